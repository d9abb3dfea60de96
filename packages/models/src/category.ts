import { type JsonMap, readText } from './read';

/** The marketplace's six listing categories, in the order every screen shows them. */
export const CATEGORY_IDS = ['land', 'house', 'farm', 'apartment', 'rental', 'commercial'] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];

export const CATEGORY_TITLE_MAX = 100;
export const CATEGORY_SUBTITLE_MAX = 300;

/** A category's texts, as the backend stores them and the console edits them. */
export interface CategoryText {
  readonly id: CategoryId;
  readonly title: string;
  readonly subtitle: string;
}

/** The texts of a new marketplace. */
export const DEFAULT_CATEGORY_TEXTS: readonly CategoryText[] = [
  { id: 'land', title: 'மனை / பிளாட் (Plots & Land)', subtitle: 'வீட்டு மனை, வணிக மனை, விவசாய நிலம்' },
  { id: 'house', title: 'தனி வீடு / வில்லா (Individual House)', subtitle: 'புதிய வீடு, பழைய வீடு, வில்லா' },
  { id: 'farm', title: 'தோட்டம் / பண்ணை (Farm Land)', subtitle: 'தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி' },
  { id: 'apartment', title: 'அடுக்குமாடி குடியிருப்பு (Apartments)', subtitle: '1BHK, 2BHK, 3BHK பிளாட்கள்' },
  { id: 'rental', title: 'வாடகை & லீஸ் (Rent & Lease)', subtitle: 'வாடகை வீடு, கடை, அலுவலகம்' },
  { id: 'commercial', title: 'வணிக வளாகம் (Commercial)', subtitle: 'வணிக கடை, குடோன், வணிக கட்டிடம்' },
];

export function isCategoryId(value: string): value is CategoryId {
  return (CATEGORY_IDS as readonly string[]).includes(value);
}

/** Why a category text cannot be stored, or undefined when it can. Texts are compared trimmed. */
export function categoryTextProblem(title: string, subtitle: string): string | undefined {
  if (title.trim() === '') return 'a name is required';
  if (title.trim().length > CATEGORY_TITLE_MAX) return `the name is longer than ${CATEGORY_TITLE_MAX} characters`;
  if (subtitle.trim().length > CATEGORY_SUBTITLE_MAX) return `the description is longer than ${CATEGORY_SUBTITLE_MAX} characters`;
  return undefined;
}

/**
 * Reads one entry of the backend's category list; entries of unknown ids give undefined so a
 * newer backend's extra categories do not break the screen.
 */
export function readCategoryText(map: JsonMap): CategoryText | undefined {
  const id = readText(map, 'id', '');
  if (!isCategoryId(id)) return undefined;
  return { id, title: readText(map, 'title', ''), subtitle: readText(map, 'subtitle', '') };
}
