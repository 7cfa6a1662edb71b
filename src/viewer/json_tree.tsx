import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { TextPieces } from '../platform/core/text_pieces.ts';
import { nodeRow } from '../platform/json/json_path.ts';
import { type JsonRowIndex, ROW_CLOSE, rowAt, rowLine } from '../platform/json/json_row_index.ts';
import { MarkedParts } from './find_marks.tsx';
import type { FindState } from './find_state.ts';
import { JsonTreeRow, JsonValuePiece } from './json_tree_row.tsx';
import { monospaceWidth } from './monospace_width.ts';
import { nodePath, nodeValue } from './node_copy.ts';
import { type NodeAction, NodeMenu, type OpenNodeMenu, type Point } from './node_menu.tsx';
import { type FrameMetrics, treeRowEstimate } from './row_estimates.ts';
import { foldedLayout } from './row_layout.ts';
import { wrapGrid } from './text_wrap.ts';
import {
  ALL_EXPANDED,
  carryFolds,
  isExpanded,
  isFolded,
  type TreeFolds,
  toggleRow,
  unfoldAround,
} from './tree_folds.ts';
import { LINE_HEIGHT, rowWidth, valueInset } from './tree_geometry.ts';
import { treeMove } from './tree_keys.ts';
import {
  partOf,
  pieceAt,
  pieceStart,
  pieceText,
  placeOfPart,
  type TreeParts,
  treeParts,
} from './tree_parts.ts';
import { useLongRows } from './use_long_rows.ts';
import { useRowHeights } from './use_row_heights.ts';
import { type RevealRequest, VirtualList } from './virtual_list.tsx';

const PATH_COPIED = '路径已复制到剪贴板';
const VALUE_COPIED = '值已复制到剪贴板';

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
  /** Copies a node's value or path (which may still be being written); without it rows have no menu. */
  onCopyText?: (pieces: Promise<Iterable<string>>, notice: string) => void;
}

/** The tree's font size; its monospace characters set the grid of long values. */
const TREE_FONT_SIZE = 14;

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

  const read = useCallback((start: number, end: number) => text.slice(start, end), [text]);
  const charWidth = monospaceWidth(TREE_FONT_SIZE);
  const longRows = useLongRows(index);
  const parts = useMemo(
    () =>
      treeParts(index, longRows, read, (row) => {
        const level = index.levels[row]!;
        return wrapGrid(rowWidth(level, metrics.innerWidth) - valueInset(level), charWidth);
      }),
    [index, longRows, read, metrics.innerWidth, charWidth],
  );
  const estimate = useMemo(
    () => treeRowEstimate(index, { ...metrics, treeCharWidth: charWidth }, parts),
    [index, metrics, charWidth, parts],
  );
  const heights = useRowHeights(parts, parts.count, estimate);
  const layout = useMemo(() => foldedLayout(index, folds, heights, parts), [index, folds, heights, parts]);

  /** Brings a row into view, or the place of `at` in it when it is a long one. */
  const revealRow = useCallback(
    (row: number, nextFolds: TreeFolds, at = -1) =>
      setReveal((last) => {
        const { part, within } = partAndOffset(parts, index, row, at, read);
        const folded = foldedLayout(index, nextFolds, heights, parts);
        return { visible: folded.visibleOf(part), within, serial: (last?.serial ?? 0) + 1 };
      }),
    [index, parts, heights, read],
  );

  const toggle = useCallback(
    (row: number) => setState((s) => ({ ...s, folds: toggleRow(s.index, s.folds, row), focus: row })),
    [],
  );

  // One menu for every row, opened without drawing the tree again.
  const menuOpener = useRef<OpenNodeMenu | null>(null);
  const openMenu = useCallback((row: number, at: Point) => menuOpener.current?.(row, at), []);
  const rowElement = (row: number) =>
    scroller.current?.querySelector<HTMLElement>(`[role="treeitem"][data-row="${row}"]`) ?? null;
  // From the keyboard the menu opens under the row's key, or its value at the root.
  const openMenuAtRow = (row: number) => {
    const rect = rowElement(row)?.getBoundingClientRect();
    if (rect !== undefined) openMenu(row, { x: rect.left + 16, y: rect.top + 16 });
  };
  const closeMenu = (row: number) => {
    rowElement(row)?.focus({ preventScroll: true });
  };
  const onNodeAction = (row: number, action: NodeAction) => {
    closeMenu(row);
    const copy = props.onCopyText;
    if (copy === undefined) return;
    if (action === 'path') copy(Promise.resolve([nodePath(text, index, row)]), PATH_COPIED);
    else copy(nodeValue(text, index, row), VALUE_COPIED);
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // A node's row, a further piece of its long value, or the closing bracket of a container.
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-row]');
    if (item === null || props.onCopyText === undefined) return;
    event.preventDefault();
    // A closing bracket's menu is its container's: the row that takes the focus back.
    const row = nodeRow(index, Number(item.dataset.row));
    // The context-menu key gives no pointer place.
    if (event.clientX === 0 && event.clientY === 0) openMenuAtRow(row);
    else openMenu(row, { x: event.clientX, y: event.clientY });
  };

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
    revealRow(row, unfolded, matchRow);
  }, [find, matchRow, index, folds, revealRow]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.key === 'F10' && event.shiftKey) || event.key === 'ContextMenu') {
      if (props.onCopyText === undefined) return;
      event.preventDefault();
      openMenuAtRow(focus);
      return;
    }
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

  const currentMatch = useMemo(
    () => matchOrdinal(find, props.bodyOffset, index, parts, read),
    [find, props.bodyOffset, index, parts, read],
  );

  const renderRows = (first: number, end: number, inView: number): ReactNode[] => {
    const drawn = [];
    for (let visible = first; visible < end; visible++) {
      const part = layout.keyOf(visible);
      drawn.push({ part, ...placeOfPart(parts, part) });
    }
    // The tree keeps its Tab stop while the focused row is scrolled away: the first node in view
    // takes it until the focused one is drawn again.
    const nodes = drawn.filter((d) => d.piece === 0).map((d) => d.row);
    const tabStop = nodes.includes(focus)
      ? focus
      : (drawn.slice(inView - first).find((d) => d.piece === 0 && index.kinds[d.row] !== ROW_CLOSE)?.row ??
        nodes[0]);
    const rows: ReactNode[] = [];
    for (const { part, row, piece, long } of drawn) {
      const current = currentMatch.part === part ? currentMatch.ordinal : -1;
      const value = long < 0 ? undefined : pieceText(parts, index, long, piece, read);
      if (piece > 0) {
        rows.push(
          <JsonValuePiece
            key={`${row}.${piece}`}
            text={value!}
            index={index}
            row={row}
            innerWidth={metrics.innerWidth}
            query={find.query}
            current={current}
          />,
        );
        continue;
      }
      rows.push(
        <JsonTreeRow
          key={row}
          line={
            long < 0
              ? rowLine(read, index, row)
              : `${read(index.lineStarts[row]!, parts.valueStarts[long]!)}""`
          }
          value={value}
          index={index}
          row={row}
          expanded={isExpanded(folds, row)}
          folded={isFolded(folds, row)}
          tabStop={row === tabStop}
          innerWidth={metrics.innerWidth}
          query={find.query}
          current={current}
          onToggle={toggle}
          onMenu={props.onCopyText === undefined ? undefined : openMenu}
        />,
      );
    }
    return rows;
  };

  const statusMarks = find.query === '' ? null : find.query;
  return (
    <>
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
        keep={partOf(parts, focus)}
        onWidth={props.onMetrics}
        onDrawn={focusDrawn}
        blockProps={{
          role: 'tree',
          'aria-label': '响应 JSON',
          className: 'trelvo-json-tree',
          onKeyDown,
          onFocus,
          onContextMenu,
        }}
      />
      {props.onCopyText === undefined
        ? null
        : createPortal(
            <NodeMenu opener={menuOpener} onAction={onNodeAction} onClose={closeMenu} />,
            document.body,
          )}
    </>
  );
}

