import '@mdui/icons/arrow-drop-down.js';
import 'mdui/components/button.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import './menu_button.css';
import { type KeyboardEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { ariaFlag, useInnerAria } from './aria.ts';

export interface MenuChoice<T> {
  /** The word on the menu item, and on the button while the choice is in force. */
  label: string;
  value: T;
}

export interface MenuButtonProps<T> {
  /**
   * What a sighted user reads beside the button ("请求方法"). The button's accessible name is
   * this and then the word it shows, so a user who says what they see finds it.
   */
  name: string;
  choices: readonly MenuChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** As wide as its column, at least 48 tall, with a menu as wide as itself. */
  fullWidth?: boolean;
  placement?: 'auto' | 'bottom-start';
}

function labelOf<T>(choices: readonly MenuChoice<T>[], value: T): string {
  return choices.find((choice) => choice.value === value)?.label ?? String(value);
}

function MenuButtonView<T>({
  name,
  choices,
  selected,
  onSelect,
  fullWidth = false,
  placement = 'auto',
}: MenuButtonProps<T>): ReactNode {
  const dropdownRef = useRef<HTMLElement>(null);
  const triggerRef = useRef<HTMLElement>(null);
  const menuRef = useRef<HTMLElement>(null);
  const [open, setOpen] = useState(false);
  // A choice closes the menu; once it has gone, the focus goes back to the button.
  const chosen = useRef(false);
  const word = labelOf(choices, selected);

  useInnerAria(triggerRef, 'button', {
    'aria-label': `${name} ${word}`,
    'aria-description': word,
    'aria-haspopup': 'menu',
    'aria-expanded': ariaFlag(open),
  });

  useEffect(() => {
    const dropdown = dropdownRef.current!;
    const onOpen = (event: Event) => {
      if (event.target !== dropdown) return;
      chosen.current = false;
      // The menu is as wide as its button; set before the dropdown positions it.
      if (fullWidth) menuRef.current!.style.width = `${triggerRef.current!.offsetWidth}px`;
      setOpen(true);
    };
    const onClose = (event: Event) => {
      if (event.target === dropdown) setOpen(false);
    };
    // The toolkit hands the focus back on Esc only; after a choice the item it leaves focused is
    // hidden at the end of the closing, which drops the focus to the page.
    const onClosed = (event: Event) => {
      if (event.target !== dropdown || !chosen.current) return;
      chosen.current = false;
      const focused = document.activeElement;
      if (focused === null || focused === document.body || menuRef.current!.contains(focused)) {
        triggerRef.current!.focus();
      }
    };
    dropdown.addEventListener('open', onOpen);
    dropdown.addEventListener('close', onClose);
    dropdown.addEventListener('closed', onClosed);
    return () => {
      dropdown.removeEventListener('open', onOpen);
      dropdown.removeEventListener('close', onClose);
      dropdown.removeEventListener('closed', onClosed);
    };
  }, [fullWidth]);

  const choose = (value: T) => {
    chosen.current = true;
    onSelect(value);
  };
  // Space picks an item as Enter does; the toolkit gives it to selectable menus only.
  const onItemKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    event.currentTarget.click();
  };

  const modifier = fullWidth ? ' trelvo-menu-button--full-width' : '';
  return (
    <mdui-dropdown ref={dropdownRef} className={`trelvo-menu-button${modifier}`} placement={placement}>
      <mdui-button
        ref={triggerRef}
        slot="trigger"
        variant="outlined"
        full-width={fullWidth || undefined}
        className="trelvo-menu-button__trigger"
      >
        <span className="trelvo-menu-button__word">{word}</span>
        <mdui-icon-arrow-drop-down slot="end-icon" className="trelvo-menu-button__arrow" />
      </mdui-button>
      <mdui-menu ref={menuRef} className="trelvo-menu-button__menu" role="menu" aria-label={name}>
        {choices.map((choice) => (
          <mdui-menu-item
            key={choice.label}
            role="menuitemradio"
            aria-checked={ariaFlag(choice.value === selected)}
            onClick={() => choose(choice.value)}
            onKeyDown={onItemKey}
          >
            {choice.label}
          </mdui-menu-item>
        ))}
      </mdui-menu>
    </mdui-dropdown>
  );
}

/**
 * An outlined button showing the word in force, with a menu of words anchored to it. The
 * dropdown keeps its own open state: a tap opens or closes it, a choice closes it.
 */
export const MenuButton = memo(MenuButtonView) as typeof MenuButtonView;
