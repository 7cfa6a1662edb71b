import { expect, test } from 'vitest';
import { formatJsonFloat, formatJsonNumber } from './json_number.ts';

test.each([
  [1, '1.0'],
  [100, '100.0'],
  [-3, '-3.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [1.5, '1.5'],
  [0.1, '0.1'],
  [0.30000000000000004, '0.30000000000000004'],
  [0.000001, '0.000001'],
  [1e-7, '1e-7'],
  [1.5e-10, '1.5e-10'],
  [123456789012345680000, '123456789012345680000.0'],
  [1e21, '1e+21'],
  [-1.5e300, '-1.5e+300'],
  [2 ** 63, '9223372036854776000.0'],
  [Number.MAX_VALUE, '1.7976931348623157e+308'],
  [Number.MIN_VALUE, '5e-324'],
])('%s is written as %s', (x, text) => {
  expect(formatJsonFloat(x)).toBe(text);
  expect(formatJsonNumber(x)).toBe(text);
});

test('integers are plain decimal digits', () => {
  expect(formatJsonNumber(1n)).toBe('1');
  expect(formatJsonNumber(-9223372036854775808n)).toBe('-9223372036854775808');
});

test('every form reads back as the same number and shows it is floating-point', () => {
  const samples = [Math.PI, Math.E, 1 / 3, 2 / 3, 1e20, 1e22, 2 ** -1074, 2 ** 53 + 2];
  for (let i = 0; i < 2000; i++) samples.push(Math.sin(i) * 10 ** ((i % 60) - 30), i * 1024);
  for (const x of samples) {
    const text = formatJsonFloat(x);
    expect(Number(text), text).toBe(x);
    expect(text, String(x)).toMatch(/[.e]/);
  }
});
