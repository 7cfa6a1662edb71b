import 'mdui/mdui.css';
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { ResponseViewer } from '../../src/viewer/response_viewer.tsx';
import { makeBigAnswer } from './big_answer.ts';

/** What the harness page offers to tests and benchmarks (all times in milliseconds). */
export interface ViewerHarness {
  /** Shows the viewer with these fields; resolves once the result has been painted. */
  show(responseText: string, isJson: boolean): Promise<number>;
  /** Redraws the screen around the viewer with unchanged fields. */
  redraw(): Promise<number>;
  /** Baseline: the same text as one plain pre element in the same frame. */
  showPre(text: string): Promise<number>;
  /** Taps an element and waits for the paint. */
  tap(selector: string, index: number): Promise<number>;
  /** Makes an answer text with a pretty-printed JSON body of about `megabytes`, texts of `textLength`. */
  makeAnswer(megabytes: number, textLength: number): { text: string; nodes: number };
  /** Time to decode with the app's reader, and with the browser's own as the baseline. */
  decode(text: string): number;
  decodeNative(text: string): number;
  elements(): number;
  heapMb(): number;
  /** Keeps a text in the page, so big texts need not travel through the test driver. */
  keep(name: string, text: string): void;
  kept(name: string): string;
  redraws(): number;
  /** The longest task that kept the page from answering since the last call. */
  takeLongestTask(): number;
  /** Time of the last `show` until React had committed, before the browser's own work. */
  lastRenderMs(): number;
}

declare global {
  interface Window {
    viewerHarness: ViewerHarness;
  }
}

interface Shown {
  responseText: string;
  isJson: boolean;
  pre: boolean;
}

let setShown: (shown: Shown) => void = () => {};
let setTick: (update: (tick: number) => number) => void = () => {};
let drawn = 0;

// Stands in for the request screen: it redraws everything it holds on each of its state changes.
function Screen(): ReactNode {
  const [shown, show] = useState<Shown>({ responseText: '', isJson: false, pre: false });
  const [tick, tickOver] = useState(0);
  setShown = show;
  setTick = tickOver;
  drawn += 1;
  return (
    <div style={{ padding: 16, width: 360 }}>
      <label>
        <input type="checkbox" checked={tick % 2 === 1} readOnly /> tick {tick}
      </label>
      {shown.pre ? (
        <div className="rv-frame">
          <pre className="rv-scroll rv-plain">{shown.responseText}</pre>
        </div>
      ) : (
        <ResponseViewer responseText={shown.responseText} isJson={shown.isJson} />
      )}
    </div>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Time from `start` until the viewer shows what it was given and that has been painted. */
async function painted(start: number): Promise<number> {
  while (document.querySelector('.rv-frame[aria-busy="true"]') !== null) await nextFrame();
  await nextFrame();
  await nextFrame();
  return performance.now() - start;
}

const kept = new Map<string, string>();
let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask' });
let lastRenderMs = 0;

window.viewerHarness = {
  show(responseText, isJson) {
    const start = performance.now();
    flushSync(() => setShown({ responseText, isJson, pre: false }));
    lastRenderMs = performance.now() - start;
    return painted(start);
  },
  redraw() {
    const start = performance.now();
    flushSync(() => setTick((tick) => tick + 1));
    return painted(start);
  },
  showPre(text) {
    const start = performance.now();
    flushSync(() => setShown({ responseText: text, isJson: false, pre: true }));
    return painted(start);
  },
  tap(selector, index) {
    const target = document.querySelectorAll<HTMLElement>(selector)[index];
    if (target === undefined) throw new Error(`nothing at ${selector} #${index}`);
    const start = performance.now();
    flushSync(() => target.click());
    return painted(start);
  },
  makeAnswer(megabytes, textLength) {
    const { records, nodes } = makeBigAnswer(megabytes, textLength);
    return { text: `Status Code: 200\n\n${JSON.stringify(records, null, 2)}`, nodes };
  },
  decode(text) {
    const start = performance.now();
    parseJson(text);
    return performance.now() - start;
  },
  decodeNative(text) {
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  },
  elements: () => document.getElementsByTagName('*').length,
  heapMb: () => {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory === undefined ? -1 : memory.usedJSHeapSize / 1e6;
  },
  keep(name, text) {
    kept.set(name, text);
  },
  kept(name) {
    const text = kept.get(name);
    if (text === undefined) throw new Error(`nothing kept as ${name}`);
    return text;
  },
  redraws: () => drawn,
  takeLongestTask() {
    const longest = longestTask;
    longestTask = 0;
    return longest;
  },
  lastRenderMs: () => lastRenderMs,
};

createRoot(document.getElementById('root')!).render(<Screen />);
