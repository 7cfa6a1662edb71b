import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TextPieces } from '../platform/core/text_pieces.ts';
import { type JsonRowIndex, ROW_CLOSE, rowAt, rowLine } from '../platform/json/json_row_index.ts';
import { MarkedParts } from './find_marks.tsx';
import type { FindState } from './find_state.ts';
import { JsonTreeRow } from './json_tree_row.tsx';
import { type FrameMetrics, treeRowEstimate } from './row_estimates.ts';
import { foldedLayout } from './row_layout.ts';
import {
  ALL_EXPANDED,
  carryFolds,
  isExpanded,
  isFolded,
  rowOfVisible,
  type TreeFolds,
  toggleRow,
  unfoldAround,
  visibleOfRow,
} from './tree_folds.ts';
import { treeMove } from './tree_keys.ts';
import { useRowHeights } from './use_row_heights.ts';
import { type RevealRequest, VirtualList } from './virtual_list.tsx';

export interface JsonTreeProps {
  /** The pretty-printed body the rows were read from. */
  text: TextPieces;
  index: JsonRowIndex;
  /** The line above the tree ("Status Code: 200"). */
  statusLine: string;
  /** Where the body starts in the whole response text, which find positions refer to. */
  bodyOffset: number;
  find: FindState;
  metrics: FrameMetrics;
  onMetrics: (width: number) => void;
}

interface TreeState {
  index: JsonRowIndex;
  folds: TreeFolds;
  focus: number;
}

/**
 * The JSON tree: a virtual list of its rows, with the nodes' fold states, the keyboard focus and
 * the current find match. The fold states belong to places in the tree, so a tree with other
 * rows at the same places keeps them.
 */
