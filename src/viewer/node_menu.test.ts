/*
 * Checks where the menu's corner lands, using the exported sizes alone, so nothing is mounted.
 */
import { describe, expect, test } from 'vitest';
import { MENU_HEIGHT, MENU_WIDTH, menuPlace } from './node_menu.tsx';

describe('menuPlace', () => {
  const window = { width: 412, height: 915 };
  test.each([
    ['room below and to the right: at the place', { x: 40, y: 100 }, { x: 40, y: 100 }],
    ['near the right edge: moved in', { x: 400, y: 100 }, { x: 412 - MENU_WIDTH, y: 100 }],
    ['near the bottom: opens upwards', { x: 40, y: 900 }, { x: 40, y: 900 - MENU_HEIGHT }],
    ['just fits below', { x: 0, y: 915 - MENU_HEIGHT }, { x: 0, y: 915 - MENU_HEIGHT }],
  ])('%s', (_, at, place) => {
    expect(menuPlace(at, window)).toEqual(place);
  });

  // The menu is 112 pixels each way: 80 - 112 gives -32 across, 60 - 112 gives -52 down, and both
  // are raised to 0.
  test('a window narrower and shorter than the menu: at its corner', () => {
    expect(menuPlace({ x: 50, y: 60 }, { width: 80, height: 100 })).toEqual({ x: 0, y: 0 });
  });
});
