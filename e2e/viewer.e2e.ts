import { expect, type Locator, type Page, test } from '@playwright/test';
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
  await page.goto(harness.url);
  await page.waitForFunction(() => window.viewerHarness !== undefined);
});

/** Shows the viewer with the outcome a response text stands for (a failure's text, say). */
async function show(page: Page, responseText: string, isJson: boolean): Promise<void> {
  await page.evaluate(([text, json]) => window.viewerHarness.show(text, json), [
    responseText,
    isJson,
  ] as const);
}

/** A 200 response with this body, prepared as a send prepares it. */
async function respond(page: Page, body: string, contentType = 'application/json'): Promise<void> {
  await page.evaluate(([text, type]) => window.viewerHarness.respond(text, type), [
    body,
    contentType,
  ] as const);
}

/** Another response drawn in place of the last one, without the placeholder in between. */
async function replace(page: Page, body: string): Promise<void> {
  await page.evaluate((text) => window.viewerHarness.replace(text), body);
}

async function redrawScreen(page: Page): Promise<void> {
  await page.evaluate(() => window.viewerHarness.redraw());
}

const viewer = (page: Page) => page.getByRole('region', { name: '响应内容' });
const tree = (page: Page) => page.getByRole('tree');
/**
 * The frame's scroll box. It has no role or name (it is the region's only child), and these
 * tests move it the way a drag of its thumb does, or read how far it scrolls.
 */
const scrollBox = (page: Page) => viewer(page).locator(':scope > *');
/**
 * The current find match. A mark has no role that a test can ask for, so it is found by what it
 * says of itself: it is the current one.
 */
const currentMatch = (page: Page) => viewer(page).locator('mark[aria-current="true"]');
const findField = (page: Page) => page.getByRole('searchbox', { name: '查找' });
/** The number of matches beside the find field ("3 / 17", "无匹配"). */
const findCount = (page: Page) =>
  page.getByRole('search', { name: '在响应中查找' }).getByText(/^(\d+ \/ \d+\+?|无匹配|查找中…)$/);

/** The node row whose key is `name` ("[0]" for array members). */
function node(page: Page, name: string): Locator {
  return tree(page)
    .getByRole('treeitem')
    .filter({ has: page.getByText(`${name}: `, { exact: true }) });
}

interface Line {
  text: string;
  x: number;
}

/**
 * Every line of the tree drawn, in order, and where it starts from the root's left edge: a key
 * row where its arrow starts, other lines where their text starts. Insets are looks, so this
 * reads the rows' boxes; a key row is told by the class of its toggle.
 */
async function treeLines(page: Page): Promise<Array<[string, number]>> {
  const lines = await tree(page).evaluate((root) => {
    const left = root.getBoundingClientRect().left;
    const textLeft = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left;
    };
    const found: Line[] = [];
    for (const row of root.children) {
      for (const part of row.children.length === 0 ? [row] : row.children) {
        const toggle = part.firstElementChild;
        if (toggle?.getAttribute('class')?.includes('trelvo-json-tree__key')) {
          found.push({ text: toggle.textContent ?? '', x: toggle.getBoundingClientRect().left - left });
        } else {
          found.push({ text: part.textContent ?? '', x: textLeft(part) - left });
        }
      }
    }
    return found;
  });
  return lines.map(({ text, x }) => [text, Math.round(x)]);
}

interface KeyRowBoxes {
  arrow: DOMRect;
  text: DOMRect;
  clip: string;
  color: string;
  weight: string;
}

/** The arrow and the key text of a node's key row: their boxes, glyph, colour and weight are looks. */
async function keyRow(page: Page, name: string): Promise<KeyRowBoxes> {
  return node(page, name).evaluate((row) => {
    const toggle = row.firstElementChild!.firstElementChild!;
    const [arrow, text] = [toggle.children[0]!, toggle.children[1]!];
    const rect = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
    return {
      arrow: rect(arrow),
      text: rect(text),
      clip: getComputedStyle(arrow).clipPath,
      color: getComputedStyle(text).color,
      weight: getComputedStyle(text).fontWeight,
    };
  });
}

