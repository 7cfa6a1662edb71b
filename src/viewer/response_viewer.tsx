/**
 * The framed response area.
 *
 * How the pieces fit: the send leaves a `ResponseOutcome`: a response prepared in a worker
 * (status, the body's text in pieces, rows, and how it is shown: `reading_bar.tsx` reads it again
 * in a charset or as hex, `hex_view.tsx` draws hex rows found by `byte_find.ts`), or a failure's
 * text. This module chooses the display (placeholder, JSON tree, tinted or plain text) and owns
 * the find field. `json_tree.tsx` keeps the tree's fold states (`tree_folds.ts`), focus and keys
 * (`tree_keys.ts`) and draws rows with `json_tree_row.tsx`; `text_view.tsx` draws text by rows.
 * Both hand their rows to `virtual_list.tsx`, which draws only the rows near view where
 * `viewport.ts` says the frame stands, over `row_heights.ts` (estimated by `row_estimates.ts` in
 * slices between frames, `use_row_heights.ts`, then measured).
 * `text_search.ts` finds the query in slices; `find_marks.tsx` highlights the matches drawn.
 */
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { TextPieces } from '../platform/core/text_pieces.ts';
import { indexTextRows } from '../platform/core/text_rows.ts';
import { type ResponseOutcome, responseHead, statusLine } from '../platform/http/response_outcome.ts';
import type { PreparedResponse } from '../platform/http/response_preparation.ts';
import { hasMarkupSign } from '../platform/http/text_layout.ts';
import { OutOfSight, useAfterPaint, useOutgoing } from '../platform/ui/after_paint.ts';
import { type ByteMatches, NO_BYTE_MATCHES, searchBytes } from './byte_find.ts';
import { FindBar } from './find_bar.tsx';
import { type FindState, NO_FIND } from './find_state.ts';
import { HexView } from './hex_view.tsx';
import { JsonTree } from './json_tree.tsx';
import { DEFAULT_METRICS, type FrameMetrics } from './row_estimates.ts';
import { searchText, type TextPart } from './text_search.ts';
import { TextView } from './text_view.tsx';
import { type Search, useFind } from './use_find.ts';
import './viewer.css';

export interface ResponseViewerProps {
  /** What the response text is made of: the response (status and body), a failure's text, or none. */
  outcome: ResponseOutcome;
  /** What the tree's node menus do; without them the rows have none. */
  actions?: ViewerActions;
}

const PLACEHOLDER = '暂无响应数据';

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
  if (rows?.kind !== 'text') return indexTextRows(shown.head + shown.body.slice(0, shown.body.length));
  const head = indexTextRows(shown.head);
  const headRows = shown.head === '' ? 0 : head.length - 1;
  const starts = new Int32Array(headRows + rows.starts.length);
  starts.set(head.subarray(0, headRows));
  for (let i = 0; i < rows.starts.length; i++) starts[headRows + i] = rows.starts[i]! + shown.head.length;
  return starts;
}

/** What the viewer asks of the screen around it. */
export interface ViewerActions {
  /** Copies a text (a tree node's value or path) that may still be being written; `notice` says what. */
  copyText: (pieces: Promise<Iterable<string>>, notice: string) => void;
}

/** The search of the find field over the text shown. */
function textSearch(shown: Shown): Search {
  return (query, report) => {
    const { head, body } = shown;
    const parts: TextPart[] = [{ text: head, offset: 0 }];
    body.starts.forEach((start, i) => {
      // Read as the search reaches it: a piece held as bytes is made text only then.
      parts.push({
        get text() {
          return body.piece(i);
        },
        offset: head.length + start,
      });
    });
    return searchText(parts, query, report);
  };
}

/**
 * The response area: the find field, and the 400-pixel frame with the content chosen from the
 * outcome. A redraw with the same outcome keeps everything below.
 */
export const ResponseViewer = memo(function ResponseViewer(props: ResponseViewerProps): ReactNode {
  const { outcome, actions } = props;
  const response = outcome?.kind === 'response' ? outcome : null;
  const hexBytes = response?.shown.view === 'hex' ? response.shown.bytes : null;
  const shown = useMemo(() => shownOf(outcome), [outcome]);
  const matches = useRef<ByteMatches>(NO_BYTE_MATCHES);
  const search = useMemo<Search>(() => {
    if (hexBytes === null) return textSearch(shown);
    return (query, report) =>
      searchBytes(hexBytes, query, (found) => {
        matches.current = found;
        report({ positions: found.starts, count: found.count, done: found.done });
      });
  }, [shown, hexBytes]);
  const [query, find, setQuery, step] = useFind(search);
  const [metrics, setMetrics] = useState<FrameMetrics>(DEFAULT_METRICS);
  const onMetrics = useCallback((width: number) => {
    setMetrics((last) => (Math.abs(last.innerWidth - width) < 1 ? last : { ...last, innerWidth: width }));
  }, []);
  const shownFind = query === '' ? NO_FIND : find;
  // The find field comes a frame after the first rows, so its icons are not drawn in their task,
  // and leaves a frame after the placeholder has taken the response's place.
  const findable = useAfterPaint(outcome !== null);
  const drawing =
    hexBytes === null ? (
      <ResponseContent
        shown={shown}
        find={shownFind}
        metrics={metrics}
        onMetrics={onMetrics}
        onCopyText={actions?.copyText}
      />
    ) : (
      <HexView
        statusLine={statusLine(response!.status)}
        bytes={hexBytes}
        matches={shownFind.count === 0 ? NO_BYTE_MATCHES : matches.current}
        current={shownFind.current}
        serial={shownFind.serial}
        onMetrics={onMetrics}
      />
    );
  // The last response leaves the page after the frame that shows the placeholder, not in it.
  const { current, outgoing } = useOutgoing(drawing, outcome === null);
  return (
    <div className="trelvo-response-viewer">
      <OutOfSight hidden={outcome === null}>
        {findable ? <FindBar query={query} find={find} onQuery={setQuery} onStep={step} /> : null}
      </OutOfSight>
      <section
        className={`trelvo-response-viewer__frame${outgoing === null ? '' : ' trelvo-response-viewer__frame--clearing'}`}
        aria-label="响应内容"
      >
        {[outgoing, current]}
      </section>
    </div>
  );
});

interface ResponseContentProps {
  shown: Shown;
  find: FindState;
  metrics: FrameMetrics;
  onMetrics: (width: number) => void;
  onCopyText?: ViewerActions['copyText'];
}

/** The content, decided in order: placeholder, tree, tinted text, plain text. */
function ResponseContent({ shown, find, metrics, onMetrics, onCopyText }: ResponseContentProps): ReactNode {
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
        onCopyText={onCopyText}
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
