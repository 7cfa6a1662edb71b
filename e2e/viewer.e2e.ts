import { expect, type Page, test } from '@playwright/test';
import { type RunningHarness, startViewerHarness } from './harness/viewer_harness.ts';

let harness: RunningHarness;

// One worker runs these in order, so the harness page is built once.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startViewerHarness();
});

test.afterAll(async () => {
  await harness.close();
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installTreeProbe);
  await page.goto(harness.url);
  await page.waitForFunction(() => window.viewerHarness !== undefined);
});

const answer = (body: string) => `Status Code: 200\n\n${body}`;

async function show(page: Page, responseText: string, isJson: boolean): Promise<void> {
  await page.evaluate(([text, json]) => window.viewerHarness.show(text, json), [
    responseText,
    isJson,
  ] as const);
}

async function redrawScreen(page: Page): Promise<void> {
  await page.evaluate(() => window.viewerHarness.redraw());
}

interface KeyRowProbe {
  /** Where the arrow is drawn, and its size. */
  arrow: { x: number; y: number; width: number; height: number };
  /** The box of the key text. */
  text: { x: number; y: number; width: number; height: number };
  mask: string;
  color: string;
  weight: string;
}

interface TreeProbe {
  /** Every line of the tree in order: its text and where it starts, from the root's left edge. */
  lines(): Array<[string, number]>;
  keyRows(text: string): KeyRowProbe[];
}

declare global {
  interface Window {
    treeProbe: TreeProbe;
  }
}

/**
 * Reads the tree as drawn. A container's key row is a button; a scalar member's key row is the
 * key text in its run, with its arrow drawn by the value line below it.
 */
function installTreeProbe(): void {
  const box = (rect: DOMRect) => ({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
  const textBox = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect();
  };
  const isRunKey = (node: Node): node is Text =>
    node.nodeType === Node.TEXT_NODE && (node.parentNode as Element).matches('.jv-run');
  const probe = (node: Element | Text): KeyRowProbe => {
    if (node instanceof Element) {
      const arrow = getComputedStyle(node, '::before');
      const rect = node.getBoundingClientRect();
      const [width, height] = [Number.parseFloat(arrow.width), Number.parseFloat(arrow.height)];
      // The button lays the arrow out first, centred across the row.
      return {
        arrow: { x: rect.left, y: rect.top + (rect.height - height) / 2, width, height },
        text: box(textBox(node)),
        mask: arrow.maskImage,
        color: getComputedStyle(node).color,
        weight: getComputedStyle(node).fontWeight,
      };
    }
    const line = node.nextElementSibling!;
    const arrow = getComputedStyle(line, '::before');
    const lineBox = line.getBoundingClientRect();
    const run = getComputedStyle(node.parentNode as Element);
    return {
      arrow: {
        x: lineBox.left + Number.parseFloat(arrow.marginLeft),
        y: lineBox.top + Number.parseFloat(arrow.marginTop),
        width: Number.parseFloat(arrow.width),
        height: Number.parseFloat(arrow.height),
      },
      text: box(textBox(node)),
      mask: arrow.maskImage,
      color: run.color,
      weight: run.fontWeight,
    };
  };
  window.treeProbe = {
    lines() {
      const root = document.querySelector('.jv-tree');
      if (root === null) return [];
      const left = root.getBoundingClientRect().left;
      const lines: Array<[string, number]> = [];
      const visit = (node: Node) => {
        if (isRunKey(node) || (node instanceof Element && node.matches('.jv-key'))) {
          // A key row starts with its arrow.
          lines.push([node.textContent ?? '', Math.round(probe(node as Element | Text).arrow.x - left)]);
          return;
        }
        if (!(node instanceof Element)) return;
        if (node.matches('jv-null, jv-text, jv-num, jv-bool, .jv-summary, .jv-br')) {
          // The other lines start where their text starts.
          lines.push([node.textContent ?? '', Math.round(textBox(node).left - left)]);
          return;
        }
        for (const child of node.childNodes) visit(child);
      };
      visit(root);
      return lines;
    },
    keyRows(text) {
      const rows: KeyRowProbe[] = [];
      const root = document.querySelector('.jv-tree');
      if (root === null) return rows;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const isKey = isRunKey(node) || (node instanceof Element && node.matches('.jv-key'));
        if (isKey && node.textContent === text) rows.push(probe(node as Element | Text));
      }
      return rows;
    },
  };
}

