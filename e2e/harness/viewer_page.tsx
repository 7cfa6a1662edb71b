import 'mdui/mdui.css';
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createResponseWorker } from '../../src/platform/adapters/worker_response_preparer.ts';
import { indexTextRows } from '../../src/platform/core/text_rows.ts';
import {
  type ResponseOutcome,
  responseOutcome,
  responseText,
} from '../../src/platform/http/response_outcome.ts';
import { hasMarkupSign } from '../../src/platform/http/text_layout.ts';
import { incomingResponse, streamOf } from '../../src/platform/http/transport.ts';
import { ResponseViewer } from '../../src/viewer/response_viewer.tsx';
import { makeBigResponse } from './big_response.ts';

/** What the harness page offers to tests and benchmarks (all times in milliseconds). */
export interface ViewerHarness {
  /**
   * Shows the viewer with the outcome this response text stands for: a response's text ("Status
   * Code: N" and the body, shown as text) or a failure's; resolves once painted.
   */
  show(responseText: string, isJson: boolean): Promise<number>;
  /**
   * Prepares a response body the way a send does (in the worker) and shows the outcome; resolves
   * once painted, with the time from the call.
   */
  respond(body: string, contentType?: string, status?: number): Promise<number>;
  /** Like `respond`, without clearing the outcome first (the same tree is drawn with other rows). */
  replace(body: string): Promise<number>;
  /** `respond` with a body kept in the page. */
  respondKept(name: string, contentType?: string): Promise<number>;
  /** Redraws the screen around the viewer with unchanged fields. */
  redraw(): Promise<number>;
  /** The response text the viewer was last given. */
  responseText(): string;
  /** Makes a pretty-printed JSON body of about `megabytes`, texts of `textLength`, kept as `name`. */
  makeBody(name: string, megabytes: number, textLength: number): { megabytes: number; nodes: number };
  /** Keeps a text in the page, so big texts need not travel through the test driver. */
  keep(name: string, text: string): void;
  kept(name: string): string;
  elements(): number;
  heapMb(): number;
  /** The longest task that kept the page from answering since the last call. */
  takeLongestTask(): number;
  /** Waits until the page has painted twice. */
  painted(): Promise<void>;
}

declare global {
  interface Window {
    viewerHarness: ViewerHarness;
  }
}

let setShown: (shown: ResponseOutcome) => void = () => {};
let setTick: (update: (tick: number) => number) => void = () => {};
let current: ResponseOutcome = null;

const HEAD = /^Status Code: (\d+)\n\n/;

/** The outcome a response text stands for; a body flagged as JSON is one the tree cannot draw. */
function outcomeOf(text: string, isJson: boolean): ResponseOutcome {
  if (text === '') return null;
  const head = HEAD.exec(text);
  if (head === null) {
    if (isJson) throw new Error('only a response text has a body that can be JSON');
    return { kind: 'failure', text, hint: null };
  }
  const body = text.slice(head[0].length);
  return responseOutcome({
    status: Number(head[1]),
    pieces: [body],
    isJson,
    hasMarkup: !isJson && hasMarkupSign(body),
    rows: { kind: 'text', starts: indexTextRows(body) },
    details: null,
    kept: -1,
  });
}

// Stands in for the request screen: it redraws everything it holds on each of its state changes.
function Screen(): ReactNode {
  const [shown, show] = useState<ResponseOutcome>(current);
  const [tick, tickOver] = useState(0);
  setShown = (next) => {
    current = next;
    show(next);
  };
  setTick = tickOver;
  return (
    <div style={{ padding: 16, width: 360 }}>
      <label>
        <input type="checkbox" checked={tick % 2 === 1} readOnly /> tick {tick}
      </label>
      <ResponseViewer outcome={shown} />
    </div>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function painted(start: number): Promise<number> {
  await nextFrame();
  await nextFrame();
  return performance.now() - start;
}

const { preparer } = createResponseWorker();
const kept = new Map<string, string>();
let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask' });

async function respondBytes(
  bytes: Uint8Array,
  contentType: string,
  status: number,
  clear = true,
): Promise<number> {
  const start = performance.now();
  // A send clears the outcome first.
  if (clear) flushSync(() => setShown(null));
  const headers = new Map([['content-type', contentType]]);
  const response = await preparer.prepare(
    streamOf(incomingResponse({ status, headers, bodyChunks: [bytes], details: null })),
  );
  flushSync(() => setShown(responseOutcome(response)));
  return painted(start);
}

window.viewerHarness = {
  show(responseText, isJson) {
    const start = performance.now();
    flushSync(() => setShown(outcomeOf(responseText, isJson)));
    return painted(start);
  },
  respond(body, contentType = 'application/json', status = 200) {
    return respondBytes(new TextEncoder().encode(body), contentType, status);
  },
  replace(body) {
    return respondBytes(new TextEncoder().encode(body), 'application/json', 200, false);
  },
  respondKept(name, contentType = 'application/json') {
    return respondBytes(new TextEncoder().encode(window.viewerHarness.kept(name)), contentType, 200);
  },
  redraw() {
    const start = performance.now();
    flushSync(() => setTick((tick) => tick + 1));
    return painted(start);
  },
  responseText: () => responseText(current),
  makeBody(name, megabytes, textLength) {
    const { records, nodes } = makeBigResponse(megabytes, textLength);
    const text = JSON.stringify(records, null, 2);
    kept.set(name, text);
    return { megabytes: text.length / 1e6, nodes };
  },
  keep(name, text) {
    kept.set(name, text);
  },
  kept(name) {
    const text = kept.get(name);
    if (text === undefined) throw new Error(`nothing kept as ${name}`);
    return text;
  },
  elements: () => document.getElementsByTagName('*').length,
  heapMb: () => {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory === undefined ? -1 : memory.usedJSHeapSize / 1e6;
  },
  takeLongestTask() {
    const longest = longestTask;
    longestTask = 0;
    return longest;
  },
  painted: async () => {
    await painted(0);
  },
};

createRoot(document.getElementById('root')!).render(<Screen />);
