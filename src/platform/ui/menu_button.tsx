import '@mdui/icons/arrow-drop-down.js';
import 'mdui/components/button.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import './menu_button.css';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { ariaFlag, useInnerAria } from './aria.ts';

export interface MenuChoice<T> {
  /** The word on the menu item, and on the button while the choice is in force. */
  label: string;
  value: T;
}

export interface MenuButtonProps<T> {
  /** What a sighted user reads beside the button ("请求方法"); the button's accessible name. */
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
  const word = labelOf(choices, selected);

  useInnerAria(triggerRef, 'button', {
    'aria-label': name,
    'aria-description': word,
    'aria-haspopup': 'menu',
    'aria-expanded': ariaFlag(open),
  });

  useEffect(() => {
    const dropdown = dropdownRef.current!;
    const onOpen = (event: Event) => {
      if (event.target !== dropdown) return;
      // The menu is as wide as its button; set before the dropdown positions it.
      if (fullWidth) menuRef.current!.style.width = `${triggerRef.current!.offsetWidth}px`;
      setOpen(true);
    };
    const onClose = (event: Event) => {
      if (event.target === dropdown) setOpen(false);
    };
    dropdown.addEventListener('open', onOpen);
    dropdown.addEventListener('close', onClose);
    return () => {
      dropdown.removeEventListener('open', onOpen);
      dropdown.removeEventListener('close', onClose);
    };
  }, [fullWidth]);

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
            onClick={() => onSelect(choice.value)}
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
