import {
  type CSSProperties,
  createElement,
  memo,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { formatJsonNumber } from '../platform/json/json_number.ts';
import {
  isJsonArray,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../platform/json/json_value.ts';
import { State, statefulComponent } from '../platform/ui/state.ts';
import './viewer.css';

/** One node of the tree: the value it shows, its depth, and its label (absent at the root). */
export interface JsonViewerProps {
  data: JsonValue;
  level: number;
  keyName?: string | undefined;
}

type JsonScalar = Exclude<JsonValue, JsonArray | JsonObject>;

const INSET_PER_LEVEL = 16;
// Line height of the tree (see viewer.css); reserves the height of chunks not laid out yet.
const LINE_HEIGHT = 20;
// Members of a long container are grouped so that the browser can skip off-screen groups.
const CHUNK_SIZE = 64;
// About how many characters of a text value fit on one line of a phone-wide frame.
const CHARS_PER_LINE = 40;

/**
 * The state of a tree node: whether it shows its members. Every node starts expanded.
 *
 * Objects and arrays are nodes of their own. Scalar members are drawn by their container, in runs
 * of plain lines (see `ScalarRun`), which keeps big answers fast; a scalar's flag only turns its
 * arrow, and lives on its value line, at the same place in the tree as a node state would.
 */
export class JsonViewerState extends State<JsonViewerProps> {
  isExpanded = true;

  readonly #toggle = (): void => {
    this.setState(() => {
      this.isExpanded = !this.isExpanded;
    });
  };

  build(): ReactNode {
    return (
      <>
        {this.props.keyName === undefined ? null : this.buildKeyWidget()}
        {this.buildValueWidget()}
      </>
    );
  }

  buildKeyWidget(): ReactNode {
    // The button is as wide as arrow and text, so a tap beside them falls through to nothing.
    return (
      <button type="button" className="jv-key" aria-expanded={this.isExpanded} onClick={this.#toggle}>
        {`${this.props.keyName}: `}
      </button>
    );
  }

  buildValueWidget(): ReactNode {
    const { data, level } = this.props;
    if (isJsonObject(data)) return this.buildMap();
    if (isJsonArray(data)) return this.buildList();
    // Element names of this kind are not in React's JSX types, so it is made directly.
    return createElement(
      scalarTag(data),
      { style: { paddingLeft: level * INSET_PER_LEVEL } },
      this.formatValue(data),
    );
  }

  buildMap(): ReactNode {
    const data = this.props.data as JsonObject;
    if (!this.isExpanded) return <div className="jv-summary">{`{...} (${data.size} items)`}</div>;
    const { names, values } = membersOf(data);
    return this.#buildColumn('{', '}', values, names);
  }

  buildList(): ReactNode {
    const data = this.props.data as JsonArray;
    if (!this.isExpanded) return <div className="jv-summary">{`[...] (${data.length} items)`}</div>;
    return this.#buildColumn('[', ']', data, null);
  }

  formatValue(value: JsonScalar): string {
    return formatScalar(value);
  }

  #buildColumn(
    open: string,
    close: string,
    values: readonly JsonValue[],
    names: readonly string[] | null,
  ): ReactNode {
    const level = this.props.level;
    // The inset of the members' values; the column itself sits one step less in (see viewer.css).
    // Member columns set their own.
    const style = { '--jv-inset': `${(level + 1) * INSET_PER_LEVEL}px` } as CSSProperties;
    let members: ReactNode[];
    if (values.length <= CHUNK_SIZE) {
      members = this.#buildMembers(values, names, 0, values.length);
    } else {
      members = [];
      for (let start = 0; start < values.length; start += CHUNK_SIZE) {
        const end = Math.min(start + CHUNK_SIZE, values.length);
        let lines = 0;
        for (let i = start; i < end; i++) lines += 1 + lineCount(values[i]!);
        members.push(
          <div
            key={start}
            className="jv-chunk"
            style={{ containIntrinsicBlockSize: `auto ${lines * LINE_HEIGHT}px` }}
          >
            {this.#buildMembers(values, names, start, end)}
          </div>,
        );
      }
    }
    // Bracket lines are real text, so they can be selected and found like every other line.
    return (
      <div className="jv-col" style={style}>
        <div className="jv-br">{open}</div>
        {members}
        <div className="jv-br">{close}</div>
      </div>
    );
  }

  #buildMembers(
    values: readonly JsonValue[],
    names: readonly string[] | null,
    start: number,
    end: number,
  ): ReactNode[] {
    const level = this.props.level + 1;
    const members: ReactNode[] = [];
    let run = -1;
    // Members belong to their position, so a redraw with other data keeps each state in place.
    for (let i = start; i < end; i++) {
      const value = values[i]!;
      if (!isJsonArray(value) && !isJsonObject(value)) {
        if (run < 0) run = i;
        continue;
      }
      if (run >= 0)
        members.push(<ScalarRun key={`${run}-`} values={values} names={names} start={run} end={i} />);
      run = -1;
      members.push(
        <JsonViewer key={i} data={value} level={level} keyName={names === null ? `[${i}]` : names[i]!} />,
      );
    }
    if (run >= 0)
      members.push(<ScalarRun key={`${run}-`} values={values} names={names} start={run} end={end} />);
    return members;
  }
}

/** The component of a tree node; a redraw with the same value, level and label is skipped. */
export const JsonViewer = memo(statefulComponent<JsonViewerProps, JsonViewerState>(JsonViewerState));

interface ScalarRunProps {
  values: readonly JsonValue[];
  names: readonly string[] | null;
  start: number;
  end: number;
}

/**
 * Consecutive scalar members of one container, made with plain DOM calls, text only. Each member
 * is its key text, which the run styles as a key row, and its value line, one element that also
 * draws the key row's arrow (see viewer.css): one element per member keeps big answers fast. A
 * first showing makes its lines while the tree is drawn, away from the page, so a big tree can be
 * drawn over several frames; a redraw with other members updates the lines in place, keeping the
 * arrows.
 */
const ScalarRun = memo(function ScalarRun({ values, names, start, end }: ScalarRunProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const made = useMemo(
    () => (ref.current === null ? makeLines(values, names, start, end) : null),
    [values, names, start, end],
  );
  useLayoutEffect(() => {
    const run = ref.current!;
    run.onclick = turnArrow;
    if (run.firstChild === null && made !== null) run.appendChild(made);
    else updateLines(run, values, names, start, end);
  }, [made, values, names, start, end]);
  return <div className="jv-run" ref={ref} />;
});

function keyText(names: readonly string[] | null, index: number): string {
  return `${names === null ? `[${index}]` : names[index]}: `;
}

function makeLines(
  values: readonly JsonValue[],
  names: readonly string[] | null,
  start: number,
  end: number,
): DocumentFragment {
  const lines = document.createDocumentFragment();
  for (let i = start; i < end; i++) {
    const value = values[i] as JsonScalar;
    // A text given as a string gets no script object of its own, which saves time and memory.
    lines.append(keyText(names, i));
    lines.appendChild(textElement(document, scalarTag(value), formatScalar(value)));
  }
  return lines;
}

function updateLines(
  run: HTMLElement,
  values: readonly JsonValue[],
  names: readonly string[] | null,
  start: number,
  end: number,
): void {
  const document = run.ownerDocument;
  let key = run.firstChild;
  for (let i = start; i < end; i++) {
    const value = values[i] as JsonScalar;
    const text = keyText(names, i);
    const tag = scalarTag(value);
    if (key === null) {
      run.append(text, textElement(document, tag, formatScalar(value)));
      continue;
    }
    if (key.textContent !== text) key.textContent = text;
    let line = key.nextSibling as Element;
    if (line.localName !== tag) {
      const replacement = textElement(document, tag, '');
      // The arrow stays as it was turned.
      replacement.className = line.className;
      line.replaceWith(replacement);
      line = replacement;
    }
    const shown = formatScalar(value);
    if (line.textContent !== shown) line.textContent = shown;
    key = line.nextSibling;
  }
  while (key !== null) {
    const next = key.nextSibling;
    key.remove();
    key = next;
  }
}

function textElement(document: Document, tag: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

/**
 * A tap on a run turns the arrow of the key row it hit: on the arrow (drawn by the value line,
 * above it) or on the key text; a tap on a value line or on empty space beside a key does nothing.
 */
function turnArrow(event: MouseEvent): void {
  const run = event.currentTarget as HTMLElement;
  const target = event.target;
  let line: Element | null = null;
  if (target instanceof Element && target.parentNode === run) {
    if (event.clientY < target.getBoundingClientRect().top) line = target;
  } else if (target === run) {
    line = keyTextAt(run, event.clientX, event.clientY)?.nextElementSibling ?? null;
  }
  line?.classList.toggle('jv-turned');
}

function keyTextAt(run: HTMLElement, x: number, y: number): Text | null {
  const document = run.ownerDocument;
  const node = document.caretPositionFromPoint(x, y)?.offsetNode;
  if (!(node instanceof Text) || node.parentNode !== run) return null;
  const range = document.createRange();
  range.selectNodeContents(node);
  for (const box of range.getClientRects()) {
    if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return node;
  }
  return null;
}

/** The element of a scalar line; its name carries the colour, so no attribute has to be set. */
function scalarTag(value: JsonScalar): string {
  if (value === null) return 'jv-null';
  if (typeof value === 'string') return 'jv-text';
  if (typeof value === 'boolean') return 'jv-bool';
  return 'jv-num';
}

function formatScalar(value: JsonScalar): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return formatJsonNumber(value);
}

const memberLists = new WeakMap<JsonObject, { names: string[]; values: JsonValue[] }>();

/** An object's names and values as lists, made once per object. */
function membersOf(data: JsonObject): { names: string[]; values: JsonValue[] } {
  let lists = memberLists.get(data);
  if (lists === undefined) {
    lists = { names: [...data.keys()], values: [...data.values()] };
    memberLists.set(data, lists);
  }
  return lists;
}

const lineCounts = new WeakMap<JsonArray | JsonObject, number>();

/** Lines of a fully expanded value, each long line counted once: an estimate of its height. */
function lineCount(value: JsonValue): number {
  if (typeof value === 'string') return 1 + Math.floor(value.length / CHARS_PER_LINE);
  if (!isJsonArray(value) && !isJsonObject(value)) return 1;
  const known = lineCounts.get(value);
  if (known !== undefined) return known;
  let lines = 2;
  for (const member of value.values()) lines += 1 + lineCount(member);
  lineCounts.set(value, lines);
  return lines;
}
