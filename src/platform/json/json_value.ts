/**
 * A decoded JSON value. Integers and floating-point numbers stay apart: an integer that fits in
 * 64 signed bits is a `bigint`, every other number is a `number`. Objects are `Map`s so that member
 * order is document order for every name, "2" and "__proto__" included.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}
