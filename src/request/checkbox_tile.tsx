import 'mdui/components/checkbox.js';
import 'mdui/components/list-item.js';
import { memo, type ReactNode } from 'react';

export interface CheckboxTileProps {
  title: string;
  checked: boolean;
  onToggle: () => void;
  testId?: string;
}

/**
 * A list row with a check box at its end; a tap anywhere on the row flips the value. The box
 * itself ignores pointers and focus, so the row's handler is the only way it changes.
 */
export const CheckboxTile = memo(function CheckboxTile({
  title,
  checked,
  onToggle,
  testId,
}: CheckboxTileProps): ReactNode {
  return (
    <mdui-list-item
      className="checkbox-tile"
      role="checkbox"
      aria-checked={checked}
      onClick={onToggle}
      data-testid={testId}
    >
      {title}
      <mdui-checkbox slot="end-icon" className="checkbox-tile__box" checked={checked} tabIndex={-1} />
    </mdui-list-item>
  );
});