async function tapKey(page: Page, name: string): Promise<void> {
  await node(page, name).getByText(`${name}: `, { exact: true }).click();
}

/** The corners of the icon set's drop-down and right arrows (m7 10 5 5 5-5z, m10 17 5-5-5-5v10z). */
const ARROW_GLYPHS = {
  down: '7,10 17,10 12,15',
  right: '10,7 15,12 10,17',
} as const;

/** Which way a key row's arrow points: its glyph is the triangle cut out of its box. */
async function arrowOf(page: Page, name: string): Promise<'down' | 'right'> {
  const { clip } = await keyRow(page, name);
  // polygon(x% y%, ...) over the box, read back on the icon set's 24-unit grid.
  const corners = [...clip.matchAll(/([\d.]+)% ([\d.]+)%/g)]
    .map(([, x, y]) => `${Math.round((Number(x) * 24) / 100)},${Math.round((Number(y) * 24) / 100)}`)
    .join(' ');
  for (const [way, glyph] of Object.entries(ARROW_GLYPHS)) {
    if (corners === glyph) return way as 'down' | 'right';
  }
  throw new Error(`no arrow on ${name}: ${clip}`);
}

/** The scalar value lines drawn, with their colours (looks: each node's last part in monospace). */
async function scalars(page: Page): Promise<Array<[string, string]>> {
  return tree(page).evaluate((root) =>
    [...root.querySelectorAll('[role="treeitem"] > div:last-child')]
      .filter((line) => getComputedStyle(line).fontFamily === 'monospace')
      .map((line) => [line.textContent ?? '', getComputedStyle(line).color] as [string, string]),
  );
}

const BLUE = 'rgb(33, 150, 243)';
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const GREY = 'rgb(158, 158, 158)';

test('a nested array shows its insets and folds at its key row', async ({ page }) => {
  await respond(page, '[1,[true]]');
  await expect(viewer(page).getByText('Status Code: 200', { exact: true })).toBeVisible();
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
  await expect(node(page, '[1]')).toHaveAttribute('aria-expanded', 'true');
  expect(await arrowOf(page, '[1]')).toBe('down');
  await tapKey(page, '[1]');
  await expect(node(page, '[1]')).toHaveAttribute('aria-expanded', 'false');
  expect(await arrowOf(page, '[1]')).toBe('right');
  expect(await treeLines(page)).toEqual([
    ['[', 0],
    ['[0]: ', 0],
    ['1', 16],
    ['[1]: ', 0],
    ['[...] (1 items)', 0],
    [']', 0],
  ]);
  await expect(tree(page).getByText('[...] (1 items)')).toHaveCSS('color', GREY);
  await tapKey(page, '[1]');
  await expect(node(page, '[1]')).toHaveAttribute('aria-expanded', 'true');
  expect((await treeLines(page)).length).toBe(9);
});

test('an object in an object is inset by level, with bold blue keys and the arrows of the icon set', async ({
  page,
}) => {
  await respond(page, '{"a": {"b": 1}, "": {}}');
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
    expect(key.color).toBe(BLUE);
    expect(key.weight).toBe('700');
    expect([key.arrow.width, key.arrow.height]).toEqual([16, 16]);
    // Arrow and text share the row and are centred on each other.
    expect(key.text.x).toBe(key.arrow.x + 16);
    expect(key.arrow.y + 8).toBeCloseTo(key.text.y + key.text.height / 2, 0);
    expect(await arrowOf(page, name)).toBe('down');
  }
  await tapKey(page, '');
  await expect(tree(page).getByText('{...} (0 items)')).toBeVisible();
  await tapKey(page, 'a');
  expect(await arrowOf(page, 'a')).toBe('right');
  await expect(tree(page).getByText('{...} (1 items)')).toBeVisible();
});

