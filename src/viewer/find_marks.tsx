import type { ReactNode } from 'react';

/** What a drawn row highlights: every place of the query, one of them as the current match. */
export interface RowMarks {
  query: string;
  /** Which place in this row, counted from 0 across its parts, is the current match; -1 for none. */
  current: number;
}

/**
 * Draws parts of a row with their matches marked. Places are counted across the parts in order,
 * so the current match can fall in any of them.
 */
export class MarkedParts {
  #seen = 0;
  constructor(readonly marks: RowMarks | null) {}

  draw(text: string): ReactNode {
    const marks = this.marks;
    if (marks === null || marks.query === '' || !text.includes(marks.query)) return text;
    const parts: ReactNode[] = [];
    let from = 0;
    for (
      let at = text.indexOf(marks.query);
      at !== -1;
      at = text.indexOf(marks.query, at + marks.query.length)
    ) {
      if (at > from) parts.push(text.slice(from, at));
      const current = this.#seen === marks.current;
      parts.push(
        <mark
          key={at}
          aria-current={current ? 'true' : undefined}
          className={
            current
              ? 'trelvo-response-viewer__match trelvo-response-viewer__match--current'
              : 'trelvo-response-viewer__match'
          }
        >
          {text.slice(at, at + marks.query.length)}
        </mark>,
      );
      this.#seen++;
      from = at + marks.query.length;
    }
    if (from < text.length) parts.push(text.slice(from));
    return parts;
  }
}
