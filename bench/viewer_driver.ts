import type { Browser, Locator, Page } from '@playwright/test';
import type { Rate } from './figures.ts';
import { installPageProbe, type PaintedFrame, type TappedRow } from './page_probe.ts';

/** A tap's time from the pointer's release to the frame showing what it did, and the longest task between. */
export interface Tapped {
  /** -1 when the change never showed. */
  ms: number;
  longest: number;
}

/** A fold or unfold: its times, and where it left the tapped row and the frame. */
export interface Folded extends Tapped, TappedRow {
  /** "no row": nothing to tap in the frame; "unchanged": the tap did not fold or unfold it. */
  outcome: 'toggled' | 'no row' | 'unchanged';
}

/** Where one wrapping monospace line puts its characters: its left edge, a character's width, characters per line. */
interface Grid {
  left: number;
  width: number;
  perLine: number;
}

interface ScrollBox {
  left: number;
  top: number;
  width: number;
  height: number;
  bar: number;
  scrollTop: number;
  scrollHeight: number;
}

/**
 * The real app in its own browser context, driven as a user does: controls found by role and
 * name, taps and wheel steps and scroll bar drags through the browser's input, times read in
 * the page by `page_probe.ts`.
 */
export class ViewerDriver {
  readonly page: Page;
  readonly rate: Rate;
  readonly region: Locator;
  readonly sendButton: Locator;

  private constructor(page: Page, rate: Rate) {
    this.page = page;
    this.rate = rate;
    const form = page.getByRole('main', { name: 'Trelvo' });
    this.region = form.getByRole('region', { name: '响应内容' });
    this.sendButton = form.getByRole('button', { name: '发送请求' });
  }

  /** Opens the app, slowed by `rate` before anything is measured, baseline included. */
  static async open(browser: Browser, address: string, rate: Rate): Promise<ViewerDriver> {
    // The baseline fetches the test server directly, which the page's policy would refuse.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: address });
    const page = await context.newPage();
    await page.addInitScript(installPageProbe);
    await page.goto(address);
    const driver = new ViewerDriver(page, rate);
    await driver.sendButton.waitFor();
    if (rate !== 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    }
    return driver;
  }

  async close(): Promise<void> {
    await this.#reader?.context().close();
    await this.page.context().close();
  }

  #reader: Page | null = null;

