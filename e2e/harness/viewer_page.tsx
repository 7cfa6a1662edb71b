import 'mdui/mdui.css';
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ResponseViewer } from '../../src/viewer/response_viewer.tsx';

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
  /** Makes an answer text with a pretty-printed JSON body of about `megabytes`. */
  makeAnswer(megabytes: number): { text: string; nodes: number };
  /** Keeps a text in the page, so big texts need not travel through the test driver. */
  keep(name: string, text: string): void;
  kept(name: string): string;
  redraws(): number;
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

function painted(start: number): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  });
}

const kept = new Map<string, string>();

window.viewerHarness = {
  show(responseText, isJson) {
    const start = performance.now();
    flushSync(() => setShown({ responseText, isJson, pre: false }));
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
  makeAnswer(megabytes) {
    const records: unknown[] = [];
    let size = 0;
    let nodes = 1;
    for (let i = 0; size < megabytes * 1_000_000; i++) {
      const record = {
        id: i,
        name: `record ${i} of the generated answer`,
        score: i / 7,
        active: i % 3 === 0,
        note: i % 5 === 0 ? null : 'a line of text that makes the record about as long as a real one',
        tags: ['alpha', 'beta', `tag-${i % 100}`],
        place: { city: 'Hangzhou', street: `No. ${i} Example Road`, zip: 310000 + (i % 1000) },
      };
      nodes += 1 + 5 + 1 + 3 + 1 + 3;
      const json = JSON.stringify(record, null, 2);
      size += json.length;
      records.push(record);
    }
    return { text: `Status Code: 200\n\n${JSON.stringify(records, null, 2)}`, nodes };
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
};

createRoot(document.getElementById('root')!).render(<Screen />);
