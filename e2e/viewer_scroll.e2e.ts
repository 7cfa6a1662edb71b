import { expect, type Locator, type Page, test } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { type RunningHarness, startViewerHarness } from './harness/viewer_harness.ts';

// A user reaches the middle of a tree taller than the browser can lay out by dragging the
// scroll bar's thumb, so these tests need the scroll bar that headless runs hide by default.
test.use({ launchOptions: { executablePath: findChromium()!, ignoreDefaultArgs: ['--hide-scrollbars'] } });

let harness: RunningHarness;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startViewerHarness();
});

test.afterAll(async () => {
  await harness.close();
});

const viewer = (page: Page) => page.getByRole('region', { name: '响应内容' });
const tree = (page: Page) => viewer(page).getByRole('tree');

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The frame's scroll box, and the extent of the rows drawn in it. */
async function frameAndRows(page: Page): Promise<{ frame: Box; rows: Box; scrollbar: number }> {
  return tree(page).evaluate((root) => {
    const scroller = root.closest('section')!.firstElementChild as HTMLElement;
    const frame = scroller.getBoundingClientRect();
    const items = [...root.children].map((row) => row.getBoundingClientRect());
    return {
      frame: { top: frame.top, bottom: frame.bottom, left: frame.left, right: frame.right },
      rows: {
        top: Math.min(...items.map((item) => item.top)),
        bottom: Math.max(...items.map((item) => item.bottom)),
        left: frame.left,
        right: frame.right,
      },
      scrollbar: scroller.offsetWidth - scroller.clientWidth,
    };
  });
}

/** Drags the scroll bar's thumb from the top of the track to its middle. */
async function dragThumbToMiddle(page: Page): Promise<void> {
  const { frame, scrollbar } = await frameAndRows(page);
  expect(scrollbar).toBeGreaterThan(0);
  const x = frame.right - scrollbar / 2;
  // Below the track's arrow button, on the thumb, which starts at the top.
  await page.mouse.move(x, frame.top + scrollbar + 6);
  await page.mouse.down();
  await page.mouse.move(x, (frame.top + frame.bottom) / 2, { steps: 12 });
  await page.mouse.up();
}

/** The key of a record ("[12345]: ", a name only it has) drawn inside the frame, if any. */
async function recordKeyInFrame(page: Page, frame: Box): Promise<Locator | null> {
  for (const key of await tree(page)
    .getByText(/^\[\d{5,}\]: $/)
    .all()) {
    const box = await key.boundingBox();
    if (box !== null && box.y > frame.top + 20 && box.y + box.height < frame.bottom - 80) {
      return tree(page).getByText((await key.textContent())!, { exact: true });
    }
  }
  return null;
}

/** Taps the key and checks it stays under the pointer, and the frame stays full of rows. */
async function tapAndCheck(page: Page, key: Locator, expanded: boolean): Promise<void> {
  const before = (await key.boundingBox())!;
  const pointer = { x: before.x + 4, y: before.y + before.height / 2 };
  await page.mouse.click(pointer.x, pointer.y);
  const name = (await key.textContent())!;
  const item = tree(page)
    .getByRole('treeitem', { expanded })
    .filter({ has: page.getByText(name, { exact: true }) });
  await expect(item).toHaveCount(1);
  await page.evaluate(() => window.viewerHarness.painted());
  const after = (await key.boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(3);
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
    pointer,
  );
  expect(under).toBe(name);
  const { frame, rows } = await frameAndRows(page);
  expect(rows.top).toBeLessThanOrEqual(frame.top);
  expect(rows.bottom).toBeGreaterThanOrEqual(frame.bottom);
}

test('in the middle of a 100 MB tree, reached by the scroll bar and a few wheel steps, a fold keeps the tapped row under the pointer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => window.viewerHarness !== undefined);
  const made = await page.evaluate(() => window.viewerHarness.makeBody('big', 100, 24));
  expect(made.megabytes).toBeGreaterThan(90);
  await page.evaluate(() => window.viewerHarness.respondKept('big'));
  await expect(tree(page).getByRole('treeitem').first()).toBeVisible();

  await dragThumbToMiddle(page);
  const { frame } = await frameAndRows(page);
  await page.mouse.move((frame.left + frame.right) / 2, (frame.top + frame.bottom) / 2);
  for (let step = 0; step < 3; step++) {
    await page.mouse.wheel(0, 100);
    await page.evaluate(() => window.viewerHarness.painted());
  }
  await page.mouse.wheel(0, -40);
  await page.evaluate(() => window.viewerHarness.painted());
  // Far from the top: the rows drawn are records in the middle.
  await expect(
    tree(page)
      .getByText(/^\[\d{5,}\]: $/)
      .first(),
  ).toBeVisible();
  const drawn = await frameAndRows(page);
  expect(drawn.rows.top).toBeLessThanOrEqual(drawn.frame.top);
  expect(drawn.rows.bottom).toBeGreaterThanOrEqual(drawn.frame.bottom);

  // A few more small steps, till a record's key row is in the frame to tap.
  let key = await recordKeyInFrame(page, frame);
  for (let step = 0; key === null && step < 12; step++) {
    await page.mouse.wheel(0, 60);
    await page.evaluate(() => window.viewerHarness.painted());
    key = await recordKeyInFrame(page, frame);
  }
  expect(key).not.toBeNull();
  await tapAndCheck(page, key!, false);
  await tapAndCheck(page, key!, true);
});

test('while the thumb is dragged through a 100 MB tree every painted frame is full of rows, and rows beyond it come once it is let go', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => window.viewerHarness !== undefined);
  await page.evaluate(() => window.viewerHarness.makeBody('big', 100, 24));
  await page.evaluate(() => window.viewerHarness.respondKept('big'));
  await expect(tree(page).getByRole('treeitem').first()).toBeVisible();
  const { frame, scrollbar } = await frameAndRows(page);
  const x = frame.right - scrollbar / 2;
  const start = frame.top + scrollbar + 6;
  await page.mouse.move(x, start);
  await page.mouse.down();
  // Each move jumps thousands of rows: only the rows in the frame are drawn while it is held.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(x, start + (step * (frame.bottom - frame.top - 3 * scrollbar)) / 10);
    await page.evaluate(() => window.viewerHarness.painted());
    const drawn = await frameAndRows(page);
    expect(drawn.rows.top, `step ${step}`).toBeLessThanOrEqual(drawn.frame.top);
    expect(drawn.rows.bottom, `step ${step}`).toBeGreaterThanOrEqual(drawn.frame.bottom);
    expect(drawn.rows.bottom - drawn.frame.bottom, `step ${step}`).toBeLessThan(150);
  }
  await page.mouse.up();
  await expect
    .poll(async () => {
      const drawn = await frameAndRows(page);
      return Math.min(drawn.frame.top - drawn.rows.top, drawn.rows.bottom - drawn.frame.bottom);
    })
    .toBeGreaterThanOrEqual(150);
});
