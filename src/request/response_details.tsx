import 'mdui/components/button.js';
import '@mdui/icons/expand-more.js';
import '@mdui/icons/expand-less.js';
import './response_details.css';
import { memo, type ReactNode, useId, useRef, useState } from 'react';
import type { ResponseDetails } from '../platform/http/transport.ts';
import { ariaFlag, useInnerAria } from '../platform/ui/aria.ts';
import { finalAddressText, sizesText, timesText } from './response_details_format.ts';

export interface ResponseDetailsViewProps {
  /** The last send's details; nothing is drawn without them. */
  details: ResponseDetails | null;
  onCopyHeaders: () => void;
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
  onCopyHeaders,
}: ResponseDetailsViewProps): ReactNode {
  return details === null ? null : <DetailsPanel details={details} onCopyHeaders={onCopyHeaders} />;
});

function DetailsPanel({
  details,
  onCopyHeaders,
}: {
  details: ResponseDetails;
  onCopyHeaders: () => void;
}): ReactNode {
  const [headersShown, setHeadersShown] = useState(false);
  const toggle = useRef<HTMLElement>(null);
  useInnerAria(toggle, 'button', { 'aria-expanded': ariaFlag(headersShown) });
  const headersLabel = `响应头 (${details.rawHeaders.length})`;
  return (
    <section className="trelvo-response-details" aria-label="响应详情">
      <div className="trelvo-response-details__figures">
        <Figure term="耗时">{timesText(details)}</Figure>
        <Figure term="大小">{sizesText(details)}</Figure>
        {details.redirects > 0 && <Figure term="最终地址">{finalAddressText(details)}</Figure>}
      </div>
      <div className="trelvo-response-details__actions">
        <mdui-button ref={toggle} variant="text" onClick={() => setHeadersShown((shown) => !shown)}>
          {headersShown ? <mdui-icon-expand-less slot="icon" /> : <mdui-icon-expand-more slot="icon" />}
          {headersLabel}
        </mdui-button>
        <mdui-button variant="text" onClick={onCopyHeaders}>
          复制响应头
        </mdui-button>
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
    </section>
  );
}
