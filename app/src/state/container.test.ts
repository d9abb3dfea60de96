/*
 * Checks that a container creates values lazily and once, lets overrides win, and raises the
 * start-up error when no store was supplied. Separately, it checks which font family the text
 * styles choose.
 */
import { describe, expect, it } from 'vitest';
import { setPoppinsAvailable, AppTextStyles } from '../core/theme/app-text-styles';
import { localStorageServiceProvider } from './app-state-providers';
import { Container, override, slot } from './container';

describe('the shared state container', () => {
  it('the store slot without its override raises the start-up error', () => {
    expect(() => new Container().read(localStorageServiceProvider)).toThrow('LocalStorageService must be initialized in main()');
  });

  it('creates a slot value once, on first read, and answers overrides instead', () => {
    let made = 0;
    const counter = slot('counter', () => ({ n: ++made }));
    const c = new Container();
    // Neither declaring the slot nor building the container runs the factory; the two reads below
    // raise the count to 1 together.
    expect(made).toBe(0);
    expect(c.read(counter)).toBe(c.read(counter));
    expect(made).toBe(1);
    // The 99 can only come from the override, since the factory would now give 2.
    const overridden = new Container([override(counter, { n: 99 })]);
    expect(overridden.read(counter).n).toBe(99);
  });
});

describe('text styles', () => {
  it('fall back to Roboto with the same metrics when the typeface cannot be had', () => {
    const poppins = AppTextStyles.h2;
    setPoppinsAvailable(false);
    try {
      const fallback = AppTextStyles.h2;
      expect(fallback.fontFamily).toBe('Roboto');
      // With the family made equal on both sides, any other difference between the styles fails.
      expect({ ...fallback, fontFamily: '' }).toEqual({ ...poppins, fontFamily: '' });
      expect(fallback).toMatchObject({ fontSize: 22, fontWeight: 700, color: '#1A2332', lineHeight: 1.3, letterSpacing: -0.3 });
    } finally {
      // The setting outlives this test, so it is restored even when an expectation fails; the next
      // test expects Poppins.
      setPoppinsAvailable(true);
    }
  });

  it('take the bundled Tamil face for Tamil words, which Poppins has no letters for', () => {
    expect(AppTextStyles.priceLarge.fontFamily).toBe("'Poppins', 'Noto Sans Tamil', 'Roboto', sans-serif");
  });
});
