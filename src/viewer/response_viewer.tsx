/**
 * The framed response area.
 *
 * How the pieces fit: the send leaves a `ResponseOutcome`: a response prepared in a worker
 * (status, the body's text in pieces, rows), or a failure's text. This module chooses the display (placeholder, JSON tree, tinted or plain text) and owns
 * the find field. `json_tree.tsx` keeps the tree's fold states (`tree_folds.ts`), focus and keys
 * (`tree_keys.ts`) and draws rows with `json_tree_row.tsx`; `text_view.tsx` draws text by rows.
 * Both hand their rows to `virtual_list.tsx`, which draws only the rows near view, placed by
 * `row_layout.ts` over `row_heights.ts` (estimated by `row_estimates.ts` in slices between frames,
 * `use_row_heights.ts`, then measured).
 * `text_search.ts` finds the query in slices; `find_marks.tsx` highlights the matches drawn.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { TextPieces } from '../platform/core/text_pieces.ts';
import { indexTextRows } from '../platform/core/text_rows.ts';
import { type ResponseOutcome, responseHead, statusLine } from '../platform/http/response_outcome.ts';
import { hasMarkupSign, type PreparedResponse } from '../platform/http/response_preparation.ts';
import { FindBar } from './find_bar.tsx';
import { type FindState, NO_FIND } from './find_state.ts';
import { JsonTree } from './json_tree.tsx';
import { DEFAULT_METRICS, type FrameMetrics } from './row_estimates.ts';
import { searchText, type TextPart } from './text_search.ts';
import { TextView } from './text_view.tsx';
import './viewer.css';

export interface ResponseViewerProps {
  /** What the response text is made of: the response (status and body), a failure's text, or none. */
  outcome: ResponseOutcome;
}

const PLACEHOLDER = '暂无响应数据';
const FIND_DELAY_MS = 150;

/** The response text as two parts, the status lines and the body, neither copied whole. */
interface Shown {
  head: string;
  body: TextPieces;
  /** The prepared response; null for a failure's text or none. */
  response: PreparedResponse | null;
}

function shownOf(outcome: ResponseOutcome): Shown {
  if (outcome === null) return { head: '', body: new TextPieces(['']), response: null };
  if (outcome.kind === 'failure') return { head: '', body: new TextPieces([outcome.text]), response: null };
  return { head: responseHead(outcome.status), body: new TextPieces(outcome.pieces), response: outcome };
}

/** Rows of the whole text: the head's lines, then the body's rows moved past the head. */
function textStarts(shown: Shown): Int32Array {
  const rows = shown.response?.rows;
  if (rows?.kind !== 'text') return indexTextRows(shown.head + shown.body.pieces.join(''));
  const head = indexTextRows(shown.head);
  const headRows = shown.head === '' ? 0 : head.length - 1;
  const starts = new Int32Array(headRows + rows.starts.length);
  starts.set(head.subarray(0, headRows));
  for (let i = 0; i < rows.starts.length; i++) starts[headRows + i] = rows.starts[i]! + shown.head.length;
  return starts;
}

function useFind(shown: Shown): [string, FindState, (q: string) => void, (by: 1 | -1) => void] {
  const [query, setQuery] = useState('');
  const [find, setFind] = useState<FindState>(NO_FIND);
  useEffect(() => {
    if (query === '') {
      setFind(NO_FIND);
      return;
    }
    let stop = () => {};
    const parts: TextPart[] = [{ text: shown.head, offset: 0 }];
    shown.body.pieces.forEach((text, i) => {
      parts.push({ text, offset: shown.head.length + shown.body.starts[i]! });
    });
    const timer = setTimeout(() => {
      let first = true;
      stop = searchText(parts, query, ({ positions, count, done }) => {
        setFind((last) => ({
          query,
          positions,
          count,
          current: count === 0 ? -1 : first ? 0 : Math.max(0, last.current),
          serial: first && count > 0 ? last.serial + 1 : last.serial,
          searching: !done,
        }));
        if (count > 0) first = false;
      });
    }, FIND_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [query, shown]);
  const step = useCallback((by: 1 | -1) => {
    setFind((last) =>
      last.count === 0
        ? last
        : { ...last, current: (last.current + by + last.count) % last.count, serial: last.serial + 1 },
    );
  }, []);
  return [query, find, setQuery, step];
}

/**
 * The response area: the find field, and the 400-pixel frame with the content chosen from the
 * fields. A redraw with the same fields keeps everything below as it was.
 */
export const ResponseViewer = memo(function ResponseViewer(props: ResponseViewerProps): ReactNode {
  const { outcome } = props;
  const shown = useMemo(() => shownOf(outcome), [outcome]);
  const [query, find, setQuery, step] = useFind(shown);
  const [metrics, setMetrics] = useState<FrameMetrics>(DEFAULT_METRICS);
  const onMetrics = useCallback((width: number) => {
    setMetrics((last) => (Math.abs(last.innerWidth - width) < 1 ? last : { ...last, innerWidth: width }));
  }, []);
  return (
    <div className="trelvo-response-viewer">
      {outcome === null ? null : <FindBar query={query} find={find} onQuery={setQuery} onStep={step} />}
      <section className="trelvo-response-viewer__frame" aria-label="响应内容">
        <ResponseContent
          shown={shown}
          find={query === '' ? NO_FIND : find}
          metrics={metrics}
          onMetrics={onMetrics}
        />
      </section>
    </div>
  );
});

interface ResponseContentProps {
  shown: Shown;
  find: FindState;
  metrics: FrameMetrics;
  onMetrics: (width: number) => void;
}

/** The content, decided in order: placeholder, tree, tinted text, plain text. */
function ResponseContent({ shown, find, metrics, onMetrics }: ResponseContentProps): ReactNode {
  const { response } = shown;
  if (shown.head === '' && shown.body.length === 0)
    return <p className="trelvo-response-viewer__placeholder">{PLACEHOLDER}</p>;
  if (response?.isJson && response.rows.kind === 'tree') {
    return (
      <JsonTree
        text={shown.body}
        index={response.rows.index}
        statusLine={statusLine(response.status)}
        bodyOffset={shown.head.length}
        find={find}
        metrics={metrics}
        onMetrics={onMetrics}
      />
    );
  }
  // A failure's text is short; a body's signs were looked for where it was prepared.
  const markup = response === null ? hasMarkupSign(shown.body.pieces.join('')) : response.hasMarkup;
  return <PlainContent shown={shown} markup={markup} find={find} metrics={metrics} onMetrics={onMetrics} />;
}

function PlainContent(props: ResponseContentProps & { markup: boolean }): ReactNode {
  const { shown, markup, find, metrics, onMetrics } = props;
  const starts = useMemo(() => textStarts(shown), [shown]);
  return (
    <TextView
      head={shown.head}
      body={shown.body}
      starts={starts}
      markup={markup}
      find={find}
      metrics={metrics}
      onMetrics={onMetrics}
    />
  );
}