test('only the arrow and the key text fold a node, not the space beside them', async ({ page }) => {
  await respond(page, '{"members": [1, 2], "n": 5}');
  for (const name of ['members', 'n']) {
    const { arrow, text } = await keyRow(page, name);
    const middle = text.y + text.height / 2;
    await page.mouse.click(text.x + text.width + 40, middle);
    expect(await arrowOf(page, name)).toBe('down');
    await page.mouse.click(arrow.x + 8, arrow.y + 8);
    await expect.poll(() => arrowOf(page, name)).toBe('right');
    await page.mouse.click(text.x + text.width - 2, middle);
    await expect.poll(() => arrowOf(page, name)).toBe('down');
  }
  // Nor does the value line of a scalar.
  const five = tree(page).getByText('5', { exact: true });
  await five.click();
  await five.click({ position: { x: 200, y: 10 } });
  expect(await arrowOf(page, 'n')).toBe('down');
});

test('a scalar with a key turns only its arrow, and other data at the same place keeps it', async ({
  page,
}) => {
  await respond(page, '{"n": 5}');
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
  await replace(page, '{"n": "six", "m": null}');
  await expect(tree(page).getByText('"six"')).toBeVisible();
  expect(await arrowOf(page, 'n')).toBe('right');
  expect(await arrowOf(page, 'm')).toBe('down');
  expect(await scalars(page)).toEqual([
    ['"six"', GREEN],
    ['null', GREY],
  ]);
});

