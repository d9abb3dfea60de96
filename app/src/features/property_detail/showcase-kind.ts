import type { Property } from '@sorvanur/models';

export type ShowcaseKind = 'shopOffice' | 'farmland' | 'land' | 'apartment' | 'house' | 'rental';

/**
 * Which type card the listing page shows. The first rule that holds decides, so a commercial
 * plot is a shop, farmland is never plain land, and a leased apartment keeps its apartment card.
 * The sub-type is compared exactly; the type text after lower-casing.
 */
export function showcaseKind(listing: Property): ShowcaseKind | undefined {
  const t = listing.propertyType.toLowerCase();
  const s = listing.rentalSubType;
  if (t.includes('shop') || t.includes('commercial') || s === 'கடை' || s === 'அலுவலகம்') return 'shopOffice';
  if (t.includes('farm') || s === 'தோட்டம் குத்தகை') return 'farmland';
  if (t.includes('land') || t.includes('plot') || s === 'காலி இடம்') return 'land';
  if (t.includes('apartment')) return 'apartment';
  if (t.includes('house') || t.includes('villa')) return 'house';
  if (listing.isRental) return 'rental';
  return undefined;
}
