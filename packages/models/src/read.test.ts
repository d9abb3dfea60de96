/*
 * Pins how numbers and other JSON values turn into text: realText marks a whole real with '.0',
 * while textForm writes whole numbers bare.
 */
import { describe, expect, it } from 'vitest';
import { realText, textForm } from './read';

describe('plain interpolation of numbers', () => {
  it.each<[number, string]>([
    [5, '5.0'],
    [2.25, '2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2.5, '-2.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('a real %s is written %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // 7 has no '.0' because textForm hands whole numbers to realText as 'int'.
  it.each<[unknown, string]>([
    [7, '7'],
    [7.5, '7.5'],
    [null, 'null'],
    [true, 'true'],
    ['', ''],
  ])('the text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
