/** A character's number as error descriptions write it: "U+" and at least four upper-case hex digits. */
export function codePointLabel(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * `end`, or one less when a cut there would fall between the two halves of a surrogate pair:
 * apart, each half reads as U+FFFD. A cut at the text's end is left where it is.
 */
export function pairSafeEnd(text: string, end: number): number {
  if (end >= text.length) return end;
  return opensPair(text.charCodeAt(end - 1)) ? end - 1 : end;
}

/** Whether a UTF-16 code unit is the first half of a surrogate pair (U+D800 to U+DBFF). */
export function opensPair(codeUnit: number): boolean {
  return codeUnit >= 0xd800 && codeUnit <= 0xdbff;
}