/** The part that holds a text offset of a row (-1: its start), and how far into the part it is. */
function partAndOffset(
  parts: TreeParts,
  index: JsonRowIndex,
  row: number,
  at: number,
  read: (start: number, end: number) => string,
): { part: number; within: number; start: number } {
  const first = partOf(parts, row);
  const place = placeOfPart(parts, first);
  if (place.long < 0 || at < 0) return { part: first, within: 0, start: index.lineStarts[row]! };
  const piece = pieceAt(parts, place.long, at, read);
  const start = piece === 0 ? index.lineStarts[row]! : pieceStart(parts, place.long, piece, read);
  const { columns } = parts.grids[place.long]!;
  // A part of a long value is many lines tall: the line that holds the place comes into view.
  const keyRow = piece === 0 && index.levels[row]! > 0 ? LINE_HEIGHT : 0;
  const within =
    keyRow + Math.floor((at - Math.max(start, parts.valueStarts[place.long]!)) / columns) * LINE_HEIGHT;
  return { part: first + piece, within, start };
}

/** The current match's part and its place among the matches of that part. */
function matchOrdinal(
  find: FindState,
  bodyOffset: number,
  index: JsonRowIndex,
  parts: TreeParts,
  read: (start: number, end: number) => string,
): { part: number; ordinal: number } {
  if (find.current < 0) return { part: -1, ordinal: -1 };
  const at = find.positions[find.current]! - bodyOffset;
  if (at < 0) return { part: -1, ordinal: -1 };
  const { part, start } = partAndOffset(parts, index, rowAt(index, at), at, read);
  let ordinal = 0;
  for (let i = find.current - 1; i >= 0 && find.positions[i]! >= start + bodyOffset; i--) ordinal++;
  return { part, ordinal };
}

function markStatus(line: string, query: string | null, find: FindState): ReactNode {
  if (query === null) return line;
  // Matches in the status line come first among all matches.
  const current = find.current >= 0 && find.positions[find.current]! < line.length ? find.current : -1;
  return new MarkedParts({ query, current }).draw(line);
}
