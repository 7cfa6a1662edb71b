import '@mdui/icons/content-paste-go.js';
import '@mdui/icons/terminal.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/tooltip.js';
import { memo, type ReactNode } from 'react';
import { copyAsCurl } from './curl_actions.ts';
import { CURL_IMPORT_TITLE, CurlImportDialog } from './curl_import_dialog.tsx';
import type { HttpPostToolState } from './http_post_tool_state.ts';

const EXPORT_TITLE = '复制为 cURL';

function openImport(state: HttpPostToolState): void {
  void state.place.dialogs.show((close) => <CurlImportDialog state={state} close={close} />, {
    barrierDismissible: true,
  });
}

/** The request screen's app-bar actions: paste a curl command in, copy the request out as one. */
export const CurlAppBarActions = memo(function CurlAppBarActions({
  state,
}: {
  state: HttpPostToolState;
}): ReactNode {
  return (
    <>
      <mdui-tooltip content={CURL_IMPORT_TITLE}>
        <mdui-button-icon aria-label={CURL_IMPORT_TITLE} onClick={() => openImport(state)}>
          <mdui-icon-content-paste-go />
        </mdui-button-icon>
      </mdui-tooltip>
      <mdui-tooltip content={EXPORT_TITLE}>
        <mdui-button-icon aria-label={EXPORT_TITLE} onClick={() => void copyAsCurl(state)}>
          <mdui-icon-terminal />
        </mdui-button-icon>
      </mdui-tooltip>
    </>
  );
});
