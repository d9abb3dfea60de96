/*
 * Pins two properties of the encoder: its output has no character beyond ASCII yet parses to the
 * same value, and ASCII-only input comes out identical to JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { asciiJson } from './ascii-json';

describe('asciiJson', () => {
  it.each([
    ['plain ASCII, as JSON.stringify writes it', [{ title: 'Plot 12', price: 1200.5, tags: ['a"b', 'c\\d'] }]],
    ['Tamil text', [{ title: 'சோர்வனூர் அருகே நிலம் விற்பனைக்கு', price: 650000 }]],
    ['emoji (two code units each) and the rupee sign', { note: '📞 ₹6.5 Lakhs ✅' }],
    ['a lone surrogate, which JSON.stringify already escapes', { name: 'ab\ud800cd' }],
    ['control characters and DEL', { text: 'a\u0001b\u007fc\n' }],
  ])('%s: pure ASCII that reads back as the same value', (_, value) => {
    const text = asciiJson(value);
    expect(text).not.toMatch(/[\u0080-\uffff]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  it('leaves ASCII-only JSON exactly as JSON.stringify writes it', () => {
    const value = { id: 'p1', list: [1, 2, 3], nested: { ok: true, none: null } };
    expect(asciiJson(value)).toBe(JSON.stringify(value));
  });
});
