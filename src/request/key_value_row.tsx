import '@mdui/icons/remove-circle.js';
import 'mdui/components/button-icon.js';
import { memo, type ReactNode } from 'react';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import type { KeyValueRow } from './http_post_tool_state.ts';

export interface KeyValueRowViewProps {
  row: KeyValueRow;
  /** The row's position in its list when the screen was drawn. */
  index: number;
  onRemove: (index: number) => void;
  removeLabel: string;
  testId?: string;
}

/** The "Key" and "Value" fields side by side, then the red remove button. */
export const KeyValueRowView = memo(function KeyValueRowView({
  row,
  index,
  onRemove,
  removeLabel,
  testId,
}: KeyValueRowViewProps): ReactNode {
  return (
    <div className="key-value-row" data-testid={testId}>
      <div className="key-value-row__fields">
        <ControlledTextField controller={row.key} label="Key" className="key-value-row__field" />
        <ControlledTextField controller={row.value} label="Value" className="key-value-row__field" />
      </div>
      <mdui-button-icon
        className="key-value-row__remove"
        aria-label={`${removeLabel} ${index + 1}`}
        onClick={() => onRemove(index)}
      >
        <mdui-icon-remove-circle />
      </mdui-button-icon>
    </div>
  );
});
