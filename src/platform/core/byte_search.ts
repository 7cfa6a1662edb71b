/** Finding a query among bytes, as the hex view reads a query: as hex pairs, or as text. */

const HEX_PAIRS = /^(?:\s*[0-9a-f]{2})+\s*$/i;

/**
 * The byte sequences a query stands for: the bytes its hex pairs spell (blanks between them or
 * not), and its text written in UTF-8. A query that is not hex pairs stands for its text alone.
 */
export function queryBytes(query: string): Uint8Array[] {
  if (query === '') return [];
  const asText = new TextEncoder().encode(query);
  if (!HEX_PAIRS.test(query)) return [asText];
  const digits = query.replace(/\s+/g, '');
  const asHex = new Uint8Array(digits.length / 2);
  for (let i = 0; i < asHex.length; i++) asHex[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return [asHex, asText];
}

/** Where `needle` next stands in `bytes` at or after `from` and wholly before `end`; -1 if nowhere. */
export function nextBytesAt(bytes: Uint8Array, needle: Uint8Array, from: number, end = bytes.length): number {
  const first = needle[0];
  if (first === undefined) return -1;
  const last = end - needle.length;
  for (let at = bytes.indexOf(first, from); at !== -1 && at <= last; at = bytes.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}
