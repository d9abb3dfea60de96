/*
 * Converts square feet into land units and writes areas as text. The two fromSqFt methods return
 * rounded numbers, finding the unit by words contained in its name. The two format methods return
 * text: they show the stored value in its own unit when there is a positive one, and otherwise
 * pick a unit from the size of the square-foot area.
 */
import { realText } from '@sorvanur/models';

interface LandUnit {
  /** Words looked for in the lower-cased unit text. */
  words: readonly string[];
  /**
   * Square feet in one unit; an area is divided by it.
   */
  sqFt: number;
  /**
   * Places kept after rounding. 1000 sq.ft is 0.00929 hectare, which three places keep as 0.009.
   */
  decimals: number;
}

/** Checked in this order; the first whose words the unit text contains wins. */
const UNITS: readonly LandUnit[] = [
  { words: ['cent', 'சென்ட்'], sqFt: 435.6, decimals: 2 },
  { words: ['kuzhi', 'குழி'], sqFt: 144, decimals: 2 },
  { words: ['hectare', 'ஹெக்டேர்'], sqFt: 107639.1, decimals: 3 },
  { words: ['acre', 'ஏக்கர்'], sqFt: 43560, decimals: 3 },
  { words: ['ground'], sqFt: 2400, decimals: 2 },
  { words: ['guntha'], sqFt: 1089, decimals: 2 },
];

/**
 * These three repeat figures from UNITS for the format methods, so a change to one must be made in
 * both places.
 */
const SQ_FT_PER_ACRE = 43560;
const SQ_FT_PER_CENT = 435.6;
const SQ_FT_PER_GROUND = 2400;

/** Round through the fixed-point text, as the figure is shown. */
const roundTo = (v: number, decimals: number): number => Number(v.toFixed(decimals));

export const LandUnitConverter = {
  fromSqFt(area: number, unit: string): number {
    return LandUnitConverter.fromSqFtDouble(unit, area);
  },

  fromSqFtDouble(unit: string, area: number): number {
    const lower = unit.toLowerCase();
    // A name that matches no row, such as "Sq.Ft", leaves the area in square feet, rounded to two
    // places.
    const match = UNITS.find((u) => u.words.some((w) => lower.includes(w)));
    return match ? roundTo(area / match.sqFt, match.decimals) : roundTo(area, 2);
  },

  /** The area in its own unit with the square-foot figure, or a conversion from square feet. */
  formatWithConversion(unit: string | null | undefined, area: number, value: number | null | undefined): string {
    // A value of 0 counts as absent, like null and undefined.
    if (unit != null && unit !== 'Sq.Ft' && value != null && value > 0) {
      const inUnit =
        unit.includes('Kuzhi') || unit.includes('குழி') ? `${realText(value)} குழி (Kuzhi)` : `${realText(value)} ${unit}`;
      return `${inUnit} (~${area} sq.ft)`;
    }
    if (area >= SQ_FT_PER_ACRE) return `${(area / SQ_FT_PER_ACRE).toFixed(2)} Acres (${area} sq.ft)`;
    if (area >= SQ_FT_PER_GROUND) {
      return `${(area / SQ_FT_PER_CENT).toFixed(1)} Cents / ${(area / SQ_FT_PER_GROUND).toFixed(1)} Grounds (${area} sq.ft)`;
    }
    // The limit lies just under one cent (435.6), since 435 / 435.6 already shows as 1.0.
    if (area >= 435) return `${(area / SQ_FT_PER_CENT).toFixed(1)} Cents (${area} sq.ft)`;
    return `${area} sq.ft`;
  },

  /** A short area text for cards. */
  formatDisplayArea(unit: string | null | undefined, value: number | null | undefined, area: number): string {
    if (unit != null && value != null && value > 0) {
      const lower = unit.toLowerCase();
      if (unit.includes('குழி') || lower.includes('kuzhi')) return `${realText(value)} குழி`;
      if (lower.includes('cent')) return `${realText(value)} Cent`;
      if (lower.includes('acre')) return `${realText(value)} Acre`;
      if (unit !== 'Sq.Ft') return `${realText(value)} ${unit}`;
      return `${area} sq.ft`;
    }
    if (area >= SQ_FT_PER_ACRE) return `${(area / SQ_FT_PER_ACRE).toFixed(2)} Acre`;
    if (area >= 435) return `${(area / SQ_FT_PER_CENT).toFixed(1)} Cent`;
    return `${area} sq.ft`;
  },
} as const;
