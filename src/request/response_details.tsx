import 'mdui/components/button.js';
import '@mdui/icons/expand-more.js';
import '@mdui/icons/expand-less.js';
import './response_details.css';
import { memo, type ReactNode, type RefObject, useId, useRef, useState } from 'react';
import type { HopRecord } from '../platform/http/hops.ts';
import type { SentBody } from '../platform/http/response_outcome.ts';
import type { ResponseDetails } from '../platform/http/transport.ts';
import { ariaFlag, useInnerAria } from '../platform/ui/aria.ts';
import {
  bodyPreview,
  finalAddressText,
  hopLine,
  hopTimesText,
  proxyText,
  requestBodyText,
  requestLines,
  sizesText,
  timesText,
} from './response_details_format.ts';

export interface ResponseDetailsViewProps {
  /** The last send's details; nothing is drawn without them. */
  details: ResponseDetails | null;
  /** The body of the request it answers, shown with the request as it went out. */
  sentBody: SentBody | null;
  onCopyHeaders: () => void;
  onCopyRequest: () => void;
}

/** One figure: a group named by its term, holding the term and the value. */
function Figure({ term, children }: { term: string; children: ReactNode }): ReactNode {
  const id = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: figures, not form controls, so no fieldset.
    <div role="group" aria-labelledby={id} className="trelvo-response-details__figure">
      <span id={id} className="trelvo-response-details__term">
        {term}
      </span>
      <span className="trelvo-response-details__value">{children}</span>
    </div>
  );
}

/**
 * Under the viewer: how long the last send took, how big its response was, where it ended after
 * redirects, and its headers as they arrived, folded until asked for.
 */
export const ResponseDetailsView = memo(function ResponseDetailsView({
  details,
  ...rest
}: ResponseDetailsViewProps): ReactNode {
  return details === null ? null : <DetailsPanel details={details} {...rest} />;
});

/** A button that shows and hides a part, saying which it does. */
function useDisclosure(): [boolean, () => void, RefObject<HTMLElement | null>] {
  const [shown, setShown] = useState(false);
  const toggle = useRef<HTMLElement>(null);
  useInnerAria(toggle, 'button', { 'aria-expanded': ariaFlag(shown) });
  return [shown, () => setShown((was) => !was), toggle];
}

function DisclosureIcon({ shown }: { shown: boolean }): ReactNode {
  return shown ? <mdui-icon-expand-less slot="icon" /> : <mdui-icon-expand-more slot="icon" />;
}

/** Each hop's request line and header lines as written, its body's length and first bytes. */
function SentRequests({ hops, sentBody }: { hops: HopRecord[]; sentBody: SentBody | null }): ReactNode {
  return hops.map((hop, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a hop's place in the chain is its identity.
    <section key={index} className="trelvo-response-details__request" aria-label={`请求 ${index + 1}`}>
      <ol className="trelvo-response-details__headers" aria-label={`请求 ${index + 1} 的请求行与请求头`}>
        {requestLines(hop.requestHead).map((line, lineIndex) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; the list is drawn whole.
          <li key={lineIndex} className="trelvo-response-details__header">
            {line}
          </li>
        ))}
      </ol>
      <div className="trelvo-response-details__request-body">{requestBodyText(hop.requestBodyBytes)}</div>
      {hop.requestBodyBytes > 0 && sentBody !== null && (
        <pre className="trelvo-response-details__body-preview">{bodyPreview(sentBody)}</pre>
      )}
    </section>
  ));
}

function DetailsPanel({
  details,
  sentBody,
  onCopyHeaders,
  onCopyRequest,
}: Omit<ResponseDetailsViewProps, 'details'> & { details: ResponseDetails }): ReactNode {
  const [headersShown, toggleHeaders, toggle] = useDisclosure();
  const [requestShown, toggleRequest, requestToggle] = useDisclosure();
  const headersLabel = `响应头 (${details.rawHeaders.length})`;
  const last = details.hops.at(-1);
  return (
    <section className="trelvo-response-details" aria-label="响应详情">
      <div className="trelvo-response-details__figures">
        <Figure term="耗时">{timesText(details)}</Figure>
        <Figure term="大小">{sizesText(details)}</Figure>
        {details.redirects > 0 && <Figure term="最终地址">{finalAddressText(details)}</Figure>}
        {last !== undefined && <Figure term="协议">{last.httpVersion}</Figure>}
      </div>
      {details.hops.length > 0 && (
        <ol className="trelvo-response-details__hops" aria-label="请求经过">
          {details.hops.map((hop, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a hop's place in the chain is its identity.
            <li key={index} className="trelvo-response-details__hop">
              <span className="trelvo-response-details__hop-line">{hopLine(hop)}</span>
              <span className="trelvo-response-details__hop-times">{hopTimesText(hop)}</span>
              {hop.proxy !== null && <span>{proxyText(hop.proxy)}</span>}
            </li>
          ))}
        </ol>
      )}
      <div className="trelvo-response-details__actions">
        <mdui-button ref={toggle} variant="text" onClick={toggleHeaders}>
          <DisclosureIcon shown={headersShown} />
          {headersLabel}
        </mdui-button>
        <mdui-button variant="text" onClick={onCopyHeaders}>
          复制响应头
        </mdui-button>
        {details.hops.length > 0 && (
          <>
            <mdui-button ref={requestToggle} variant="text" onClick={toggleRequest}>
              <DisclosureIcon shown={requestShown} />
              发送的请求
            </mdui-button>
            <mdui-button variant="text" onClick={onCopyRequest}>
              复制请求
            </mdui-button>
          </>
        )}
      </div>
      {headersShown && (
        <ol className="trelvo-response-details__headers" aria-label="响应头">
          {details.rawHeaders.map(([name, value], index) => (
            // Headers may repeat: their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole for each response.
            <li key={index} className="trelvo-response-details__header">
              <span className="trelvo-response-details__header-name">{name}</span>: {value}
            </li>
          ))}
        </ol>
      )}
      {requestShown && <SentRequests hops={details.hops} sentBody={sentBody} />}
    </section>
  );
}
