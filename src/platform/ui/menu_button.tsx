import '@mdui/icons/arrow-drop-down.js';
import 'mdui/components/button.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import './menu_button.css';
import {
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ariaFlag, useInnerAria } from './aria.ts';
import { menuKeyAction } from './menu_keys.ts';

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

type DropdownElement = HTMLElement & { open: boolean };

/**
 * A menu item as the toolkit draws it. `focusable` is its roving focus (protected in its types):
 * only the one focusable item takes the focus, and only once it has drawn itself so.
 */
type MenuItemElement = HTMLElement & { focusable: boolean; updateComplete: Promise<unknown> };

function itemsOf(menu: HTMLElement): MenuItemElement[] {
  return Array.from(menu.querySelectorAll<MenuItemElement>(':scope > mdui-menu-item'));
}

/**
 * Moves the focus to the item at `index`. The wait is for the items' drawing, microtasks only,
 * so the focus is there before the next key is handled.
 */
async function focusItem(menu: HTMLElement, index: number, stillWanted: () => boolean): Promise<void> {
  const items = itemsOf(menu);
  for (const [at, item] of items.entries()) item.focusable = at === index;
  await Promise.all(items.map((item) => item.updateComplete));
  if (stillWanted()) items[index]?.focus();
}

const ALL = Number.POSITIVE_INFINITY;
/** Items mounted in one idle task: about 20 ms of a slow phone's time (traced at 4× CPU). */
const MOUNTED_AT_ONCE = 4;

/** Runs `run` once the page is idle (within a second at the latest); returns what cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 200);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(run, { timeout: 1000 });
  return () => cancelIdleCallback(idle);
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
  // How many of the menu's items are mounted. A dozen items are dozens of elements, too many for
  // the task that draws the button or for a phone's tap (whose pointer comes and presses in one
  // task): they mount a few at a time while the page is idle, or all at once when a pointer or
  // the focus comes to the button before that.
  const [mounted, setMounted] = useState(0);
  // A choice closes the menu; once it has gone, the focus goes back to the button.
  const chosen = useRef(false);
  const word = labelOf(choices, selected);
  const selectedAt = Math.max(
    0,
    choices.findIndex((choice) => choice.value === selected),
  );
  // While the menu is open: the item that holds the focus, or is about to. Keys act on it, so
  // keys pressed before the focus has got there do what they would have done once it had.
  const active = useRef<number | null>(null);
  const openedAt = useRef(selectedAt);
  openedAt.current = selectedAt;

  // The name says the label and the word, so nothing else needs to say the word again.
  useInnerAria(triggerRef, 'button', {
    'aria-label': `${name} ${word}`,
    'aria-haspopup': 'menu',
    'aria-expanded': ariaFlag(open),
  });

  useEffect(() => {
    const dropdown = dropdownRef.current as DropdownElement;
    const onOpen = (event: Event) => {
      if (event.target !== dropdown) return;
      chosen.current = false;
      setMounted(ALL);
      // The menu is as wide as its button; set before the dropdown positions it.
      if (fullWidth && menuRef.current !== null)
        menuRef.current.style.width = `${triggerRef.current!.offsetWidth}px`;
      setOpen(true);
      // The focus goes to the word in force, once the menu is drawn: the toolkit shows it after
      // this event, and its own later hand-over finds that item already focused.
      active.current ??= openedAt.current;
      setTimeout(() => focusActive(), 0);
    };
    const onOpened = (event: Event) => {
      // A menu opened while its closing still ran is shown a frame later than the hand-over.
      if (event.target === dropdown && menuRef.current?.contains(document.activeElement) === false)
        focusActive();
    };
    const focusActive = () => {
      const at = active.current;
      const menu = menuRef.current;
      if (at !== null && menu !== null)
        void focusItem(menu, at, () => dropdown.open && active.current === at);
    };
    const onClose = (event: Event) => {
      if (event.target !== dropdown) return;
      active.current = null;
      setOpen(false);
      // The menu is drawn while it fades out: no key may reach its items meanwhile (Tab would),
      // and the toolkit's late focus on a tapped item finds it no longer focusable.
      if (menuRef.current !== null) for (const item of itemsOf(menuRef.current)) item.focusable = false;
    };
    // The toolkit hands the focus back on Esc only; after a choice the item it leaves focused is
    // hidden at the end of the closing, which drops the focus to the page.
    const onClosed = (event: Event) => {
      if (event.target !== dropdown || !chosen.current) return;
      chosen.current = false;
      const focused = document.activeElement;
      if (focused === null || focused === document.body || menuRef.current?.contains(focused) === true) {
        triggerRef.current!.focus();
      }
    };
    const comeNear = () => setMounted(ALL);
    const listeners: Array<[string, (event: Event) => void]> = [
      ['pointerover', comeNear],
      ['pointerdown', comeNear],
      ['focusin', comeNear],
      ['open', onOpen],
      ['opened', onOpened],
      ['close', onClose],
      ['closed', onClosed],
    ];
    for (const [type, listener] of listeners) dropdown.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) dropdown.removeEventListener(type, listener);
    };
  }, [fullWidth]);

  useEffect(() => {
    if (mounted >= choices.length) return;
    return whenIdle(() => setMounted((count) => count + MOUNTED_AT_ONCE));
  }, [mounted, choices.length]);

  const choose = (value: T) => {
    chosen.current = true;
    onSelect(value);
  };
  // The menu's keys, taken before the toolkit's own: those step from wherever the focus is at
  // the moment and move it a task later, so a fast arrow and Enter picked the old item. Space
  // picks an item as Enter does (the toolkit gives it to selectable menus only).
  const onMenuKey = (event: ReactKeyboardEvent<HTMLElement>) => {
    const dropdown = dropdownRef.current as DropdownElement;
    if (!dropdown.open) return;
    const at = active.current ?? openedAt.current;
    const action = menuKeyAction(event.key, at, choices.length);
    if (action.kind === 'none') return;
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === 'choose') {
      choose(choices[at]!.value);
      dropdown.open = false;
      return;
    }
    active.current = action.to;
    // The toolkit shows the focus ring after a key it has heard of; this one it did not hear.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    const menu = menuRef.current;
    if (menu !== null) void focusItem(menu, action.to, () => dropdown.open && active.current === action.to);
  };

  const modifier = fullWidth ? ' trelvo-menu-button--full-width' : '';
  return (
    <mdui-dropdown
      ref={dropdownRef}
      className={`trelvo-menu-button${modifier}`}
      placement={placement}
      onKeyDownCapture={onMenuKey}
    >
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
      {mounted > 0 && (
        <mdui-menu ref={menuRef} className="trelvo-menu-button__menu" role="menu" aria-label={name}>
          {choices.slice(0, mounted).map((choice, at) => (
            <mdui-menu-item
              key={choice.label}
              role="menuitemradio"
              aria-checked={ariaFlag(choice.value === selected)}
              onClick={() => choose(choice.value)}
              // A tap or a hover that focuses an item makes it the one keys go on from.
              onFocus={() => {
                active.current = at;
              }}
            >
              {choice.label}
            </mdui-menu-item>
          ))}
        </mdui-menu>
      )}
    </mdui-dropdown>
  );
}

/**
 * An outlined button showing the word in force, with a menu of words anchored to it. The
 * dropdown keeps its own open state: a tap opens or closes it, a choice closes it.
 */
export const MenuButton = memo(MenuButtonView) as typeof MenuButtonView;
