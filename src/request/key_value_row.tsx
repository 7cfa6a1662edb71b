import '@mdui/icons/remove-circle.js';
import 'mdui/components/button-icon.js';
import { memo, type ReactNode, useRef } from 'react';
import { useInnerAria } from '../platform/ui/aria.ts';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import type { KeyValueRow } from './request_editor.ts';

export interface KeyValueRowViewProps {
  row: KeyValueRow;
  /** The row's position in its list when the screen was drawn. */
  index: number;
  onRemove: (index: number) => void;
  /** Names the remove button, with the row's number after it ("删除请求头 1"). */
  removeLabel: string;
}

/** The "Key" and "Value" fields side by side, then the red remove button. */
export const KeyValueRowView = memo(function KeyValueRowView({
  row,
  index,
  onRemove,
  removeLabel,
}: KeyValueRowViewProps): ReactNode {
  const removeRef = useRef<HTMLElement>(null);
  useInnerAria(removeRef, 'button', { 'aria-label': `${removeLabel} ${index + 1}` });
  return (
    <div className="trelvo-key-value-row">
      <div className="trelvo-key-value-row__fields">
        <ControlledTextField controller={row.key} label="Key" className="trelvo-key-value-row__field" />
        <ControlledTextField controller={row.value} label="Value" className="trelvo-key-value-row__field" />
      </div>
      <mdui-button-icon
        ref={removeRef}
        className="trelvo-key-value-row__remove"
        onClick={() => onRemove(index)}
      >
        <mdui-icon-remove-circle />
      </mdui-button-icon>
    </div>
  );
});
