/*
 * Checks the menu's key decisions from a table, where each row is a test of its own: key, active
 * item, item count, expected action.
 */
import { describe, expect, it } from 'vitest';
import { type MenuKeyAction, menuKeyAction } from './menu_keys.ts';

describe('menuKeyAction', () => {
  // Wrapping with three items: down from 2 gives (2 + 1) % 3 = 0, up from 0 gives (0 - 1 + 3) % 3
  // = 2.
  const cases: Array<[key: string, active: number, count: number, action: MenuKeyAction]> = [
    ['ArrowDown', 0, 3, { kind: 'move', to: 1 }],
    ['ArrowDown', 2, 3, { kind: 'move', to: 0 }],
    ['ArrowUp', 1, 3, { kind: 'move', to: 0 }],
    ['ArrowUp', 0, 3, { kind: 'move', to: 2 }],
    ['Home', 2, 3, { kind: 'move', to: 0 }],
    ['End', 0, 3, { kind: 'move', to: 2 }],
    ['ArrowDown', 0, 1, { kind: 'move', to: 0 }],
    ['Enter', 1, 3, { kind: 'choose' }],
    [' ', 1, 3, { kind: 'choose' }],
    ['Escape', 1, 3, { kind: 'none' }],
    ['Tab', 1, 3, { kind: 'none' }],
    ['a', 1, 3, { kind: 'none' }],
    ['ArrowDown', 0, 0, { kind: 'none' }],
    ['Enter', 0, 0, { kind: 'none' }],
  ];
  it.each(cases)('%j from item %i of %i', (key, active, count, action) => {
    // Each call returns a new object, so `toBe` would fail here.
    expect(menuKeyAction(key, active, count)).toEqual(action);
  });
});
