import 'mdui/components/checkbox.js';
import 'mdui/components/list-item.js';
import { type KeyboardEvent, memo, type ReactNode } from 'react';
import { ariaFlag } from '../platform/ui/aria.ts';

export interface CheckboxTileProps {
  title: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * A list row with a check box at its end; a tap anywhere on the row flips the value. The box is
 * only drawn: inert, so the row's handler is the only way it changes, and the row is the one
 * check box that keys and assistive technology meet.
 */
export const CheckboxTile = memo(function CheckboxTile({
  title,
  checked,
  onToggle,
}: CheckboxTileProps): ReactNode {
  // The row is not a native control, so the keys a check box answers to are wired here.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    onToggle();
  };
  return (
    <mdui-list-item
      className="trelvo-checkbox-tile"
      role="checkbox"
      aria-checked={ariaFlag(checked)}
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      {title}
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: inert, so it is not focusable; the row itself is the check box. */}
      <mdui-checkbox
        slot="end-icon"
        className="trelvo-checkbox-tile__box"
        checked={checked}
        inert
        aria-hidden="true"
      />
    </mdui-list-item>
  );
});
