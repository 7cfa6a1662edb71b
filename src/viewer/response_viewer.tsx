import { memo, type ReactNode, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { takeDecoded } from '../platform/json/decoded_text_cache.ts';
import { parseJson } from '../platform/json/json_reader.ts';
import {
  isJsonArray,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../platform/json/json_value.ts';
import { JsonViewer } from './json_viewer.tsx';
import './viewer.css';

export interface ResponseViewerProps {
  responseText: string;
  isJson: boolean;
}

const PLACEHOLDER = '暂无响应数据';
const MARKUP_SIGNS = ['<html', '<body', '<div', '<p', '<span'] as const;
const STATUS_LINE = /^Status Code: \d+(?=\n\n)/;

/**
 * The framed response area. It keeps nothing of its own: what it shows follows from the two
 * fields each time it is drawn.
 */
class ResponseViewerView {
  constructor(
    readonly props: ResponseViewerProps,
    readonly busy = false,
  ) {}

  build(): ReactNode {
    return (
      <div className="rv-frame" data-testid="response-viewer" aria-busy={this.busy}>
        <div className="rv-scroll">{this.buildContent()}</div>
      </div>
    );
  }

  buildContent(): ReactNode {
    const { responseText, isJson } = this.props;
    if (responseText === '') return <p className="rv-placeholder">{PLACEHOLDER}</p>;
    if (isJson) {
      // The JSON flag speaks of the body after the status line, so the tree is built from that;
      // a text without a status line is decoded whole.
      const answer = splitAnswer(responseText);
      const data = decodeOnce(answer === null ? responseText : answer.body);
      if (data === FAILED) return plainText(responseText);
      return (
        <>
          {answer === null ? null : <div className="rv-plain rv-status">{answer.statusLine}</div>}
          <TreeArea data={data} />
        </>
      );
    }
    if (this.isHtml(responseText)) return <div className="rv-markup">{plainText(responseText)}</div>;
    return plainText(responseText);
  }

  isHtml(text: string): boolean {
    return MARKUP_SIGNS.some((sign) => text.includes(sign));
  }
}

/**
 * The tree's area. A new tree is built in an element off the page and put on it at the end of
 * the commit that made it: lines added to an element in the page cost several times more.
 */
function TreeArea({ data }: { data: JsonValue }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [offPage] = useState(() => document.createElement('div'));
  // Runs after the effects of everything below, which fill their parts off the page.
  useLayoutEffect(() => {
    area.current!.appendChild(offPage);
  }, [offPage]);
  return (
    <div className="jv-tree" ref={area}>
      {createPortal(<JsonViewer data={data} level={0} />, offPage)}
    </div>
  );
}

function plainText(text: string): ReactNode {
  // Always a text child: an answer full of markup never becomes markup.
  return <div className="rv-plain">{text}</div>;
}

function splitAnswer(text: string): { statusLine: string; body: string } | null {
  const match = STATUS_LINE.exec(text);
  if (match === null) return null;
  return { statusLine: match[0], body: text.slice(match[0].length + 2) };
}

// The drawing of a tree overflows the page's stack at about 900 levels, which would take the whole
// page down; answers nested deeper than this are shown as text.
const TREE_DEPTH_LIMIT = 256;

const FAILED = Symbol('not shown as a tree');
let lastBody: string | undefined;
let lastDecoded: JsonValue | typeof FAILED = FAILED;

/**
 * Decodes a body, reusing the last result while the body is the same: a big answer is decoded
 * at most once, and a tree fed the same value is not drawn again.
 */
function decodeOnce(body: string): JsonValue | typeof FAILED {
  if (body !== lastBody) {
    try {
      // The request pipeline leaves the value of the pretty text it wrote; reading that text
      // back would give the same value.
      const value = takeDecoded(body) ?? parseJson(body);
      lastDecoded = nestsDeeperThan(value, TREE_DEPTH_LIMIT) ? FAILED : value;
    } catch {
      lastDecoded = FAILED;
    }
    lastBody = body;
  }
  return lastDecoded;
}

function nestsDeeperThan(value: JsonValue, limit: number): boolean {
  const open: Array<[JsonArray | JsonObject, number]> = [];
  if (isJsonArray(value) || isJsonObject(value)) open.push([value, 0]);
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [container, level] = next;
    if (level >= limit) return true;
    for (const member of container.values()) {
      if (isJsonArray(member) || isJsonObject(member)) open.push([member, level + 1]);
    }
  }
  return false;
}

/**
 * The response area; drawing it again with the same text and flag does nothing. A JSON answer's
 * tree is drawn in the background, in slices, while the area still shows what it showed, so a
 * big answer does not stop the page; an empty text shows at once.
 */
export const ResponseViewer = memo(function ResponseViewer(props: ResponseViewerProps): ReactNode {
  const settled = useDeferredValue(props);
  const shown = props.isJson && props.responseText !== '' ? settled : props;
  return new ResponseViewerView(shown, shown !== props).build();
});