test('scalars take the colour of their kind and the text forms of numbers', async ({ page }) => {
  await respond(page, '[1, 1.0, 1e0, 100.0, 1e21, 1e-7, -3, 9223372036854775807, "abc", true, false, null]');
  const shown = await scalars(page);
  expect(shown.map(([text]) => text)).toEqual([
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
  expect(shown.map(([, colour]) => colour)).toEqual([...Array(8).fill(BLUE), GREEN, ORANGE, ORANGE, GREY]);
});

test('a response nested too deep to draw as a tree shows as text', async ({ page }) => {
  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  await respond(page, nested(256));
  await expect(tree(page)).toHaveCount(1);
  await respond(page, nested(257));
  await expect(tree(page)).toHaveCount(0);
  const text = await page.evaluate(() => window.viewerHarness.responseText());
  expect(text.startsWith('Status Code: 200\n\n[\n  [\n')).toBe(true);
  await expect(viewer(page).getByText('Status Code: 200')).toBeVisible();
});

test('a root scalar sits at the left edge without a key row', async ({ page }) => {
  await respond(page, '42');
  expect(await treeLines(page)).toEqual([['42', 0]]);
  await expect(tree(page).getByRole('treeitem')).toHaveCount(1);
  await expect(tree(page).getByRole('treeitem')).not.toHaveAttribute('aria-expanded');
});

test('a text value shows quotes, backslashes and line breaks unescaped', async ({ page }) => {
  await respond(page, '["say \\"hi\\"\\nnext \\\\ line"]');
  const line = tree(page).getByText('"say "hi"');
  await expect(line).toHaveText('"say "hi"\nnext \\ line"', { useInnerText: true });
  const [height, lineHeight] = await line.evaluate((element) => [
    element.getBoundingClientRect().height,
    Number.parseFloat(getComputedStyle(element).lineHeight),
  ]);
  expect(height).toBe(2 * lineHeight);
});

test('empty text shows the grey placeholder, which cannot be selected, and no find field', async ({
  page,
}) => {
  for (const isJson of [false, true]) {
    await show(page, '', isJson);
    const placeholder = viewer(page).getByText('暂无响应数据', { exact: true });
    await expect(placeholder).toHaveCSS('color', GREY);
    await expect(placeholder).toHaveCSS('user-select', 'none');
    await expect(findField(page)).toHaveCount(0);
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
    ['Status Code: 200\n\nnot json <div>', true, false],
    ['Error: failed <div>', false, true],
  ];
  // The tint is looks: its box has no role, and is found by its class.
  const tint = (page: Page) => viewer(page).locator('.trelvo-response-viewer__markup');
  for (const [text, isJson, tinted] of cases) {
    await show(page, text, isJson);
    await expect(viewer(page), text).toHaveText(text, { useInnerText: true });
    const letters = viewer(page).getByText(text.split('\n').at(-1)!, { exact: false });
    await expect(letters.first()).toHaveCSS('font-family', 'monospace');
    await expect(letters.first()).toHaveCSS('font-size', '12px');
    await expect(tint(page), text).toHaveCount(tinted ? 1 : 0);
  }
  // The same test made where a send prepares the response.
  await respond(page, '<div>x</div>', 'text/html');
  await expect(viewer(page)).toHaveText('Status Code: 200\n\n<div>x</div>', { useInnerText: true });
  await expect(tint(page)).toHaveCSS('background-color', 'rgb(227, 242, 253)');
  await expect(tint(page)).toHaveCSS('border-radius', '4px');
  await expect(tint(page)).toHaveCSS('padding', '8px');
  await respond(page, '<P>x</P>', 'text/html');
  await expect(tint(page)).toHaveCount(0);
});

test('a response full of markup and script stays text', async ({ page }) => {
  const body =
    '<div id="injected"><script>window.hit = 1</script><img src="x" onerror="window.hit = 2"><b>bold</b></div>';
  await respond(page, body, 'text/html');
  await expect(viewer(page)).toHaveText(`Status Code: 200\n\n${body}`, { useInnerText: true });
  await show(page, `Status Code: 200\n\n${body}`, true);
  await expect(viewer(page)).toHaveText(`Status Code: 200\n\n${body}`, { useInnerText: true });
  // What must not be there at all is looked for by what the markup would have made of it.
  expect(await viewer(page).locator('#injected, script, img, b').count()).toBe(0);
  await respond(page, JSON.stringify({ '<b>k</b>': '<img src=x onerror="window.hit=3">' }));
  await expect(node(page, '<b>k</b>')).toBeVisible();
  expect(await viewer(page).locator('img, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
});

/** Whether the frame's scroll box scrolls down and sideways. */
async function scrolling(page: Page) {
  return scrollBox(page).evaluate((scroller: HTMLElement) => {
    return {
      down: scroller.scrollHeight > scroller.clientHeight,
      sideways: scroller.scrollWidth > scroller.clientWidth,
    };
  });
}

test('the frame stays 400 tall, scrolls inside and wraps long lines', async ({ page }) => {
  const longLine = 'x'.repeat(2000);
  await show(page, `${longLine}\n${'line\n'.repeat(300)}`, false);
  const style = await viewer(page).evaluate((element) => {
    const css = getComputedStyle(element);
    return {
      height: element.getBoundingClientRect().height,
      width: element.getBoundingClientRect().width,
      parentWidth: (element.parentElement!.parentElement as HTMLElement).clientWidth,
      background: css.backgroundColor,
      border: css.border,
      radius: css.borderRadius,
      padding: css.padding,
    };
  });
  expect(style).toMatchObject({
    height: 400,
    background: 'rgb(250, 250, 250)',
    border: '1px solid rgb(158, 158, 158)',
    radius: '8px',
    padding: '12px',
  });
  // Full width of what it is given: the harness screen's padded column.
  expect(style.width).toBe(style.parentWidth - 32);
  expect(await scrolling(page)).toEqual({ down: true, sideways: false });
  await respond(page, JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, s: longLine }))));
  expect((await viewer(page).boundingBox())!.height).toBe(400);
  expect(await scrolling(page)).toEqual({ down: true, sideways: false });
  // Nothing of the tree shows or takes taps below the frame.
  const below = await viewer(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hits: string[] = [];
    for (let y = box.bottom + 4; y < box.bottom + 200; y += 8) {
      for (let x = box.left; x < box.left + 120; x += 4) {
        if (document.elementFromPoint(x, y)?.closest('[role="tree"]')) hits.push(`${x},${y}`);
      }
    }
    return hits;
  });
  expect(below).toEqual([]);
  // Scrolled to the end, the last bracket line is the last thing in the frame.
  await scrollToEnd(page);
  const [end, box] = await scrollBox(page).evaluate((scroller: HTMLElement) => {
    const rows = scroller.querySelectorAll('[role="tree"] > *');
    return [rows[rows.length - 1]!.getBoundingClientRect().bottom, scroller.getBoundingClientRect().bottom];
  });
  expect(end).toBeLessThanOrEqual(box + 1);
  expect(end).toBeGreaterThan(box - 40);
});

