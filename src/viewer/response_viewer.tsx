import { memo, type ReactNode, useDeferredValue } from 'react';
import { parseJson } from '../platform/json/json_reader.ts';
import type { JsonValue } from '../platform/json/json_value.ts';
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
        <div className="rv-scroll">{this._buildContent()}</div>
      </div>
    );
  }

  _buildContent(): ReactNode {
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
          <div className="jv-tree">
            <JsonViewer data={data} level={0} />
          </div>
        </>
      );
    }
    if (this._isHtml(responseText)) return <div className="rv-markup">{plainText(responseText)}</div>;
    return plainText(responseText);
  }

  _isHtml(text: string): boolean {
    return MARKUP_SIGNS.some((sign) => text.includes(sign));
  }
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

const FAILED = Symbol('not JSON');
let lastBody: string | undefined;
let lastDecoded: JsonValue | typeof FAILED = FAILED;

/**
 * Decodes a body, reusing the last result while the body is the same: a big answer is decoded
 * once, and a tree fed the same value is not drawn again.
 */
function decodeOnce(body: string): JsonValue | typeof FAILED {
  if (body !== lastBody) {
    try {
      lastDecoded = parseJson(body);
    } catch {
      lastDecoded = FAILED;
    }
    lastBody = body;
  }
  return lastDecoded;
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
