/**
 * Byte strings: one character per byte (U+0000..U+00FF), the form in which header lines travel.
 * Converted in slices, since a body can be too long to spread into one call.
 */
export function asByteString(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    // apply, not spread: spreading a typed array walks its iterator, many times slower.
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + 8192) as unknown as number[]);
  }
  return text;
}

/** The bytes of a byte string; characters above U+00FF must not occur. */
export function byteStringBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}
