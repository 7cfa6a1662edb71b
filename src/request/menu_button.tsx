import '@mdui/icons/arrow-drop-down.js';
import 'mdui/components/button.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import { memo, type ReactNode, useEffect, useRef } from 'react';

export interface MenuButtonProps {
  words: readonly string[];
  /** The word shown on the button. */
  value: string;
  onSelect: (word: string) => void;
  /** Names the button for assistive technology, with the current word after it. */
  label: string;
  testId?: string;
}

/**
 * A full-width outlined button showing the current word, with a menu of words anchored to it.
 * The dropdown keeps its own open state: a tap opens or closes it, a choice closes it.
 */
export const MenuButton = memo(function MenuButton({
  words,
  value,
  onSelect,
  label,
  testId,
}: MenuButtonProps): ReactNode {
  const dropdownRef = useRef<HTMLElement>(null);
  const triggerRef = useRef<HTMLElement>(null);
  const menuRef = useRef<HTMLElement>(null);

  useEffect(() => {
    const dropdown = dropdownRef.current!;
    const onOpen = (event: Event) => {
      if (event.target !== dropdown) return;
      // The menu is as wide as its button; set before the dropdown positions it.
      menuRef.current!.style.width = `${triggerRef.current!.offsetWidth}px`;
    };
    dropdown.addEventListener('open', onOpen);
    return () => dropdown.removeEventListener('open', onOpen);
  }, []);

  return (
    <mdui-dropdown ref={dropdownRef} className="menu-button" data-testid={testId}>
      <mdui-button
        ref={triggerRef}
        slot="trigger"
        variant="outlined"
        full-width
        className="menu-button__trigger"
        aria-label={`${label}: ${value}`}
      >
        {value}
        <mdui-icon-arrow-drop-down slot="end-icon" className="menu-button__arrow" />
      </mdui-button>
      <mdui-menu ref={menuRef} className="menu-button__menu">
        {words.map((word) => (
          <mdui-menu-item key={word} onClick={() => onSelect(word)}>
            {word}
          </mdui-menu-item>
        ))}
      </mdui-menu>
    </mdui-dropdown>
  );
});