export function JsonTree(props: JsonTreeProps): ReactNode {
  const { text, index, find, metrics } = props;
  const [state, setState] = useState<TreeState>({ index, folds: ALL_EXPANDED, focus: 0 });
  let current = state;
  if (state.index !== index) {
    current = { index, folds: carryFolds(state.index, state.folds, index), focus: 0 };
    setState(current);
  }
  const { folds, focus } = current;
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  const focusWanted = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  const estimate = useMemo(() => treeRowEstimate(index, metrics), [index, metrics]);
  const heights = useRowHeights(index, index.rowCount, estimate);
  const layout = useMemo(() => foldedLayout(index, folds, heights), [index, folds, heights]);

  const revealRow = useCallback(
    (row: number, nextFolds: TreeFolds) =>
      setReveal((last) => ({
        visible: visibleOfRow(index, nextFolds, row),
        serial: (last?.serial ?? 0) + 1,
      })),
    [index],
  );

  const toggle = useCallback(
    (row: number) => setState((s) => ({ ...s, folds: toggleRow(s.index, s.folds, row), focus: row })),
    [],
  );

  // The current match comes into view, its folded ancestors unfolded.
  const matchRow = find.current < 0 ? -1 : find.positions[find.current]! - props.bodyOffset;
  const shownMatch = useRef(-1);
  useLayoutEffect(() => {
    if (find.current < 0 || find.serial === shownMatch.current) return;
    shownMatch.current = find.serial;
    if (matchRow < 0) {
      setReveal((last) => ({ visible: -1, serial: (last?.serial ?? 0) + 1 }));
      return;
    }
    const row = rowAt(index, matchRow);
    const unfolded = unfoldAround(index, folds, row);
    if (unfolded !== folds) setState((s) => ({ ...s, folds: unfolded }));
    revealRow(row, unfolded);
  }, [find, matchRow, index, folds, revealRow]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = treeMove(index, folds, focus, event.key);
    if (move === null) return;
    event.preventDefault();
    if ('toggle' in move) {
      toggle(move.toggle);
      return;
    }
    focusWanted.current = true;
    setState((s) => ({ ...s, focus: move.focus }));
    revealRow(move.focus, folds);
  };

  const onFocus = (event: React.FocusEvent<HTMLDivElement>) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[role="treeitem"]');
    const row = item === null ? -1 : Number(item.dataset.row);
    if (row >= 0 && row !== focus) setState((s) => ({ ...s, focus: row }));
  };

  // Keys move the focus to rows that may only now be drawn; the part worth reading comes into
  // view sideways too (a scalar's value, a container's key).
  const focusDrawn = () => {
    if (!focusWanted.current) return;
    const element = scroller.current?.querySelector<HTMLElement>(
      `[role="treeitem"][data-row="${focusRef.current}"]`,
    );
    if (element == null) return;
    focusWanted.current = false;
    element.focus({ preventScroll: true });
    const part = element.lastElementChild?.classList.contains('trelvo-json-tree__value')
      ? element.lastElementChild
      : (element.querySelector('.trelvo-json-tree__key') ?? element);
    part.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const focusRef = useRef(focus);
  focusRef.current = focus;

  const currentMatchInRow = useMemo(
    () => matchOrdinal(find, props.bodyOffset, index),
    [find, props.bodyOffset, index],
  );

  const renderRows = (first: number, end: number, inView: number): ReactNode[] => {
    const drawn: number[] = [];
    for (let visible = first; visible < end; visible++) drawn.push(rowOfVisible(index, folds, visible));
    // The tree keeps its Tab stop while the focused row is scrolled away: the first node in view
    // takes it until the focused one is drawn again.
    const tabStop = drawn.includes(focus)
      ? focus
      : (drawn.slice(inView - first).find((row) => index.kinds[row] !== ROW_CLOSE) ?? drawn[0]);
    const rows: ReactNode[] = [];
    for (const row of drawn) {
      rows.push(
        <JsonTreeRow
          key={row}
          line={rowLine((start, end) => text.slice(start, end), index, row)}
          index={index}
          row={row}
          expanded={isExpanded(folds, row)}
          folded={isFolded(folds, row)}
          tabStop={row === tabStop}
          innerWidth={metrics.innerWidth}
          marks={
            find.query === ''
              ? null
              : { query: find.query, current: currentMatchInRow.row === row ? currentMatchInRow.ordinal : -1 }
          }
          onToggle={toggle}
        />,
      );
    }
    return rows;
  };

  const statusMarks = find.query === '' ? null : find.query;
  return (
    <VirtualList
      className="trelvo-response-viewer__scroll"
      scrollerRef={scroller}
      layout={layout}
      renderRows={renderRows}
      header={
        <div className="trelvo-response-viewer__plain trelvo-response-viewer__status">
          {markStatus(props.statusLine, statusMarks, find)}
        </div>
      }
      reveal={reveal}
      keep={focus}
      onWidth={props.onMetrics}
      onDrawn={focusDrawn}
      blockProps={{
        role: 'tree',
        'aria-label': '响应 JSON',
        className: 'trelvo-json-tree',
        onKeyDown,
        onFocus,
      }}
    />
  );
}

/** The current match's row and its place among the matches of that row. */
function matchOrdinal(
  find: FindState,
  bodyOffset: number,
  index: JsonRowIndex,
): { row: number; ordinal: number } {
  if (find.current < 0) return { row: -1, ordinal: -1 };
  const at = find.positions[find.current]! - bodyOffset;
  if (at < 0) return { row: -1, ordinal: -1 };
  const row = rowAt(index, at);
  const start = index.lineStarts[row]! + bodyOffset;
  let ordinal = 0;
  for (let i = find.current - 1; i >= 0 && find.positions[i]! >= start; i--) ordinal++;
  return { row, ordinal };
}

function markStatus(line: string, query: string | null, find: FindState): ReactNode {
  if (query === null) return line;
  // Matches in the status line come first among all matches.
  const current = find.current >= 0 && find.positions[find.current]! < line.length ? find.current : -1;
  return new MarkedParts({ query, current }).draw(line);
}