const treeLines = (page: Page) => page.evaluate(() => window.treeProbe.lines());

const keyRows = (page: Page, name: string) =>
  page.evaluate((text) => window.treeProbe.keyRows(text), `${name}: `);

/** The one key row with this name. */
async function keyRow(page: Page, name: string): Promise<KeyRowProbe> {
  const rows = await keyRows(page, name);
  if (rows.length !== 1) throw new Error(`${rows.length} key rows named ${name}`);
  return rows[0]!;
}

/** Taps the middle of a key row's text. */
async function tapKey(page: Page, name: string): Promise<void> {
  const { text } = await keyRow(page, name);
  await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
}

const scalarLines = (page: Page) => page.locator('jv-null, jv-text, jv-num, jv-bool');

/** Which way a key row's arrow points: its glyph is the mask of the part that draws it. */
async function arrowOf(page: Page, name: string): Promise<'down' | 'right'> {
  const { mask } = await keyRow(page, name);
  if (mask.includes('m7 10 5 5 5-5z')) return 'down';
  if (mask.includes('m10 17 5-5-5-5v10z')) return 'right';
  throw new Error(`no arrow on ${name}: ${mask}`);
}
const viewer = (page: Page) => page.getByTestId('response-viewer');

test('a nested array shows its insets and folds at its key row', async ({ page }) => {
  await show(page, answer('[\n  1,\n  [\n    true\n  ]\n]'), true);
  await expect(viewer(page).locator('.rv-status')).toHaveText('Status Code: 200');
  expect(await treeLines(page)).toEqual([
    ['[', 0],
    ['[0]: ', 0],
    ['1', 16],
    ['[1]: ', 0],
    ['[', 16],
    ['[0]: ', 16],
    ['true', 48],
    [']', 16],
    [']', 0],
  ]);
  await expect.poll(() => arrowOf(page, '[1]')).toBe('down');
  await tapKey(page, '[1]');
  await expect.poll(() => arrowOf(page, '[1]')).toBe('right');
  expect(await treeLines(page)).toEqual([
    ['[', 0],
    ['[0]: ', 0],
    ['1', 16],
    ['[1]: ', 0],
    ['[...] (1 items)', 0],
    [']', 0],
  ]);
  await expect(page.locator('.jv-summary')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await tapKey(page, '[1]');
  await expect.poll(() => arrowOf(page, '[1]')).toBe('down');
  expect((await treeLines(page)).length).toBe(9);
});

test('an object in an object is inset by level, with bold blue keys and the arrows of the icon set', async ({
  page,
}) => {
  await show(page, answer('{"a": {"b": 1}, "": {}}'), true);
  expect(await treeLines(page)).toEqual([
    ['{', 0],
    ['a: ', 0],
    ['{', 16],
    ['b: ', 16],
    ['1', 48],
    ['}', 16],
    [': ', 0],
    ['{', 16],
    ['}', 16],
    ['}', 0],
  ]);
  for (const name of ['a', 'b']) {
    const key = await keyRow(page, name);
    expect(key.color).toBe('rgb(33, 150, 243)');
    expect(key.weight).toBe('700');
    expect([key.arrow.width, key.arrow.height]).toEqual([16, 16]);
    // Arrow and text share the row and are centred on each other.
    expect(key.text.x).toBe(key.arrow.x + 16);
    expect(key.arrow.y + 8).toBeCloseTo(key.text.y + key.text.height / 2, 0);
    expect(await arrowOf(page, name)).toBe('down');
  }
  await tapKey(page, '');
  await expect(page.locator('.jv-summary')).toHaveText('{...} (0 items)');
  await tapKey(page, 'a');
  expect(await arrowOf(page, 'a')).toBe('right');
  await expect(page.locator('.jv-summary').first()).toHaveText('{...} (1 items)');
});

test('only the arrow and the key text fold a node, not the space beside them', async ({ page }) => {
  await show(page, answer('{"members": [1, 2], "n": 5}'), true);
  for (const name of ['members', 'n']) {
    const { arrow, text } = await keyRow(page, name);
    const middle = text.y + text.height / 2;
    await page.mouse.click(text.x + text.width + 40, middle);
    await expect.poll(() => arrowOf(page, name)).toBe('down');
    await page.mouse.click(arrow.x + 8, arrow.y + 8);
    await expect.poll(() => arrowOf(page, name)).toBe('right');
    await page.mouse.click(text.x + text.width - 2, middle);
    await expect.poll(() => arrowOf(page, name)).toBe('down');
  }
  // Nor does the value line of a scalar.
  const five = page.locator('jv-num', { hasText: /^5$/ });
  await five.click();
  await five.click({ position: { x: 200, y: 10 } });
  expect(await arrowOf(page, 'n')).toBe('down');
});

test('a scalar with a key turns only its arrow', async ({ page }) => {
  await show(page, answer('{"n": 5}'), true);
  await tapKey(page, 'n');
  await expect.poll(() => arrowOf(page, 'n')).toBe('right');
  await redrawScreen(page);
  expect(await arrowOf(page, 'n')).toBe('right');
  expect(await treeLines(page)).toEqual([
    ['{', 0],
    ['n: ', 0],
    ['5', 16],
    ['}', 0],
  ]);
  // Other data at the same place keeps the arrow there.
  await show(page, answer('{"n": "six", "m": null}'), true);
  expect(await arrowOf(page, 'n')).toBe('right');
  expect(await arrowOf(page, 'm')).toBe('down');
  expect(await treeLines(page)).toEqual([
    ['{', 0],
    ['n: ', 0],
    ['"six"', 16],
    ['m: ', 0],
    ['null', 16],
    ['}', 0],
  ]);
  expect(
    await scalarLines(page).evaluateAll((lines) => lines.map((line) => getComputedStyle(line).color)),
  ).toEqual(['rgb(76, 175, 80)', 'rgb(158, 158, 158)']);
});

test('scalars take the colour of their kind and the text forms of numbers', async ({ page }) => {
  await show(
    page,
    answer('[1, 1.0, 1e0, 100.0, 1e21, 1e-7, -3, 9223372036854775807, "abc", true, false, null]'),
    true,
  );
  const scalars = scalarLines(page);
  await expect(scalars).toHaveText([
    '1',
    '1.0',
    '1.0',
    '100.0',
    '1e+21',
    '1e-7',
    '-3',
    '9223372036854775807',
    '"abc"',
    'true',
    'false',
    'null',
  ]);
  const colours = await scalars.evaluateAll((lines) => lines.map((line) => getComputedStyle(line).color));
  const blue = 'rgb(33, 150, 243)';
  const orange = 'rgb(255, 152, 0)';
  expect(colours).toEqual([...Array(8).fill(blue), 'rgb(76, 175, 80)', orange, orange, 'rgb(158, 158, 158)']);
  expect(await scalars.first().evaluate((line) => getComputedStyle(line).fontFamily)).toBe('monospace');
});

test('an answer nested too deep to draw as a tree shows as text', async ({ page }) => {
  const nested = (depth: number) => answer(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
  await show(page, nested(256), true);
  await expect(page.locator('.jv-tree')).toHaveCount(1);
  await show(page, nested(257), true);
  await expect(page.locator('.jv-tree')).toHaveCount(0);
  await expect(viewer(page).locator('.rv-plain')).toHaveText(nested(257));
  await show(page, nested(5000), true);
  await expect(viewer(page).locator('.rv-plain')).toHaveText(nested(5000));
});

test('a root scalar sits at the left edge without a key row', async ({ page }) => {
  await show(page, answer('42'), true);
  expect(await treeLines(page)).toEqual([['42', 0]]);
  expect(await page.locator('.jv-key, .jv-run').count()).toBe(0);
});

test('a text value shows quotes, backslashes and line breaks unescaped', async ({ page }) => {
  await show(page, answer('["say \\"hi\\"\\nnext \\\\ line"]'), true);
  const line = scalarLines(page);
  await expect(line).toHaveText('"say "hi"\nnext \\ line"', { useInnerText: true });
  const [height, lineHeight] = await line.evaluate((element) => [
    element.getBoundingClientRect().height,
    Number.parseFloat(getComputedStyle(element).lineHeight),
  ]);
  expect(height).toBe(2 * lineHeight);
});

test('empty text shows the grey placeholder, which cannot be selected', async ({ page }) => {
  for (const isJson of [false, true]) {
    await show(page, '', isJson);
    const placeholder = viewer(page).getByText('暂无响应数据', { exact: true });
    await expect(placeholder).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(placeholder).toHaveCSS('user-select', 'none');
  }
});

test('markup signs tint the text, with exact case', async ({ page }) => {
  const cases: Array<[string, boolean, boolean]> = [
    ['<p>hi</p>', false, true],
    ['<pre>x</pre>', false, true],
    ['<svg><path d="M0"/></svg>', false, true],
    ['x <html', false, true],
    ['a <body> b', false, true],
    ['<div>', false, true],
    ['<span>', false, true],
    ['<P>hello</P>', false, false],
    ['<!DOCTYPE html>', false, false],
    ['plain words', false, false],
    [answer('not json <div>'), true, false],
    ['Error: failed <div>', true, false],
  ];
  for (const [text, isJson, tinted] of cases) {
    await show(page, text, isJson);
    const plain = viewer(page).locator('.rv-plain');
    await expect(plain, text).toHaveText(text, { useInnerText: true });
    await expect(plain).toHaveCSS('font-family', 'monospace');
    await expect(plain).toHaveCSS('font-size', '12px');
    await expect(viewer(page).locator('.rv-markup'), text).toHaveCount(tinted ? 1 : 0);
  }
  const box = viewer(page).locator('.rv-markup');
  await show(page, '<div>x</div>', false);
  await expect(box).toHaveCSS('background-color', 'rgb(227, 242, 253)');
  await expect(box).toHaveCSS('border-radius', '4px');
  await expect(box).toHaveCSS('padding', '8px');
});

test('an answer full of markup and script stays text', async ({ page }) => {
  const body =
    '<div id="injected"><script>window.hit = 1</script><img src="x" onerror="window.hit = 2"><b>bold</b></div>';
  for (const isJson of [false, true]) {
    await show(page, answer(body), isJson);
    await expect(viewer(page).locator('.rv-plain')).toHaveText(answer(body), { useInnerText: true });
    expect(await viewer(page).locator('#injected, script, img, b').count()).toBe(0);
  }
  await show(page, answer(JSON.stringify({ '<b>k</b>': '<img src=x onerror="window.hit=3">' })), true);
  expect((await keyRow(page, '<b>k</b>')).text.width).toBeGreaterThan(0);
  expect(await viewer(page).locator('img, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
});

test('the frame stays 400 tall, scrolls inside and wraps long lines', async ({ page }) => {
  const longLine = 'x'.repeat(2000);
  const text = `${longLine}\n${'line\n'.repeat(300)}`;
  await show(page, text, false);
  const frame = viewer(page);
  const style = await frame.evaluate((element) => {
    const css = getComputedStyle(element);
    const scroller = element.firstElementChild as HTMLElement;
    return {
      height: element.getBoundingClientRect().height,
      width: element.getBoundingClientRect().width,
      parentWidth: (element.parentElement as HTMLElement).clientWidth,
      background: css.backgroundColor,
      border: css.border,
      radius: css.borderRadius,
      padding: css.padding,
      scrolls: scroller.scrollHeight > scroller.clientHeight,
      sideways: scroller.scrollWidth > scroller.clientWidth,
    };
  });
  expect(style).toMatchObject({
    height: 400,
    background: 'rgb(250, 250, 250)',
    border: '1px solid rgb(158, 158, 158)',
    radius: '8px',
    padding: '12px',
    scrolls: true,
    sideways: false,
  });
  // Full width of what it is given: the harness screen's padded column.
  expect(style.width).toBe(style.parentWidth - 32);
  await show(page, answer(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, s: longLine })))), true);
  expect((await frame.boundingBox())!.height).toBe(400);
  // Nothing of the tree, arrows included, shows or takes taps below the frame.
  await show(page, answer(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ i, s: 'x' })))), true);
  const below = await frame.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hits: string[] = [];
    for (let y = box.bottom + 4; y < box.bottom + 200; y += 8) {
      for (let x = box.left; x < box.left + 120; x += 4) {
        if (document.elementFromPoint(x, y)?.closest('.jv-tree')) hits.push(`${x},${y}`);
      }
    }
    return hits;
  });
  expect(below).toEqual([]);
  await show(page, answer(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, s: longLine })))), true);
  const scroller = frame.locator('.rv-scroll');
  expect(await scroller.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(false);
  // Parts laid out late may still grow the content, as a user scrolling on would see.
  await scroller.evaluate(async (element) => {
    let height = -1;
    while (element.scrollHeight !== height) {
      height = element.scrollHeight;
      element.scrollTo(0, height);
      for (let frame = 0; frame < 4; frame++) await new Promise(requestAnimationFrame);
    }
  });
  const [end, box] = await scroller.evaluate((element) => {
    // The root column ends with the last bracket line.
    return [
      element.querySelector('.jv-col')!.getBoundingClientRect().bottom,
      element.getBoundingClientRect().bottom,
    ];
  });
  expect(end).toBeLessThanOrEqual(box);
  expect(end).toBeGreaterThan(box - 40);
});

