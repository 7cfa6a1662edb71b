import { useCallback, useEffect, useState } from 'react';
import { type FindState, NO_FIND } from './find_state.ts';

const FIND_DELAY_MS = 150;

/** The matches a search has found so far: where each starts, ascending. */
export interface Found {
  positions: Int32Array;
  count: number;
  done: boolean;
}

/** Starts a search for `query`, in slices, reporting after each; gives a function that stops it. */
export type Search = (query: string, report: (found: Found) => void) => () => void;

/**
 * The find field's query and outcome over whatever `search` looks through (the response text,
 * or the bytes shown as hex), and the step to the next or previous match. A new `search` (other
 * text) runs the query again.
 */
export function useFind(search: Search): [string, FindState, (q: string) => void, (by: 1 | -1) => void] {
  const [query, setQuery] = useState('');
  const [find, setFind] = useState<FindState>(NO_FIND);
  useEffect(() => {
    if (query === '') {
      setFind(NO_FIND);
      return;
    }
    let stop = () => {};
    const timer = setTimeout(() => {
      let first = true;
      stop = search(query, ({ positions, count, done }) => {
        setFind((last) => ({
          query,
          positions,
          count,
          current: count === 0 ? -1 : first ? 0 : Math.max(0, last.current),
          serial: first && count > 0 ? last.serial + 1 : last.serial,
          searching: !done,
        }));
        if (count > 0) first = false;
      });
    }, FIND_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [query, search]);
  const step = useCallback((by: 1 | -1) => {
    setFind((last) =>
      last.count === 0
        ? last
        : { ...last, current: (last.current + by + last.count) % last.count, serial: last.serial + 1 },
    );
  }, []);
  return [query, find, setQuery, step];
}
