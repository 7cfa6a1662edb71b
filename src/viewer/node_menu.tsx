import { type KeyboardEvent as KeyEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import './reading.css';

/** What the node menu does with its node. */
export type NodeAction = 'value' | 'path';

/** A place in the window's coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** Opens the menu for a row: at the pointer, or at the row's corner. */
export type OpenNodeMenu = (row: number, at: Point) => void;

export interface NodeMenuProps {
  /** Set while the menu is mounted: what opens it. */
  opener: RefObject<OpenNodeMenu | null>;
  onAction: (row: number, action: NodeAction) => void;
  /** The menu closed without an action (Esc, a tap elsewhere, Tab). */
  onClose: (row: number) => void;
}

const ITEMS: ReadonlyArray<[NodeAction, string]> = [
  ['value', '复制值'],
  ['path', '复制路径'],
];

// The menu's size is fixed, so it is placed without measuring it: a measure on opening would lay
// out the page once more in the tap's task.
const ITEM_HEIGHT = 48;
const PADDING = 8;
export const MENU_WIDTH = 112;
export const MENU_HEIGHT = ITEMS.length * ITEM_HEIGHT + 2 * PADDING;

/**
 * Where the menu's corner goes for a place asked for, in a window of a size: kept inside the
 * window, a menu opened near its right or bottom edge opens the other way.
 */
export function menuPlace(at: Point, window: { width: number; height: number }): Point {
  return {
    x: Math.max(0, Math.min(at.x, window.width - MENU_WIDTH)),
    y: Math.max(0, at.y + MENU_HEIGHT > window.height ? at.y - MENU_HEIGHT : at.y),
  };
}

/**
 * The tree's node menu: one element for every row, hidden until `opener` shows it over the
 * tree where it was asked for; it takes the focus. Opening it draws nothing through React.
 */
export function NodeMenu({ opener, onAction, onClose }: NodeMenuProps): ReactNode {
  const menu = useRef<HTMLDivElement>(null);
  const row = useRef(-1);
  const handlers = useRef({ onAction, onClose });
  handlers.current = { onAction, onClose };
  const hide = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = menu.current!;
    const close = () => {
      element.hidden = true;
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', keys, true);
      hide.current = null;
    };
    const outside = (event: PointerEvent) => {
      if (element.contains(event.target as Node)) return;
      close();
      handlers.current.onClose(row.current);
    };
    // Esc and Tab close it wherever the focus is: the page's, the menu's or its items' own.
    const keys = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Tab') return;
      event.preventDefault();
      event.stopPropagation();
      close();
      handlers.current.onClose(row.current);
    };
    opener.current = (at, place) => {
      row.current = at;
      const { x, y } = menuPlace(place, { width: window.innerWidth, height: window.innerHeight });
      element.style.left = `${x}px`;
      element.style.top = `${y}px`;
      element.hidden = false;
      if (hide.current === null) {
        document.addEventListener('pointerdown', outside, true);
        document.addEventListener('keydown', keys, true);
        hide.current = close;
      }
      // The menu is fixed in the window: bringing it into view would lay the page out again.
      element.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    };
    return () => {
      opener.current = null;
      close();
    };
  }, [opener]);

  // Up and down move between the items, round from either end.
  const onKeyDown = (event: KeyEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const items = [...menu.current!.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = (at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
    items[next]?.focus({ preventScroll: true });
  };

  const act = (action: NodeAction) => {
    hide.current?.();
    onAction(row.current, action);
  };

  return (
    <div
      ref={menu}
      className="trelvo-node-menu"
      role="menu"
      aria-label="节点菜单"
      hidden
      style={{ width: MENU_WIDTH, height: MENU_HEIGHT }}
      onKeyDown={onKeyDown}
    >
      {ITEMS.map(([action, label]) => (
        <button
          key={action}
          type="button"
          role="menuitem"
          className="trelvo-node-menu__item"
          onClick={() => act(action)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
