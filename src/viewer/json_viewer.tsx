import { memo, type ReactNode } from 'react';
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
// Line height of the tree (see viewer.css); used to reserve the height of chunks not yet laid out.
const LINE_HEIGHT = 20;
// Members of a long container are grouped so the browser can skip off-screen groups.
const CHUNK_SIZE = 64;

/** Whether a node shows its members; every node starts expanded. */
export class JsonViewerState extends State<JsonViewerProps> {
  _isExpanded = true;

  readonly #toggle = (): void => {
    this.setState(() => {
      this._isExpanded = !this._isExpanded;
    });
  };

  build(): ReactNode {
    return (
      <>
        {this.props.keyName === undefined ? null : this._buildKeyWidget()}
        {this._buildValueWidget()}
      </>
    );
  }

  _buildKeyWidget(): ReactNode {
    // The button is as wide as arrow and text, so a tap beside them falls through to nothing.
    return (
      <button type="button" className="jv-key" aria-expanded={this._isExpanded} onClick={this.#toggle}>
        {`${this.props.keyName}: `}
      </button>
    );
  }

  _buildValueWidget(): ReactNode {
    const { data, level } = this.props;
    if (isJsonObject(data)) return this._buildMap();
    if (isJsonArray(data)) return this._buildList();
    const inset = level * INSET_PER_LEVEL;
    return (
      <div
        className={`jv-scalar ${scalarClass(data)}`}
        style={inset === 0 ? undefined : { paddingLeft: inset }}
      >
        {this._formatValue(data)}
      </div>
    );
  }

  _buildMap(): ReactNode {
    const data = this.props.data as JsonObject;
    if (!this._isExpanded) return <div className="jv-summary">{`{...} (${data.size} items)`}</div>;
    const level = this.props.level + 1;
    const members: ReactNode[] = [];
    let index = 0;
    for (const [name, value] of data) {
      members.push(<JsonViewer key={index} data={value} level={level} keyName={name} />);
      index += 1;
    }
    return this.#buildColumn('{', '}', members, [...data.values()]);
  }

  _buildList(): ReactNode {
    const data = this.props.data as JsonArray;
    if (!this._isExpanded) return <div className="jv-summary">{`[...] (${data.length} items)`}</div>;
    const level = this.props.level + 1;
    const members = data.map((value, index) => (
      // Members belong to their position, so a redraw with other data keeps each state in place.
      // biome-ignore lint/suspicious/noArrayIndexKey: the index is the member's identity here
      <JsonViewer key={index} data={value} level={level} keyName={`[${index}]`} />
    ));
    return this.#buildColumn('[', ']', members, data);
  }

  _formatValue(value: JsonScalar): string {
    if (value === null) return 'null';
    if (typeof value === 'string') return `"${value}"`;
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return formatJsonNumber(value);
  }

  #buildColumn(open: string, close: string, members: ReactNode[], values: readonly JsonValue[]): ReactNode {
    const inset = this.props.level * INSET_PER_LEVEL;
    return (
      <div className="jv-col" style={inset === 0 ? undefined : { marginLeft: inset }}>
        <div className="jv-br">{open}</div>
        {members.length > CHUNK_SIZE ? chunk(members, values) : members}
        <div className="jv-br">{close}</div>
      </div>
    );
  }
}

/** The component of a tree node; a redraw with the same value, level and label is skipped. */
export const JsonViewer = memo(statefulComponent<JsonViewerProps, JsonViewerState>(JsonViewerState));

function scalarClass(value: JsonScalar): string {
  if (value === null) return 'jv-null';
  if (typeof value === 'string') return 'jv-text';
  if (typeof value === 'boolean') return 'jv-bool';
  return 'jv-number';
}

function chunk(members: ReactNode[], values: readonly JsonValue[]): ReactNode[] {
  const chunks: ReactNode[] = [];
  for (let start = 0; start < members.length; start += CHUNK_SIZE) {
    let lines = 0;
    const end = Math.min(start + CHUNK_SIZE, members.length);
    for (let i = start; i < end; i++) lines += 1 + lineCount(values[i]!);
    chunks.push(
      <div
        key={start}
        className="jv-chunk"
        style={{ containIntrinsicBlockSize: `auto ${lines * LINE_HEIGHT}px` }}
      >
        {members.slice(start, end)}
      </div>,
    );
  }
  return chunks;
}

const lineCounts = new WeakMap<JsonArray | JsonObject, number>();

/** Lines of a fully expanded value, long lines counted once: an estimate of its height. */
function lineCount(value: JsonValue): number {
  if (!isJsonArray(value) && !isJsonObject(value)) return 1;
  const known = lineCounts.get(value);
  if (known !== undefined) return known;
  let lines = 2;
  for (const member of value.values()) lines += 1 + lineCount(member);
  lineCounts.set(value, lines);
  return lines;
}
