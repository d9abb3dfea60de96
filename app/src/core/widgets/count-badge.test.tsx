/*
 * Checks that zero, negative and NaN counts render nothing, and that the cap starts above 999, so
 * 999 itself is shown exactly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountBadge } from './count-badge';

describe('CountBadge', () => {
  it.each([
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [7, '7'],
    [999, '999'],
    [1000, '999+'],
  ])('a count of %s shows %j', (count, shown) => {
    const { container } = render(<CountBadge count={count} testId="b" />);
    expect(container.querySelector('[data-testid="b"]')?.textContent ?? null).toBe(shown);
  });
});