test('a node state belongs to its place: redraws keep it, a new answer after the placeholder starts fresh', async ({
  page,
}) => {
  const text = answer('{"outer": {"inner": [1]}, "next": [2]}');
  await show(page, text, true);
  await tapKey(page, 'inner');
  await tapKey(page, 'next');
  await redrawScreen(page);
  await expect.poll(() => arrowOf(page, 'inner')).toBe('right');
  await expect.poll(() => arrowOf(page, 'next')).toBe('right');
  // Folding and unfolding a container makes its members anew, unfolded.
  await tapKey(page, 'outer');
  await expect.poll(async () => (await keyRows(page, 'inner')).length).toBe(0);
  await tapKey(page, 'outer');
  await expect.poll(() => arrowOf(page, 'inner')).toBe('down');
  await expect.poll(() => arrowOf(page, 'next')).toBe('right');
  // A new send clears the text first, so the same answer comes back fully unfolded.
  await show(page, '', false);
  await show(page, text, true);
  for (const name of ['outer', 'inner', 'next']) expect(await arrowOf(page, name)).toBe('down');
  // Without the placeholder in between, other data at the same place keeps the state there.
  await tapKey(page, 'next');
  await show(page, answer('{"outer": {}, "later": [3]}'), true);
  await expect.poll(() => arrowOf(page, 'later')).toBe('right');
});

test('a long container keeps every member in the page', async ({ page }) => {
  await show(page, answer(JSON.stringify(Array.from({ length: 1000 }, (_, i) => i))), true);
  await expect(scalarLines(page)).toHaveCount(1000);
  await expect(scalarLines(page).last()).toHaveText('999');
  expect((await treeLines(page)).slice(-3)).toEqual([
    ['[999]: ', 0],
    ['999', 16],
    [']', 0],
  ]);
});
