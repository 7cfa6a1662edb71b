import './reading.css';
import { memo, type ReactNode } from 'react';
import {
  hasMembers,
  type JsonRowIndex,
  memberCount,
  ROW_ARRAY,
  ROW_BOOL,
  ROW_CLOSE,
  ROW_NULL,
  ROW_OBJECT,
  ROW_STRING,
  rowEnd,
  rowFamily,
  rowText,
} from '../platform/json/json_row_index.ts';
import { MarkedParts } from './find_marks.tsx';
import { keyInset, rowWidth, valueInset } from './tree_geometry.ts';

export interface JsonTreeRowProps {
  /** The row's line of the pretty-printed text (for a long value, the line up to the value). */
  line: string;
  /** A long value's first piece as shown, drawn in place of the value (`tree_parts.ts`). */
  value?: string;
  index: JsonRowIndex;
  row: number;
  /** The node shows its members (objects, arrays) or its arrow points down (scalars). */
  expanded: boolean;
  /** Whether the node's members are off the screen. */
  folded: boolean;
  /** The row the tree's Tab stop is on. */
  tabStop: boolean;
  innerWidth: number;
  /** The find field's query ('' for none), and which of its places in the row is the current match. */
  query: string;
  current: number;
  onToggle: (row: number) => void;
  /** Opens the node menu of the row at a place in the window; without it the row has no menu button. */
  onMenu?: (row: number, at: { x: number; y: number }) => void;
}

const VALUE_CLASSES: Record<number, string> = {
  [ROW_NULL]: 'trelvo-json-tree__value--null',
  [ROW_STRING]: 'trelvo-json-tree__value--text',
  [ROW_BOOL]: 'trelvo-json-tree__value--bool',
};

/**
 * One row of the tree: a node (its key row, then its value line, opening bracket or folded
 * summary) or the closing bracket of an object or array.
 */
export const JsonTreeRow = memo(function JsonTreeRow(props: JsonTreeRowProps): ReactNode {
  const { line, index, row, innerWidth } = props;
  const level = index.levels[row]!;
  const kind = index.kinds[row]!;
  const width = rowWidth(level, innerWidth);
  const marks = markedParts(props.query, props.current);
  if (kind === ROW_CLOSE) {
    const bracket = index.kinds[rowEnd(index, row)] === ROW_OBJECT ? '}' : ']';
    return (
      <div
        className="trelvo-json-tree__row trelvo-json-tree__bracket"
        data-row={row}
        aria-hidden="true"
        style={{ width, paddingLeft: valueInset(level) }}
      >
        {bracket}
      </div>
    );
  }
  const shown = rowText(line, index, row);
  const { keyName } = shown;
  const value = props.value ?? shown.value;
  const long = props.value !== undefined;
  const { parent, position } = rowFamily(index, row);
  const isContainer = kind === ROW_OBJECT || kind === ROW_ARRAY;
  const [open, close] = kind === ROW_OBJECT ? ['{', '}'] : ['[', ']'];
  let body: ReactNode;
  if (!isContainer) {
    body = (
      <div className={valueClasses(kind, long)} style={{ marginLeft: valueInset(level) }}>
        {marks.draw(value)}
      </div>
    );
  } else if (props.folded) {
    body = (
      <div className="trelvo-json-tree__summary" style={{ marginLeft: keyInset(level) }}>
        {`${open}...${close} (${memberCount(index, row)} items)`}
      </div>
    );
  } else {
    body = (
      <>
        <div className="trelvo-json-tree__bracket" style={{ marginLeft: valueInset(level) }}>
          {open}
        </div>
        {hasMembers(index, row) ? null : (
          <div className="trelvo-json-tree__bracket" style={{ marginLeft: valueInset(level) }}>
            {close}
          </div>
        )}
      </>
    );
  }
  const setSize = parent >= 0 ? memberCount(index, parent) : 1;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tree takes its rows' keys; Enter and Space toggle.
    <div
      role="treeitem"
      className="trelvo-json-tree__row"
      data-row={row}
      aria-level={level + 1}
      aria-setsize={setSize}
      aria-posinset={parent >= 0 ? position + 1 : 1}
      aria-expanded={isContainer ? (props.folded ? 'false' : 'true') : undefined}
      tabIndex={props.tabStop ? 0 : -1}
      style={{ width }}
      // Only the arrow and the key text toggle.
      onClick={(event) => {
        if ((event.target as Element).closest('.trelvo-json-tree__key') !== null) props.onToggle(row);
      }}
    >
      {keyName === undefined ? null : (
        <div className="trelvo-json-tree__key-row" style={{ marginLeft: keyInset(level) }}>
          <span
            className={
              props.expanded ? 'trelvo-json-tree__key' : 'trelvo-json-tree__key trelvo-json-tree__key--turned'
            }
          >
            <span className="trelvo-json-tree__arrow" />
            <span className="trelvo-json-tree__key-text">{marks.draw(`${keyName}: `)}</span>
          </span>
        </div>
      )}
      {body}
      {props.onMenu === undefined ? null : (
        <button
          type="button"
          className="trelvo-json-tree__menu-button"
          aria-label="节点菜单"
          // Keys open the menu with Shift+F10 on the row itself; this button is for pointers and touch.
          tabIndex={-1}
          onClick={(event) => {
            event.stopPropagation();
            const { left, bottom } = event.currentTarget.getBoundingClientRect();
            props.onMenu!(row, { x: left, y: bottom });
          }}
        />
      )}
    </div>
  );
});

/** Marks are drawn from plain values, so a row is drawn again only when they change. */
function markedParts(query: string, current: number): MarkedParts {
  return new MarkedParts(query === '' ? null : { query, current });
}

function valueClasses(kind: number, long: boolean): string {
  const classes = `trelvo-json-tree__value ${VALUE_CLASSES[kind] ?? 'trelvo-json-tree__value--number'}`;
  return long ? `${classes} trelvo-json-tree__value--long` : classes;
}

export interface JsonValuePieceProps {
  /** The piece of the value as shown. */
  text: string;
  index: JsonRowIndex;
  row: number;
  innerWidth: number;
  query: string;
  current: number;
}

/**
 * A further piece of a long value, drawn under the one before it at the value's inset. The node
 * is the row with the first piece; the pieces after it are its text's continuation only.
 */
export const JsonValuePiece = memo(function JsonValuePiece(props: JsonValuePieceProps): ReactNode {
  const { index, row } = props;
  const level = index.levels[row]!;
  return (
    <div
      className="trelvo-json-tree__row trelvo-json-tree__piece"
      data-row={row}
      aria-hidden="true"
      style={{ width: rowWidth(level, props.innerWidth) }}
    >
      <div className={valueClasses(index.kinds[row]!, true)} style={{ marginLeft: valueInset(level) }}>
        {markedParts(props.query, props.current).draw(props.text)}
      </div>
    </div>
  );
});