/** Scrolls the frame down until it stays at its end (rows measured late may still grow it). */
async function scrollToEnd(page: Page): Promise<void> {
  await scrollBox(page).evaluate(async (scroller: HTMLElement) => {
    let height = -1;
    while (scroller.scrollHeight !== height || scroller.scrollTop + scroller.clientHeight < height - 1) {
      height = scroller.scrollHeight;
      scroller.scrollTop = height;
      for (let i = 0; i < 4; i++) await new Promise(requestAnimationFrame);
    }
  });
}

test('a node state belongs to its place: redraws keep it, a new response after the placeholder starts fresh', async ({
  page,
}) => {
  const body = '{"outer": {"inner": [1]}, "next": [2]}';
  await respond(page, body);
  await tapKey(page, 'inner');
  await tapKey(page, 'next');
  await redrawScreen(page);
  expect(await arrowOf(page, 'inner')).toBe('right');
  expect(await arrowOf(page, 'next')).toBe('right');
  // Folding and unfolding a container makes its members anew, unfolded.
  await tapKey(page, 'outer');
  await expect(node(page, 'inner')).toHaveCount(0);
  await tapKey(page, 'outer');
  await expect.poll(() => arrowOf(page, 'inner')).toBe('down');
  expect(await arrowOf(page, 'next')).toBe('right');
  // A new send clears the text first, so the same response comes back fully unfolded.
  await respond(page, body);
  for (const name of ['outer', 'inner', 'next']) expect(await arrowOf(page, name)).toBe('down');
  // Without the placeholder in between, other data at the same place keeps the state there.
  await tapKey(page, 'next');
  await replace(page, '{"outer": {}, "later": [3]}');
  await expect.poll(() => arrowOf(page, 'later')).toBe('right');
});

test('a long container draws only the rows near view, and every member can be scrolled to', async ({
  page,
}) => {
  await respond(page, JSON.stringify(Array.from({ length: 100_000 }, (_, i) => i)));
  const drawn = await tree(page).getByRole('treeitem').count();
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(200);
  await scrollToEnd(page);
  expect((await treeLines(page)).slice(-3)).toEqual([
    ['[99999]: ', 0],
    ['99999', 16],
    [']', 0],
  ]);
  await expect(node(page, '[99999]')).toHaveAttribute('aria-posinset', '100000');
  await expect(node(page, '[99999]')).toHaveAttribute('aria-setsize', '100000');
});

test('find counts the matches, steps through them and unfolds what hides them', async ({ page }) => {
  const items = Array.from({ length: 3000 }, (_, i) => ({ id: i, tag: i % 1000 === 7 ? 'needle' : 'hay' }));
  await respond(page, JSON.stringify({ items }));
  await tapKey(page, 'items');
  await expect(node(page, 'items')).toHaveAttribute('aria-expanded', 'false');
  await findField(page).fill('needle');
  const count = findCount(page);
  await expect(count).toHaveText('1 / 3');
  // The first match is unfolded into view and marked.
  const current = currentMatch(page);
  await expect(current).toHaveText('needle');
  await expect(current).toBeInViewport();
  await expect(node(page, '[7]')).toBeVisible();
  await page.getByRole('button', { name: '下一个' }).click();
  await expect(count).toHaveText('2 / 3');
  await expect(node(page, '[1007]')).toBeInViewport();
  await page.getByRole('button', { name: '下一个' }).click();
  await page.getByRole('button', { name: '下一个' }).click();
  await expect(count).toHaveText('1 / 3');
  await page.getByRole('button', { name: '上一个' }).click();
  await expect(count).toHaveText('3 / 3');
  await expect(node(page, '[2007]')).toBeInViewport();
  await findField(page).fill('nothing like it');
  await expect(count).toHaveText('无匹配');
  await expect(page.getByRole('button', { name: '下一个' })).toBeDisabled();
});

