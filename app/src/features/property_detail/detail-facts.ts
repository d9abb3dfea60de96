/*
 * Derives what the detail page shows from one Property: the number of gallery pages and the
 * address for each, the key facts, the compliance table and the coordinates. The functions only
 * read the listing and return new values, so they can run on every render and be tested without
 * one. Cells and rows come back in display order, and their labels also serve as React keys, so a
 * label must stay unique within one result. Icons are plain names here; the components map them to
 * real ones.
 */
import type { Property } from '@sorvanur/models';
import { LandUnitConverter } from '../../core/utils/land-units';

/** Where a listing without coordinates is placed: the town centre. */
export const DEFAULT_LATITUDE = 13.0382;
export const DEFAULT_LONGITUDE = 80.1565;

/** Pages of the gallery: one per picture address, else one per picture key, else three drawn ones. */
export function galleryPageCount(listing: Property): number {
  if (listing.imageUrls.length > 0) return listing.imageUrls.length;
  // With keys alone, each of these pages gets the same address from `galleryImageUrl`, which looks
  // only at `imageUrls` and `imageUrl`.
  if (listing.imageKeys.length > 0) return listing.imageKeys.length;
  return 3;
}

/** The picture address of gallery page i; pages past the address list repeat the main picture. */
export function galleryImageUrl(listing: Property, i: number): string | undefined {
  if (listing.imageUrls.length > 0 && i < listing.imageUrls.length) return listing.imageUrls[i];
  return listing.imageUrl;
}

/** The text before the first space. */
export const firstWord = (text: string): string => text.split(' ')[0] ?? '';

/**
 * The icon map of the sections is a Record over this union, so a name added here does not compile
 * until it has an icon there.
 */
export type OverviewIcon =
  | 'area'
  | 'poster'
  | 'approval'
  | 'loan'
  | 'negotiable'
  | 'facing'
  | 'bedrooms'
  | 'lift'
  | 'water'
  | 'trees'
  | 'income'
  | 'advance'
  | 'areaType';

export interface OverviewCell {
  readonly icon: OverviewIcon;
  readonly label: string;
  readonly value: string;
}

/** The key facts grid: six cells always, the rest only when the listing has the fact. */
export function overviewCells(p: Property): OverviewCell[] {
  // The match is exact: 'farmland' in lower case gets 'Verified' as its approval and no cell for
  // trees or income.
  const farmland = p.propertyType === 'Farmland';
  // The empty facing is caught before `firstWord`, which would return '' and leave the cell blank;
  // 'North East' becomes 'North'.
  const cells: OverviewCell[] = [
    { icon: 'area', label: 'அளவு (Area)', value: LandUnitConverter.formatDisplayArea(p.landUnit, p.landUnitValue, p.areaSqFt) },
    { icon: 'poster', label: 'பதிவு செய்தவர்', value: p.posterType },
    { icon: 'approval', label: 'அங்கீகாரம்', value: p.approvalType ?? (farmland ? 'தோட்டம்' : 'Verified') },
    { icon: 'loan', label: 'வங்கி கடன்', value: p.isBankLoanAvailable ? 'உண்டு (Available)' : 'இல்லை (No Loan)' },
    { icon: 'negotiable', label: 'விலை பேசலாம்', value: p.isPriceNegotiable ? 'பேசலாம் (Yes)' : 'Fixed Price' },
    { icon: 'facing', label: 'திசை (Facing)', value: p.facing === '' ? 'East' : firstWord(p.facing) },
  ];
  // Tested against undefined rather than for truth, so 0 bedrooms still gives a cell, '0 BHK'.
  if (p.bedrooms !== undefined) cells.push({ icon: 'bedrooms', label: 'Bedrooms', value: `${p.bedrooms} BHK` });
  if (p.hasLift) cells.push({ icon: 'lift', label: 'லிஃப்ட் வசதி', value: 'உண்டு (Yes)' });
  if (p.waterSource !== undefined) cells.push({ icon: 'water', label: 'குடிநீர் வசதி', value: firstWord(p.waterSource) });
  if (farmland && p.hasTrees) cells.push({ icon: 'trees', label: 'மரங்கள்', value: 'உண்டு (Yes)' });
  if (farmland && p.hasIncome) cells.push({ icon: 'income', label: 'மகசூல் வருமானம்', value: 'உண்டு (Income)' });
  // An advance of 0 counts as none. The amount is cut, not rounded, and gets no digit grouping:
  // 15000.7 gives ₹15000.
  if (p.advanceAmount !== undefined && p.advanceAmount > 0) {
    cells.push({ icon: 'advance', label: 'அட்வான்ஸ்', value: `₹${Math.trunc(p.advanceAmount)}` });
  }
  if (p.commercialAreaType !== undefined) cells.push({ icon: 'areaType', label: 'பகுதி வகை', value: p.commercialAreaType });
  return cells;
}

export interface ComplianceRow {
  readonly label: string;
  readonly value: string;
  readonly highlighted?: boolean;
}

/** Halves away from zero, as the carpet estimate is shown. */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * A given carpet area is shown as it is; only the estimate of 85 % is rounded. The availability
 * row is pushed separately so that it stays last whether or not maintenance comes before it.
 */
export function complianceRows(p: Property): ComplianceRow[] {
  const rows: ComplianceRow[] = [
    { label: 'Property ID', value: p.id.toUpperCase() },
    { label: 'Super Built-Up Area', value: `${p.superBuiltUpSqFt ?? p.areaSqFt} sq.ft` },
    { label: 'Carpet Area', value: `${p.carpetAreaSqFt ?? roundHalfAway(p.areaSqFt * 0.85)} sq.ft` },
    { label: 'Land Measurement', value: LandUnitConverter.formatWithConversion(p.landUnit, p.areaSqFt, p.landUnitValue) },
    { label: 'Legal Approvals', value: 'CMDA & RERA Approved', highlighted: true },
    { label: 'Water Supply', value: 'Borewell & Kaveri Metro Water' },
  ];
  // A maintenance of 0 still gets its row, unlike an advance of 0 in the grid.
  if (p.maintenanceMonthly !== undefined) {
    rows.push({ label: 'Monthly Maintenance', value: `₹${Math.trunc(p.maintenanceMonthly)}/mo` });
  }
  rows.push({ label: 'Availability Status', value: 'Ready to Move' });
  return rows;
}

/**
 * Each default stands in on its own, so a listing with only a latitude keeps it and takes the
 * town's longitude. `??` lets a real 0 through.
 */
export const coordinatesOf = (p: Property): { latitude: number; longitude: number } => ({
  latitude: p.latitude ?? DEFAULT_LATITUDE,
  longitude: p.longitude ?? DEFAULT_LONGITUDE,
});

/**
 * `toFixed` pads as well as rounds: 12.2 becomes 12.20000 and 79.123456 becomes 79.12346.
 */
export function coordinateText(p: Property): string {
  const { latitude, longitude } = coordinatesOf(p);
  return `${latitude.toFixed(5)}° N, ${longitude.toFixed(5)}° E`;
}
