import 'mdui/components/button.js';
import './curl_import_dialog.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../platform/core/errors.ts';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import { TextEditingController } from '../platform/ui/text_controller.ts';
import { importIntoEditor } from './curl_actions.ts';
import type { HttpPostToolState } from './http_post_tool_state.ts';

export const CURL_IMPORT_TITLE = '从 cURL 导入';
const FIELD_LABEL = 'curl 命令';
const NOTES_HEADING = '已导入。以下内容未能导入：';

export interface CurlImportDialogProps {
  state: HttpPostToolState;
  close: () => void;
}

/**
 * A pasted curl command goes into the editor. A command that does not read leaves the editor as
 * it was and says why; one that reads with parts it could not take lists them before closing.
 */
export function CurlImportDialog({ state, close }: CurlImportDialogProps): ReactNode {
  // A pasted command can be a megabyte: the field lays it out only while the user works in it.
  const [command] = useState(() => new TextEditingController());
  const [error, setError] = useState<string | null>(null);
  const [notes, setNotes] = useState<readonly string[] | null>(null);
  const [reading, setReading] = useState(false);
  const doneRef = useRef<HTMLElement>(null);

  // The field that had the focus leaves with the list's arrival; the focus goes to the way on.
  useEffect(() => {
    if (notes !== null) doneRef.current?.focus();
  }, [notes]);

  useEffect(() => command.addListener(() => setError(null)), [command]);

  // The command is read off the page's thread; a tap while it is read does nothing more.
  const confirm = async () => {
    if (reading) return;
    setReading(true);
    try {
      const imported = await importIntoEditor(state, state.place.notices, command.text);
      if (imported.notes.length === 0) close();
      else setNotes(imported.notes);
    } catch (thrown) {
      setError(errorText(thrown));
    } finally {
      setReading(false);
    }
  };

  if (notes !== null) {
    return (
      <>
        <span slot="headline">{CURL_IMPORT_TITLE}</span>
        <div className="trelvo-curl-import__notes">
          <p id="trelvo-curl-import-notes-heading">{NOTES_HEADING}</p>
          <ul aria-labelledby="trelvo-curl-import-notes-heading">
            {notes.map((note, index) => (
              // Notes can repeat; their order is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is never reordered.
              <li key={index}>{note}</li>
            ))}
          </ul>
        </div>
        <mdui-button ref={doneRef} slot="action" variant="filled" onClick={close}>
          完成
        </mdui-button>
      </>
    );
  }

  return (
    <>
      <span slot="headline">{CURL_IMPORT_TITLE}</span>
      <div className="trelvo-curl-import">
        <ControlledTextField
          controller={command}
          className="trelvo-curl-import__command"
          label={FIELD_LABEL}
          rows={8}
          // The dialog puts the focus here once it is open, instead of on its panel.
          autofocus
        />
        {error === null ? null : (
          <p className="trelvo-curl-import__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <mdui-button slot="action" variant="text" onClick={close}>
        取消
      </mdui-button>
      <mdui-button slot="action" variant="filled" loading={reading} onClick={() => void confirm()}>
        导入
      </mdui-button>
    </>
  );
}
