const widths = new Map<number, number>();

/**
 * The advance of one character of the page's monospace font at `fontSize` pixels, as the text
 * shows it. Read from a canvas, which lays nothing out, once per size.
 */
export function monospaceWidth(fontSize: number): number {
  let width = widths.get(fontSize);
  if (width === undefined) {
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) return fontSize * 0.6;
    context.font = `${fontSize}px monospace`;
    width = context.measureText('0'.repeat(100)).width / 100;
    widths.set(fontSize, width);
  }
  return width;
}