  /** A page of the same origin in a context of its own, so in a process of its own. */
  async #clipboardReader(): Promise<Page> {
    if (this.#reader === null) {
      const browser = this.page.context().browser()!;
      const address = new URL(this.page.url()).origin;
      const context = await browser.newContext();
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: address });
      this.#reader = await context.newPage();
      await this.#reader.goto(address);
    }
    return this.#reader;
  }

  /** A patient wait for slow steps: slowed pages get more time. */
  timeout(ms: number): number {
    return ms * this.rate;
  }

  async fillUrl(url: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'URL', exact: true }).fill(url);
  }

  /** Presses and releases the pointer at the middle of the control. */
  async tap(control: Locator): Promise<void> {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (box === null) throw new Error('the control to tap is not drawn');
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.up();
  }

  async #painted(): Promise<PaintedFrame> {
    return this.page.evaluate(() => window.trelvoBench.painted());
  }

  async longestTask(from: number, to: number): Promise<number> {
    return this.page.evaluate(([a, b]) => window.trelvoBench.longestTask(a, b), [from, to] as const);
  }

  now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  frames(count: number): Promise<void> {
    return this.page.evaluate((n) => window.trelvoBench.frames(n), count);
  }

  /**
   * Taps 发送请求; resolves once the frame that shows rows holding `marker` in new elements of
   * the response frame has been painted (a send clears the frame first, so its rows are new).
   */
  async send(marker: string): Promise<Tapped> {
    await this.#whenSendable();
    await this.region.evaluate(
      (region, [text, timeout]) => {
        const old = new WeakSet(region.querySelectorAll('*'));
        window.trelvoBench.watch(() => {
          for (const element of region.querySelectorAll('*')) {
            if (!old.has(element) && element.textContent?.includes(text)) return true;
          }
          return false;
        }, timeout);
      },
      [marker, this.timeout(120_000)] as const,
    );
    await this.tap(this.sendButton);
    const frame = await this.#painted();
    if (frame.painted < 0) return { ms: -1, longest: 0 };
    const longest = await this.longestTask(frame.released, frame.painted);
    await this.#whenSendable();
    return { ms: frame.painted - frame.released, longest };
  }

  async #whenSendable(): Promise<void> {
    const until = Date.now() + this.timeout(180_000);
    while (!(await this.sendButton.isEnabled())) {
      if (Date.now() > until) throw new Error('发送请求 stayed disabled');
      await this.page.waitForTimeout(20);
    }
  }

  /**
   * The baseline in the same page: fetch the response, and for JSON parse it and pretty-print it.
   * Garbage is collected before and after, outside the time: left behind, a 50 MB baseline's
   * parsed values made the next send's first collections take 45–61 ms of the page's thread
   * (traced), and the app's garbage would be the baseline's to collect.
   */
  async baseline(url: string, json: boolean): Promise<number> {
    await this.#collect();
    const ms = await this.page.evaluate(
      async ([address, isJson]) => {
        const start = performance.now();
        const response = await fetch(address);
        const text = await response.text();
        if (isJson) JSON.stringify(JSON.parse(text), null, 2);
        return performance.now() - start;
      },
      [url, json] as const,
    );
    await this.#collect();
    return ms;
  }

  /** Collects the page's garbage, when the browser lets the page ask. */
  async #collect(): Promise<void> {
    await this.page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  }

  async #scrollBox(): Promise<ScrollBox> {
    return this.region.evaluate((region) => {
      const box = window.trelvoBench.scrollBox(region);
      const rect = box.getBoundingClientRect();
      return {
        left: rect.left,
        top: rect.top,
        width: box.clientWidth,
        height: box.clientHeight,
        bar: box.offsetWidth - box.clientWidth,
        scrollTop: box.scrollTop,
        scrollHeight: box.scrollHeight,
      };
    });
  }

  /** Puts the response frame in the middle of the window, clear of the app bar and the bottom bar. */
  async #showFrame(): Promise<void> {
    await this.region.evaluate((region) => region.scrollIntoView({ block: 'center' }));
  }

  /** Wheel steps until the key of a container row is in the frame; false when none came. */
  async toContainer(): Promise<boolean> {
    for (let i = 0; i < 40; i++) {
      const found = await this.region.evaluate((region) => {
        const box = window.trelvoBench.scrollBox(region);
        const frame = box.getBoundingClientRect();
        for (const key of region.querySelectorAll(
          '[role="treeitem"][aria-expanded] .trelvo-json-tree__key',
        )) {
          const rect = key.getBoundingClientRect();
          if (rect.height > 0 && rect.top >= frame.top && rect.bottom <= frame.top + box.clientHeight)
            return true;
        }
        return false;
      });
      if (found) return true;
      await this.wheel(1, 80);
    }
    return false;
  }

  /** Brings the response frame into the window and its list to the top. */
  async toTop(): Promise<void> {
    await this.#showFrame();
    await this.region.evaluate((region) => {
      window.trelvoBench.scrollBox(region).scrollTop = 0;
    });
    await this.#settle();
  }

  /** Waits until the list has stopped moving (a wheel step may scroll smoothly over frames). */
  async #settle(): Promise<void> {
    await this.region.evaluate(async (region) => {
      const box = window.trelvoBench.scrollBox(region);
      let last = -1;
      let still = 0;
      for (let i = 0; i < 120 && still < 3; i++) {
        await window.trelvoBench.frames(1);
        still = box.scrollTop === last ? still + 1 : 0;
        last = box.scrollTop;
      }
    });
  }

  /** Turns the mouse wheel over the frame `steps` times, waiting for each step to end. */
  async wheel(steps: number, pixels = 100): Promise<void> {
    await this.#showFrame();
    const box = await this.#scrollBox();
    await this.page.mouse.move(box.left + box.width / 2, box.top + box.height / 2);
    for (let i = 0; i < steps; i++) {
      await this.page.mouse.wheel(0, pixels);
      await this.#settle();
    }
  }

  /**
   * Drags the scroll bar's thumb until the list stands at `fraction` of its range; false when the
   * press did not take the thumb (the list did not follow the pointer).
   */
  async dragScrollbar(fraction: number): Promise<boolean> {
    await this.#showFrame();
    const start = await this.#scrollBox();
    const range = start.scrollHeight - start.height;
    if (start.bar <= 0 || range <= 0) return false;
    // Chromium's thumb sits between two arrow buttons as long as the bar is wide, and is at least
    // about that long: press a few pixels into where it starts.
    const track = start.height - 2 * start.bar;
    const thumb = Math.max(start.bar + 4, (track * start.height) / start.scrollHeight);
    const x = start.left + start.width + start.bar / 2;
    let y = start.top + start.bar + (track - thumb) * (start.scrollTop / range) + Math.min(6, thumb / 2);
    const direction = fraction * range >= start.scrollTop ? 1 : -1;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    let taken = false;
    for (let i = 0; i < 200; i++) {
      y += direction * 12;
      await this.page.mouse.move(x, y);
      await this.frames(2);
      const now = await this.#scrollBox();
      const moved = (now.scrollTop - start.scrollTop) * direction;
      // A press on the track pages by one frame; a drag moves by the range's share of the pixels.
      if (!taken && moved < 2 * start.height) break;
      taken = true;
      if (direction * (now.scrollTop - fraction * range) >= 0) break;
    }
    await this.page.mouse.up();
    await this.#settle();
    return taken;
  }

  /**
   * Taps the arrow of a container row: the one whose key text starts with `key`, the one tapped
   * last (`again`), or by default the one nearest the frame's middle. Resolves once the row's
   * fold state has changed in a painted frame, with where that left the row.
   */
  async toggleRow(which: { key: string } | 'again' | 'middle' = 'middle'): Promise<Folded> {
    await this.#showFrame();
    if (which === 'again') await this.#wheelToHeld();
    const aim = await this.region.evaluate(
      (region, [wanted, timeout]) => {
        const probe = window.trelvoBench;
        const box = probe.scrollBox(region);
        const frame = box.getBoundingClientRect();
        const middle = frame.top + box.clientHeight / 2;
        const inFrame = (rect: DOMRect) =>
          rect.height > 0 && rect.top >= frame.top && rect.bottom <= frame.top + box.clientHeight;
        const centre = (rect: DOMRect) => (rect.top + rect.bottom) / 2;
        let best: { row: Element; key: DOMRect } | null = null;
        const held = probe.held;
        const again =
          held === null || held.isConnected
            ? held
            : region.querySelector(`[role="treeitem"][data-row="${held.getAttribute('data-row')}"]`);
        const candidates =
          wanted !== null
            ? region.querySelectorAll('[role="treeitem"][aria-expanded]')
            : again === null
              ? []
              : [again];
        for (const row of candidates) {
          const keyPart = row.querySelector('.trelvo-json-tree__key');
          if (keyPart === null) continue;
          const rect = keyPart.getBoundingClientRect();
          if (!inFrame(rect)) continue;
          if (wanted !== null && wanted !== '' && !(keyPart.textContent ?? '').startsWith(wanted)) continue;
          const nearer =
            wanted === '' && Math.abs(centre(rect) - middle) < Math.abs(centre(best?.key ?? rect) - middle);
          if (best === null || nearer) best = { row, key: rect };
        }
        if (best === null) return null;
        const tapped = best.row;
        probe.held = tapped;
        const number = tapped.getAttribute('data-row');
        const before = tapped.getAttribute('aria-expanded');
        // On the arrow, a little into the key: only the arrow and the key text toggle.
        const x = best.key.left + Math.min(12, best.key.width / 2);
        const y = (best.key.top + best.key.bottom) / 2;
        const rowTop = tapped.getBoundingClientRect().top;
        // The row as drawn now: the same element while it stays drawn, else the one drawn for it.
        const current = () =>
          tapped.isConnected ? tapped : region.querySelector(`[role="treeitem"][data-row="${number}"]`);
        const seen = { moved: 0, blank: 0 };
        probe.tappedRow = () => {
          const row = current();
          seen.moved =
            row === null || seen.moved < 0
              ? -1
              : Math.max(seen.moved, Math.abs(row.getBoundingClientRect().top - rowTop));
          seen.blank = Math.max(seen.blank, probe.blankPixels(region));
          const hit = document.elementFromPoint(x, y);
          return { ...seen, underPointer: row !== null && hit !== null && row.contains(hit) };
        };
        // Hit tests down the frame cost a slowed page tens of milliseconds: they look at the
        // painted frame after it, not inside it.
        probe.watch(
          () => {
            const row = current();
            return row !== null && row.getAttribute('aria-expanded') !== before;
          },
          timeout,
          () => probe.tappedRow(),
        );
        return { x, y };
      },
      [which === 'again' ? null : which === 'middle' ? '' : which.key, this.timeout(20_000)] as const,
    );
    const missed = { ms: -1, longest: 0, moved: 0, underPointer: false, blank: 0 };
    if (aim === null) return { ...missed, outcome: 'no row' };
    await this.tapAt(aim.x, aim.y);
    const frame = await this.#painted();
    if (frame.painted < 0) return { ...missed, outcome: 'unchanged' };
    const longest = await this.longestTask(frame.released, frame.painted);
    // Settling passes may move rows again in the frames after.
    await this.frames(10);
    const row = await this.page.evaluate(() => window.trelvoBench.tappedRow());
    return { ms: frame.painted - frame.released, longest, ...row, outcome: 'toggled' };
  }

  /** A user looks for the row they tapped when it has moved: wheel it back into the frame. */
  async #wheelToHeld(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if (!(await this.#wheelTowardsHeld())) return;
    }
  }

  /** One wheel step towards the row tapped last; false when it is in the frame or not drawn. */
  async #wheelTowardsHeld(): Promise<boolean> {
    const offset = await this.region.evaluate((region) => {
      const probe = window.trelvoBench;
      const held = probe.held;
      const row =
        held === null || held.isConnected
          ? held
          : region.querySelector(`[role="treeitem"][data-row="${held.getAttribute('data-row')}"]`);
      const key = row?.querySelector('.trelvo-json-tree__key');
      if (key == null) return 0;
      const box = probe.scrollBox(region);
      const frame = box.getBoundingClientRect();
      const rect = key.getBoundingClientRect();
      if (rect.top >= frame.top && rect.bottom <= frame.top + box.clientHeight) return 0;
      return Math.round(rect.top - (frame.top + box.clientHeight / 2));
    });
    if (offset === 0) return false;
    await this.wheel(1, offset);
    return true;
  }

  /**
   * Scrolls from the top through a text response that holds `line` (letters and digits only, so
   * it wraps only where the frame ends it) in wheel steps, and resolves with how far, at worst,
   * a drawn part of it stood from where one wrapping line puts it, in pixels.
   */
  async longLineDrift(line: string): Promise<number> {
    await this.toTop();
    let grid: Grid | null = null;
    let worst = 0;
    for (let i = 0; i < 200; i++) {
      const seen: { grid: Grid | null; drift: number; past: boolean } = await this.region.evaluate(
        (region, [text, known]) => {
          const box = window.trelvoBench.scrollBox(region);
          const charBox = (node: Text, at: number) => {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getClientRects()[0] ?? range.getBoundingClientRect();
          };
          const parts: Array<{ node: Text; offset: number }> = [];
          for (const row of box.querySelectorAll('[data-row]')) {
            const node = row.firstChild;
            if (!(node instanceof Text) || node.data.length < 40) continue;
            const head = node.data.slice(0, 40);
            const offset = text.indexOf(head);
            if (offset >= 0 && text.lastIndexOf(head) === offset) parts.push({ node, offset });
          }
          let found = known;
          const start = parts.find((part) => part.offset === 0);
          if (found === null && start !== undefined) {
            // The line's first part, drawn from the line's start, sets the grid all parts keep.
            const first = charBox(start.node, 0);
            let perLine = 1;
            while (perLine < start.node.data.length && charBox(start.node, perLine).top === first.top)
              perLine++;
            found = { left: first.left, width: charBox(start.node, 1).left - first.left, perLine };
          }
          let drift = 0;
          for (const part of found === null ? [] : parts) {
            const expected = found!.left + (part.offset % found!.perLine) * found!.width;
            drift = Math.max(drift, Math.abs(charBox(part.node, 0).left - expected));
          }
          const frameTop = box.getBoundingClientRect().top;
          const last = parts.find((part) => part.offset + part.node.data.length >= text.length);
          // Done once the line's end is above the frame, or no part of it is drawn any more.
          const past =
            (found !== null && parts.length === 0) ||
            (last !== undefined && charBox(last.node, last.node.data.length - 1).bottom < frameTop);
          return { grid: found, drift, past };
        },
        [line, grid] as const,
      );
      grid = seen.grid;
      worst = Math.max(worst, seen.drift);
      if (seen.past) break;
      await this.wheel(1, 200);
    }
    return grid === null ? -1 : worst;
  }

  /** Types `word` key by key into 查找; resolves once the count is final. */
  async typeInFind(word: string): Promise<Tapped> {
    const field = this.page.getByRole('searchbox', { name: '查找' });
    await field.fill('');
    await this.tap(field);
    const start = await this.now();
    await this.page.keyboard.type(word, { delay: 40 });
    const bar = this.page.getByRole('search', { name: '在响应中查找' });
    const done = await bar.evaluate(async (search, timeout) => {
      const until = performance.now() + timeout;
      while (performance.now() < until) {
        const count = search.textContent ?? '';
        if (/^\d+ \/ \d+$|无匹配$/.test(count.trim())) return performance.now();
        await window.trelvoBench.frames(1);
      }
      return -1;
    }, this.timeout(60_000));
    if (done < 0) return { ms: -1, longest: 0 };
    return { ms: done - start, longest: await this.longestTask(start, done) };
  }

  async clearFind(): Promise<void> {
    await this.page.getByRole('searchbox', { name: '查找' }).fill('');
    await this.frames(2);
  }

  /**
   * Taps 复制响应 and waits until the clipboard holds `bytes` bytes of text (the browser may take
   * a Blob in its own time); the longest task from the tap until then, and the text's SHA-256,
   * read afterwards, outside that span.
   */
  async copy(bytes: number): Promise<Tapped & { copied: string; script: number }> {
    await this.page.evaluate(async () => {
      await navigator.clipboard.writeText('');
      // The scripts of long frames tell the app's own part from the browser's clipboard write.
      const scripts: Array<{ start: number; end: number }> = [];
      const observer = new PerformanceObserver((list) => {
        for (const frame of list.getEntries() as Array<PerformanceEntry & { scripts?: PerformanceEntry[] }>)
          for (const script of frame.scripts ?? [])
            scripts.push({ start: script.startTime, end: script.startTime + script.duration });
      });
      observer.observe({ type: 'long-animation-frame' });
      (window as { copyScripts?: { scripts: typeof scripts; observer: PerformanceObserver } }).copyScripts = {
        scripts,
        observer,
      };
      window.trelvoBench.watch(() => true, 10_000);
    });
    await this.tap(this.page.getByRole('button', { name: '复制响应', exact: true }));
    const frame = await this.#painted();
    // The clipboard is read from another page, in its own process: reading a big text takes the
    // reading page's thread for a while, which must not be counted against the app.
    const reader = await this.#clipboardReader();
    const landed = await reader.evaluate(
      async ([size, timeout]) => {
        const until = Date.now() + timeout;
        while (Date.now() < until) {
          // The app's write may land between reading the item and reading its text: read again.
          const landedSize = await navigator.clipboard
            .read()
            .then(([item]) => (item?.types.includes('text/plain') ? item.getType('text/plain') : null))
            .then((text) => text?.size ?? -1)
            .catch(() => -1);
          if (landedSize === size) return Date.now();
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return -1;
      },
      [bytes, this.timeout(60_000)] as const,
    );
    if (landed < 0) return { ms: -1, longest: 0, copied: '', script: 0 };
    // The pages' clocks differ: the span ends at the app's time the reader's answer came back.
    const end = await this.now();
    const longest = await this.longestTask(frame.released, end);
    const script = await this.page.evaluate(
      ([from, to]) => {
        const { scripts, observer } = (
          window as unknown as {
            copyScripts: { scripts: Array<{ start: number; end: number }>; observer: PerformanceObserver };
          }
        ).copyScripts;
        observer.disconnect();
        const inSpan = scripts.filter((each) => each.end > from && each.start < to);
        return Math.max(0, ...inSpan.map((each) => each.end - each.start));
      },
      [frame.released, end] as const,
    );
    const copied = await reader.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const text = await (await item!.getType('text/plain')).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', text);
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    return { ms: end - frame.released, longest, copied, script };
  }

  elementCount(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }

  /** The JS heap after collecting garbage, in MB; -1 when the browser does not tell. */
  heapMb(): Promise<number> {
    return this.page.evaluate(() => {
      // One collection can leave a replaced response behind; the second finds it.
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
      return memory === undefined ? -1 : memory.usedJSHeapSize / 1e6;
    });
  }
}
