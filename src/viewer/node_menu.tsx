import { type KeyboardEvent as KeyEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import './reading.css';

/** What the node menu does with its node. */
export type NodeAction = 'value' | 'path';

export interface NodeMenuProps {
  /** Where the menu opens, in the window's coordinates: the pointer, or the row's corner. */
  at: { x: number; y: number };
  onAction: (action: NodeAction) => void;
  /** The menu closed without an action (Esc, a tap elsewhere, Tab). */
  onClose: () => void;
}

const ITEMS: ReadonlyArray<[NodeAction, string]> = [
  ['value', '复制值'],
  ['path', '复制路径'],
];

/** A tree node's menu, opened over the tree where it was asked for; it takes the focus. */
export function NodeMenu({ at, onAction, onClose }: NodeMenuProps): ReactNode {
  const menu = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    const element = menu.current!;
    // Kept inside the window: a menu opened near its right or bottom edge opens the other way.
    const { width, height } = element.getBoundingClientRect();
    element.style.left = `${Math.max(0, Math.min(at.x, window.innerWidth - width))}px`;
    element.style.top = `${Math.max(0, at.y + height > window.innerHeight ? at.y - height : at.y)}px`;
    element.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [at]);

  useEffect(() => {
    const outside = (event: PointerEvent) => {
      if (!menu.current!.contains(event.target as Node)) closeRef.current();
    };
    // Esc and Tab close it wherever the focus is: the page's, the menu's or its items' own.
    const keys = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Tab') return;
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', keys, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', keys, true);
    };
  }, []);

  // Up and down move between the items, round from either end.
  const onKeyDown = (event: KeyEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const items = [...menu.current!.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = (at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
    items[next]?.focus();
  };

  return (
    <div ref={menu} className="trelvo-node-menu" role="menu" aria-label="节点菜单" onKeyDown={onKeyDown}>
      {ITEMS.map(([action, label]) => (
        <button
          key={action}
          type="button"
          role="menuitem"
          className="trelvo-node-menu__item"
          onClick={() => onAction(action)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
