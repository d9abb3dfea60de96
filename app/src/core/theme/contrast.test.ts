/*
 * Checks that colours are darkened just enough to be readable on their ground, and left alone when
 * they already pass.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readable, tint } from './contrast';

describe('readable colours', () => {
  it.each([
    // Status and card colours of the console against white.
    ['#16A34A', '#FFFFFF'],
    ['#D97706', '#FFFFFF'],
    ['#0284C7', '#F8FAFC'],
    ['#EA580C', '#FFFFFF'],
    ['#D97706', tint('#D97706', 0.1)],
  ])('%s on %s is darkened to at least 4.5:1 with its hue kept', (color, ground) => {
    const out = readable(color, ground);
    expect(contrastRatio(out, ground)).toBeGreaterThanOrEqual(4.5);
    // Same hue family: the strongest channel stays the strongest.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // Gives the index of the largest channel: #D97706 is 217, 119, 6, so index 0, and the darkened
    // colour must also have red on top.
    const strongest = (hex: string) => channels(hex).indexOf(Math.max(...channels(hex)));
    expect(strongest(out)).toBe(strongest(color));
  });

  it('a colour that already passes comes back unchanged, and large text needs only 3:1', () => {
    expect(readable('#7C3AED')).toBe('#7C3AED');
    expect(readable('#0F3D6E')).toBe('#0F3D6E');
    expect(contrastRatio(readable('#16A34A', '#FFFFFF', 3), '#FFFFFF')).toBeGreaterThanOrEqual(3);
    // This green has about 3.3:1 on white, enough for a ratio of 3 but not for the default 4.5.
    expect(readable('#16A34A', '#FFFFFF', 3)).toBe('#16A34A');
  });
});
