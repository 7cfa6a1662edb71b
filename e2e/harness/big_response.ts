/** A made-up JSON response body of records, for measuring big responses. */
export interface BigResponse {
  /** The records as plain data (JSON.stringify gives the body). */
  records: unknown[];
  /** Values in the tree of the records, the array itself included. */
  nodes: number;
}

/**
 * Records of 14 values each until their pretty-printed form reaches about `megabytes`; every
 * text value is `textLength` characters long, which sets the number of values per megabyte.
 */
export function makeBigResponse(megabytes: number, textLength: number): BigResponse {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor '.repeat(
    Math.ceil(textLength / 70) + 1,
  );
  const text = (i: number) => `${i} ${words}`.slice(0, textLength);
  const records: unknown[] = [];
  let size = 0;
  let nodes = 1;
  for (let i = 0; size < megabytes * 1_000_000; i++) {
    const record = {
      id: i,
      name: text(i),
      score: i / 7,
      active: i % 3 === 0,
      note: i % 5 === 0 ? null : text(i + 1),
      tags: [text(i + 2), text(i + 3), text(i + 4)],
      place: { city: text(i + 5), street: text(i + 6), zip: 310000 + (i % 1000) },
    };
    nodes += 14;
    // Each record sits two levels deep in the response's indentation.
    size += JSON.stringify(record, null, 2).length + 14 * 4;
    records.push(record);
  }
  return { records, nodes };
}
