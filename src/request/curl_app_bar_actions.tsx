/*
 * Puts two icon buttons on the request screen that act on one shared state object. The import
 * button opens a dialog through the state's dialog host, and the export button passes the state to
 * copyAsCurl, which reports the outcome through the state's notices.
 */
import '@mdui/icons/content-paste-go.js';
import '@mdui/icons/terminal.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/tooltip.js';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { copyAsCurl } from './curl_actions.ts';
import { CURL_IMPORT_TITLE, CurlImportDialog } from './curl_import_dialog.tsx';
import type { HttpPostToolState } from './http_post_tool_state.ts';

const EXPORT_TITLE = '复制为 cURL';

// The inner button takes its name from its content; the host's own label does not reach it.
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

interface IconActionProps {
  title: string;
  onClick: () => void;
  icon: ReactNode;
}

/**
 * One title feeds the tooltip, the host's label and the hidden text, so the three cannot drift
 * apart.
 */
function IconAction({ title, onClick, icon }: IconActionProps): ReactNode {
  return (
    <mdui-tooltip content={title}>
      <mdui-button-icon aria-label={title} onClick={onClick}>
        {icon}
        <span style={VISUALLY_HIDDEN}>{title}</span>
      </mdui-button-icon>
    </mdui-tooltip>
  );
}

/**
 * The dialog gets the host's close callback and calls it itself, on cancel or after an import
 * without notes.
 */
function openImport(state: HttpPostToolState): void {
  void state.place.dialogs.show((close) => <CurlImportDialog state={state} close={close} />, {
    barrierDismissible: true,
  });
}

/** The request screen's app-bar actions: paste a curl command in, copy the request out as one. */
export const CurlAppBarActions = memo(function CurlAppBarActions({
  state,
}: {
  /**
   * memo compares this by identity, so changes inside the same object do not re-render the
   * buttons; the handlers read it on click.
   */
  state: HttpPostToolState;
}): ReactNode {
  return (
    <>
      <IconAction
        title={CURL_IMPORT_TITLE}
        onClick={() => openImport(state)}
        icon={<mdui-icon-content-paste-go />}
      />
      <IconAction
        title={EXPORT_TITLE}
        onClick={() => void copyAsCurl(state, state.place.notices)}
        icon={<mdui-icon-terminal />}
      />
    </>
  );
});
