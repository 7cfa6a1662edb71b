/**
 * What a method word carries:
 * - `none`: no body (GET, HEAD);
 * - `required`: the body text as typed, empty too;
 * - `optional`: the body text only when it is not empty, else no body;
 * - `empty`: an empty body, whatever the text.
 * `required` and `optional` take the form rows instead of the text when a row has a name.
 */
export type BodyRule = 'none' | 'required' | 'optional' | 'empty';

/** A method either goes out with its body rule or is answered here, without any traffic. */
export type MethodRule =
  | { readonly kind: 'send'; readonly body: BodyRule }
  | { readonly kind: 'local'; readonly status: number; readonly text: string };

const NOT_IMPLEMENTED = 501;

/** The method menu's words, in its order, with what each does. Adding a method is one row here. */
const METHOD_TABLE: ReadonlyArray<readonly [word: string, rule: MethodRule]> = [
  ['GET', { kind: 'send', body: 'none' }],
  ['POST', { kind: 'send', body: 'required' }],
  ['PUT', { kind: 'send', body: 'required' }],
  ['DELETE', { kind: 'send', body: 'optional' }],
  ['TRACE', { kind: 'local', status: NOT_IMPLEMENTED, text: 'TRACE method not supported' }],
  ['PATCH', { kind: 'send', body: 'required' }],
  ['HEAD', { kind: 'send', body: 'none' }],
  ['OPTIONS', { kind: 'send', body: 'empty' }],
];

const UNKNOWN_METHOD: MethodRule = { kind: 'local', status: NOT_IMPLEMENTED, text: 'Unsupported method' };

const RULES: ReadonlyMap<string, MethodRule> = new Map(METHOD_TABLE);

export const REQUEST_METHODS: readonly string[] = Object.freeze(METHOD_TABLE.map(([word]) => word));

/** The rule for a word, compared exactly; a word the menu does not offer is answered locally. */
export function methodRule(word: string): MethodRule {
  return RULES.get(word) ?? UNKNOWN_METHOD;
}

/** Whether the method sends the body text (or the form rows in its place). */
export function takesBodyText(body: BodyRule): boolean {
  return body === 'required' || body === 'optional';
}
