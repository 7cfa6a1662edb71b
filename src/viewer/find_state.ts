/** The find field's outcome: where the query stands in the response text, and which is current. */
export interface FindState {
  query: string;
  /** Offsets of the matches in the whole response text, ascending. */
  positions: Int32Array;
  count: number;
  /** The current match, -1 for none. */
  current: number;
  /** Changes whenever the current match is chosen again, so it is brought into view again. */
  serial: number;
  /** The search is still running through the text. */
  searching: boolean;
}

export const NO_FIND: FindState = {
  query: '',
  positions: new Int32Array(0),
  count: 0,
  current: -1,
  serial: 0,
  searching: false,
};

/** The text shown beside the find field: "3 / 17", or "无匹配" when nothing matches. */
export function findCountText(find: FindState): string {
  if (find.query === '') return '';
  if (find.count === 0) return find.searching ? '查找中…' : '无匹配';
  return `${find.current + 1} / ${find.count}${find.searching ? '+' : ''}`;
}
