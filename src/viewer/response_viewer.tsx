/**
 * The framed response area.
 *
 * How the pieces fit: the send leaves a `PreparedResponse` (status, body text, rows) made in a
 * worker; this module chooses the display (placeholder, JSON tree, tinted or plain text) and owns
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
import { hasMarkupSign, type PreparedResponse } from '../platform/http/response_preparation.ts';
import { FindBar } from './find_bar.tsx';
import { type FindState, NO_FIND } from './find_state.ts';
import { JsonTree } from './json_tree.tsx';
import { DEFAULT_METRICS, type FrameMetrics } from './row_estimates.ts';
import { searchText, type TextPart } from './text_search.ts';
import { TextView } from './text_view.tsx';
import './viewer.css';

export interface ResponseViewerProps {
  responseText: string;
  isJson: boolean;
  /** The send's outcome as typed data; null for a failure or before any response. */
  response: PreparedResponse | null;
}

const PLACEHOLDER = '暂无响应数据';
const FIND_DELAY_MS = 150;

/** The response's text split where the body starts; the body is the prepared one, never copied. */
interface Shown {
  head: string;
  body: TextPieces;
  response: PreparedResponse | null;
}

function shownOf(responseText: string, response: PreparedResponse | null): Shown {
  if (response !== null) {
    const head = `Status Code: ${response.status}\n\n`;
    // Reading the text itself would join its pieces into one copy: the lengths tell enough.
    if (responseText.length === head.length + response.text.length) {
      return { head, body: new TextPieces(response.pieces), response };
    }
  }
  return { head: '', body: new TextPieces([responseText]), response: null };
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
  const { responseText, isJson, response } = props;
  const shown = useMemo(() => shownOf(responseText, response), [responseText, response]);
  const [query, find, setQuery, step] = useFind(shown);
  const [metrics, setMetrics] = useState<FrameMetrics>(DEFAULT_METRICS);
  const onMetrics = useCallback((width: number) => {
    setMetrics((last) => (Math.abs(last.innerWidth - width) < 1 ? last : { ...last, innerWidth: width }));
  }, []);
  return (
    <div className="trelvo-response-viewer">
      {responseText === '' ? null : <FindBar query={query} find={find} onQuery={setQuery} onStep={step} />}
      <section className="trelvo-response-viewer__frame" aria-label="响应内容">
        <ResponseContent
          shown={shown}
          isJson={isJson}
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
  isJson: boolean;
  find: FindState;
  metrics: FrameMetrics;
  onMetrics: (width: number) => void;
}

/** The content, decided in order: placeholder, tree, tinted text, plain text. */
function ResponseContent({ shown, isJson, find, metrics, onMetrics }: ResponseContentProps): ReactNode {
  if (shown.head === '' && shown.body.length === 0)
    return <p className="trelvo-response-viewer__placeholder">{PLACEHOLDER}</p>;
  const rows = shown.response?.rows;
  if (isJson && rows?.kind === 'tree') {
    return (
      <JsonTree
        text={shown.body}
        index={rows.index}
        statusLine={shown.head.slice(0, -2)}
        bodyOffset={shown.head.length}
        find={find}
        metrics={metrics}
        onMetrics={onMetrics}
      />
    );
  }
  const markup =
    !isJson &&
    (shown.response === null ? hasMarkupSign(shown.body.pieces.join('')) : shown.response.hasMarkup);
  return <PlainContent shown={shown} markup={markup} find={find} metrics={metrics} onMetrics={onMetrics} />;
}

function PlainContent(props: Omit<ResponseContentProps, 'isJson'> & { markup: boolean }): ReactNode {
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
