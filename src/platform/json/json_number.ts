/**
 * Text forms of JSON numbers. An integer prints as plain decimal digits; a floating-point number
 * prints as the shortest decimal that reads back to the same value (what `Number.prototype.toString`
 * gives), always with a fraction or an exponent so that it still reads as floating-point: 100.0,
 * 1.5, 0.000001, 1e+21, 1e-7, -0.0.
 */
export function formatJsonFloat(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  // toString writes whole numbers below 10^21 without a point; everything else already has a
  // point or an exponent. Non-finite values have no JSON form and keep their display text.
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${text}.0`;
  return text;
}

/** An integer (`bigint`) in decimal, a floating-point number as `formatJsonFloat` writes it. */
export function formatJsonNumber(x: number | bigint): string {
  return typeof x === 'bigint' ? x.toString() : formatJsonFloat(x);
}
