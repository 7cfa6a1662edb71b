import type { JsonValue } from './json_value.ts';

// One entry only: the text most recently written from a value that is still at hand. The next
// reader of that very text takes the value instead of decoding it again.
let rememberedText: string | undefined;
let rememberedValue: JsonValue = null;

/**
 * Remembers that `text` reads back as `value`, replacing what was remembered before. Only for
 * texts that `writeJson` made from `value`: reading them back gives the same value.
 */
export function rememberDecoded(text: string, value: JsonValue): void {
  rememberedText = text;
  rememberedValue = value;
}

/** The value remembered for exactly this text, once; undefined when another text was remembered. */
export function takeDecoded(text: string): JsonValue | undefined {
  if (rememberedText === undefined || rememberedText !== text) return undefined;
  const value = rememberedValue;
  rememberedText = undefined;
  rememberedValue = null;
  return value;
}