test('find works in plain text too, and Enter steps to the next match', async ({ page }) => {
  const lines = Array.from({ length: 5000 }, (_, i) => (i === 4000 ? 'the end is near' : `line ${i}`));
  await respond(page, lines.join('\n'), 'text/plain');
  await findField(page).fill('near');
  await expect(findCount(page)).toHaveText('1 / 1');
  await expect(currentMatch(page)).toBeInViewport();
  await findField(page).fill('line 123');
  await expect(findCount(page)).toHaveText('1 / 11');
  await findField(page).press('Enter');
  await expect(findCount(page)).toHaveText('2 / 11');
  await expect(currentMatch(page)).toBeInViewport();
});

test('the tree follows the tree pattern: levels, sizes, one tab stop and arrow keys', async ({ page }) => {
  await respond(page, '{"a": [10, 20], "b": {"c": true}, "d": null}');
  const items = tree(page).getByRole('treeitem');
  await expect(items).toHaveCount(7);
  const a = node(page, 'a');
  await expect(a).toHaveAttribute('aria-level', '2');
  await expect(a).toHaveAttribute('aria-setsize', '3');
  await expect(a).toHaveAttribute('aria-posinset', '1');
  await expect(node(page, '[1]')).toHaveAttribute('aria-level', '3');
  await expect(node(page, '[1]')).toHaveAttribute('aria-posinset', '2');
  // The tree's one Tab stop: the roving tab index is the pattern's own state.
  await expect(tree(page).locator('[tabindex="0"]')).toHaveCount(1);
  await items.first().focus();
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await page.keyboard.press('ArrowDown');
  expect(await focused()).toMatch(/^a: /);
  await page.keyboard.press('ArrowRight');
  expect(await focused()).toMatch(/^\[0\]: 10/);
  await page.keyboard.press('ArrowLeft');
  expect(await focused()).toMatch(/^a: /);
  await page.keyboard.press('ArrowLeft');
  await expect(a).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('ArrowRight');
  await expect(a).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Enter');
  await expect(a).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press(' ');
  await expect(a).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('End');
  expect(await focused()).toMatch(/^d: null/);
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toMatch(/^c: true/);
  await page.keyboard.press('Home');
  expect(await focused()).toMatch(/^\{/);
  await expect(tree(page).locator('[tabindex="0"]')).toHaveCount(1);
});

test('keys reach rows far below the drawn ones', async ({ page }) => {
  await respond(page, JSON.stringify(Array.from({ length: 20_000 }, (_, i) => i)));
  await tree(page).getByRole('treeitem').first().focus();
  await page.keyboard.press('End');
  await expect(page.locator(':focus')).toHaveText('[19999]: 19999');
  await expect(page.locator(':focus')).toBeInViewport();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator(':focus')).toHaveText('[19998]: 19998');
});

test('the tree keeps its Tab stop when the focused row is scrolled far away', async ({ page }) => {
  await respond(page, JSON.stringify(Array.from({ length: 20_000 }, (_, i) => i)));
  await node(page, '[2]').click();
  await expect(page.locator(':focus')).toHaveText('[2]: 2');
  await findField(page).focus();
  await scrollBox(page).evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await expect(node(page, '[2]')).toHaveCount(0);
  await expect(tree(page).locator('[tabindex="0"]')).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveRole('treeitem');
  await expect(page.locator(':focus')).toBeInViewport();
  // The keys go on from the row that took the focus.
  const taken = Number((await page.locator(':focus').textContent())?.match(/^\[(\d+)\]/)?.[1]);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator(':focus')).toHaveText(`[${taken + 1}]: ${taken + 1}`);
});

