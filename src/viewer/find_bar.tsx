/*
 * Draws the find field with its match count and step buttons. It holds no state of its own: typing
 * goes out through onQuery and moves through onStep, and the new query and find state come back as
 * props.
 */
import '@mdui/icons/keyboard-arrow-down.js';
import '@mdui/icons/keyboard-arrow-up.js';
import type { ReactNode } from 'react';
import { type FindState, findCountText } from './find_state.ts';

export interface FindBarProps {
  query: string;
  find: FindState;
  onQuery: (query: string) => void;
  onStep: (by: 1 | -1) => void;
}

/** The find field of the response, the number of matches, and next and previous. */
export function FindBar({ query, find, onQuery, onStep }: FindBarProps): ReactNode {
  // A count of 0 disables both buttons; Enter in the field does not look at it, so onStep can be
  // called with no matches.
  const none = find.count === 0;
  return (
    <search className="trelvo-find-bar" aria-label="在响应中查找">
      <input
        className="trelvo-find-bar__field"
        type="search"
        aria-label="查找"
        placeholder="查找"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => {
          // Other keys keep their default action, so typed characters still reach onChange.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onStep(event.shiftKey ? -1 : 1);
        }}
      />
      <span className="trelvo-find-bar__count" aria-live="polite">
        {findCountText(find)}
      </span>
      <button
        type="button"
        className="trelvo-find-bar__step"
        aria-label="上一个"
        disabled={none}
        onClick={() => onStep(-1)}
      >
        <mdui-icon-keyboard-arrow-up />
      </button>
      <button
        type="button"
        className="trelvo-find-bar__step"
        aria-label="下一个"
        disabled={none}
        onClick={() => onStep(1)}
      >
        <mdui-icon-keyboard-arrow-down />
      </button>
    </search>
  );
}
