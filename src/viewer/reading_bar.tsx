import 'mdui/components/button.js';
import { type ReactNode, useEffect, useState } from 'react';
import './reading.css';
import type { HintedCharset } from '../platform/http/charset_hint.ts';
import type { BodyView, ResponseOutcome } from '../platform/http/response_outcome.ts';
import { platform } from '../platform/services.ts';
import { MenuButton } from '../platform/ui/menu_button.tsx';
import { BODY_VIEW_CHOICES, BODY_VIEW_MENU, hintTexts, undecodableText } from './body_views.ts';

export interface ReadingBarProps {
  response: ShownResponse;
  /** Shows the body another way: read again by its own rule or in a charset, or as hex. */
  onView: (view: BodyView) => void;
  onSave: () => void;
}

type ShownResponse = Extract<ResponseOutcome, { kind: 'response' }>;

/** The charset a response's body looks like, asked of where it is kept once per response. */
function useHint(kept: number): HintedCharset | null {
  const [hint, setHint] = useState<{ kept: number; hint: HintedCharset | null } | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .responseBodies.hint(kept)
      .then(
        (found) => current && setHint({ kept, hint: found }),
        // A body that can no longer be read again has nothing to offer.
        () => current && setHint({ kept, hint: null }),
      );
    return () => {
      current = false;
    };
  }, [kept]);
  return hint !== null && hint.kept === kept ? hint.hint : null;
}

/**
 * Above the response's frame: the menu of ways to read the body and the save button; under
 * them, the hint that the body looks like another charset, and how many bytes a reading in a
 * charset could not read.
 */
export function ReadingBar({ response, onView, onSave }: ReadingBarProps): ReactNode {
  const { shown } = response;
  const view = shown.view;
  const undecodable = 'undecodable' in shown ? shown.undecodable : 0;
  const hint = useHint(response.kept);
  const hinted = view === 'auto' && hint !== null ? hintTexts(hint) : null;
  return (
    <div className="trelvo-reading-bar">
      <div className="trelvo-reading-bar__actions">
        <MenuButton name={BODY_VIEW_MENU} choices={BODY_VIEW_CHOICES} selected={view} onSelect={onView} />
        <mdui-button variant="text" onClick={onSave}>
          保存响应
        </mdui-button>
      </div>
      {hinted === null ? null : (
        <p className="trelvo-reading-bar__hint" role="status">
          <span>{hinted.line}</span>
          <mdui-button variant="tonal" onClick={() => onView(hinted.view)}>
            {hinted.button}
          </mdui-button>
        </p>
      )}
      {undecodable === 0 ? null : (
        <p className="trelvo-reading-bar__undecodable" role="status">
          {undecodableText(undecodable)}
        </p>
      )}
    </div>
  );
}