test('deep keys and values can be read in full: the frame scrolls sideways', async ({ page }) => {
  const depth = 40;
  let body = '"the deepest value"';
  for (let level = depth; level > 0; level--) body = `{"key${level}": ${body}}`;
  await respond(page, body);
  await tree(page).getByRole('treeitem').first().focus();
  await page.keyboard.press('End');
  const value = tree(page).getByText('"the deepest value"');
  await expect(value).toBeVisible();
  await value.scrollIntoViewIfNeeded();
  // Every line of its text is inside the frame once scrolled to.
  const outside = await value.evaluate((line) => {
    const frame = line.closest('section')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(line);
    return [...range.getClientRects()].filter((box) => box.left < frame.left || box.right > frame.right)
      .length;
  });
  expect(outside).toBe(0);
  expect((await scrolling(page)).sideways).toBe(true);
  // The inset stays: level 40's value starts 8·40·41 from the root's left edge.
  const inset = await value.evaluate((line) => {
    const root = line.closest('[role="tree"]')!.getBoundingClientRect().left;
    const range = document.createRange();
    range.selectNodeContents(line);
    return range.getBoundingClientRect().left - root;
  });
  expect(Math.round(inset)).toBe(8 * depth * (depth + 1));
});

test('the arrow stands at the middle of a key that runs over several lines', async ({ page }) => {
  const name = 'a long key name '.repeat(8).trim();
  await respond(page, JSON.stringify({ [name]: 1, short: { [name]: [] } }));
  for (const key of [name]) {
    const rows = await node(page, key).evaluateAll((found) =>
      found.map((row) => {
        const toggle = row.firstElementChild!.firstElementChild!;
        const arrow = toggle.children[0]!.getBoundingClientRect();
        const text = toggle.children[1]!.getBoundingClientRect();
        return {
          arrow: arrow.top + arrow.height / 2,
          text: text.top + text.height / 2,
          lines: text.height / 20,
        };
      }),
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.lines).toBeGreaterThan(1);
      expect(row.arrow).toBeCloseTo(row.text, 0);
    }
  }
});

test('plain text is drawn exactly: what the frame shows reads as the response text', async ({ page }) => {
  const text = 'Status Code: 200\n\nfirst\n\n\nafter blanks\n  indented\ttab\nlast';
  await show(page, text, false);
  await expect(viewer(page)).toHaveText(text, { useInnerText: true });
  // Selecting it with the pointer takes the lines as they are.
  const selected = await viewer(page).evaluate((frame) => {
    const selection = getSelection()!;
    selection.selectAllChildren(frame);
    return selection.toString();
  });
  expect(selected).toBe(text);
});

/** Words "w00000 w00001 …", each seven characters with its space, `count` of them. */
function markedWords(count: number): string {
  return Array.from({ length: count }, (_, i) => `w${String(i).padStart(5, '0')}`).join(' ');
}

/**
 * Where the words of a long line drawn in the frame stand, against where one line wrapped at a
 * fixed number of characters puts them: the column (its offset in the line modulo the
 * characters per line) and the visual line, counted from the first word found. The words are
 * found by their text, as they read.
 */
async function wordPlaces(page: Page) {
  return scrollBox(page).evaluate((scroller: HTMLElement) => {
    const box = scroller.getBoundingClientRect();
    const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
    const found: Array<{ word: number; x: number; y: number }> = [];
    let charWidth = 0;
    let line: DOMRect | null = null;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = text.search(/w\d{5}/); at !== -1; ) {
        const range = document.createRange();
        // The word's first letter: a word may run on into the next visual line.
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0 && rect.bottom > box.top && rect.top < box.bottom) {
          charWidth = rect.width;
          found.push({ word: Number(text.slice(at + 1, at + 6)), x: rect.left, y: rect.top });
          // The box the line wraps in: the nearest block around the text.
          let block = node.parentElement!;
          while (getComputedStyle(block).display === 'inline') block = block.parentElement!;
          line ??= block.getBoundingClientRect();
        }
        const next = text.slice(at + 6).search(/w\d{5}/);
        at = next === -1 ? -1 : at + 6 + next;
      }
    }
    return { found, charWidth, left: line?.left ?? 0, width: line?.width ?? 0 };
  });
}

