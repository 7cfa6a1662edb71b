/** What a key pressed in an open menu does. */
export type MenuKeyAction = { kind: 'move'; to: number } | { kind: 'choose' } | { kind: 'none' };

/**
 * The keys of an open menu of `count` items, `active` being the item that holds (or is about to
 * hold) the focus: the arrows step and wrap around, Home and End jump to the ends, Enter and
 * Space choose. Decided from `active`, never from where the focus happens to be yet, so keys
 * pressed faster than the focus moves still act on the item they were meant for.
 */
export function menuKeyAction(key: string, active: number, count: number): MenuKeyAction {
  if (count === 0) return { kind: 'none' };
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', to: (active + 1) % count };
    case 'ArrowUp':
      return { kind: 'move', to: (active - 1 + count) % count };
    case 'Home':
      return { kind: 'move', to: 0 };
    case 'End':
      return { kind: 'move', to: count - 1 };
    case 'Enter':
    case ' ':
      return { kind: 'choose' };
    default:
      return { kind: 'none' };
  }
}
