const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: true });

/** A whole number in Indian grouping ("#,##,###" of en_IN): 1234567 → 12,34,567. */
export function formatIndianNumber(whole: number): string {
  return indianGrouping.format(whole);
}

/**
 * v written for a crore or lakh figure. The whole-number test is on the quotient as computed,
 * so a quotient whose two-decimal text ends in ".00" loses its decimals too (1.005 → "1").
 */
function shortFigure(v: number): string {
  if (Number.isInteger(v)) return v.toFixed(0);
  return v.toFixed(2).replace(/\.?0+$/, '');
}

export const CurrencyFormatter = {
  formatIndianPrice(price: number, { isRental = false }: { isRental?: boolean } = {}): string {
    if (price <= 0) return 'Price on Request';
    if (isRental) return `₹${formatIndianNumber(Math.trunc(price))}/mo`;
    if (price >= 10_000_000) return `₹${shortFigure(price / 10_000_000)} Cr`;
    if (price >= 100_000) return `₹${shortFigure(price / 100_000)} Lakhs`;
    return `₹${formatIndianNumber(Math.trunc(price))}`;
  },

  /** Empty text when there is no area or no price to divide. */
  formatPerSqFt(price: number, area: number): string {
    if (area < 1 || price <= 0) return '';
    // Both are positive here, so Math.round's halves-up is halves away from zero.
    return `₹${formatIndianNumber(Math.round(price / area))} / sq.ft`;
  },
} as const;