/** Checks that every word drawn stands where one line wrapped at a fixed column count puts it. */
async function expectOneLine(page: Page, offsetOf: (word: number) => number): Promise<number> {
  const { found, charWidth, left, width } = await wordPlaces(page);
  expect(found.length).toBeGreaterThan(20);
  const columns = Math.floor(width / charWidth);
  const first = found[0]!;
  const lineOf = (word: number) => Math.floor(offsetOf(word) / columns);
  const lineHeight =
    (found.at(-1)!.y - first.y) / Math.max(1, lineOf(found.at(-1)!.word) - lineOf(first.word));
  for (const { word, x, y } of found) {
    const column = offsetOf(word) % columns;
    expect(Math.abs(x - left - column * charWidth), `column of w${word}`).toBeLessThan(1.5);
    const line = lineOf(word) - lineOf(first.word);
    expect(Math.abs(y - first.y - line * lineHeight), `line of w${word}`).toBeLessThan(1.5);
  }
  return first.word;
}

/** Scrolls the frame to a fraction of its height, as a drag of its thumb does. */
async function scrollFrameTo(page: Page, fraction: number): Promise<void> {
  await scrollBox(page).evaluate((scroller: HTMLElement, at) => {
    scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
  }, fraction);
  await page.evaluate(() => window.viewerHarness.painted());
}

test('a line of 12,000 characters in a text wraps as one line wherever it is scrolled to', async ({
  page,
}) => {
  const words = markedWords(1715);
  await respond(page, `before\n${words}\nafter`, 'text/plain');
  const offsetOf = (word: number) => 7 * word;
  expect(await expectOneLine(page, offsetOf)).toBe(0);
  // Further down, the rows the line starts with are no longer drawn.
  for (const fraction of [0.6, 0.85, 0.7]) {
    await scrollFrameTo(page, fraction);
    await expect(viewer(page).getByText('w00000')).toHaveCount(0);
    expect(await expectOneLine(page, offsetOf)).toBeGreaterThan(0);
  }
  await expect(viewer(page).getByText(/w01714\s*after/)).toHaveCount(0);
  await scrollFrameTo(page, 1);
  await expect(viewer(page)).toContainText('w01714\nafter', { useInnerText: true });
});

test('a long text value of the tree wraps as one line, and find reaches into it', async ({ page }) => {
  const words = markedWords(40_000);
  await respond(page, JSON.stringify({ first: 1, long: words, last: true }));
  // The value's text starts after its quote.
  const offsetOf = (word: number) => 1 + 7 * word;
  await scrollFrameTo(page, 0.5);
  expect(await expectOneLine(page, offsetOf)).toBeGreaterThan(10_000);
  await scrollFrameTo(page, 0.1);
  expect(await expectOneLine(page, offsetOf)).toBeGreaterThan(1000);
  // Few elements are drawn for it, and its node is one tree item.
  expect(await page.evaluate(() => window.viewerHarness.elements())).toBeLessThan(400);
  await expect(node(page, 'long')).toHaveCount(0);
  await findField(page).fill('w38765');
  await expect(findCount(page)).toHaveText('1 / 1');
  const current = currentMatch(page);
  await expect(current).toHaveText('w38765');
  await expect(current).toBeInViewport();
  await scrollFrameTo(page, 0);
  await expect(node(page, 'long')).toHaveAttribute('aria-level', '2');
  await expect(node(page, 'first')).toBeVisible();
  await scrollFrameTo(page, 1);
  await expect(node(page, 'last')).toBeVisible();
});
