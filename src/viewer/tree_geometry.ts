/**
 * Where the parts of a tree row stand, from the root's left edge: insets of 16 per level add up,
 * so a key row at level L starts at 8·L·(L−1) and its value at 8·L·(L+1). A row is never
 * narrower than its value inset plus room to read, so deep rows widen the frame's content and
 * it scrolls sideways.
 */
export const LINE_HEIGHT = 20;
export const TEXT_LINE_HEIGHT = 16;
export const MIN_TEXT_WIDTH = 200;

export function keyInset(level: number): number {
  return 8 * level * (level - 1);
}

export function valueInset(level: number): number {
  return 8 * level * (level + 1);
}

export function rowWidth(level: number, innerWidth: number): number {
  return Math.max(innerWidth, valueInset(level) + MIN_TEXT_WIDTH);
}
