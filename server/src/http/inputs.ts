import { z } from 'zod';

/** A single query value: repeated keys arrive as arrays and are refused. */
export const queryText = (max: number) => z.string().max(max);

/** Optional body text: absent or null reads as "". */
export const bodyText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '');

/** Empty stored text goes out as null, so readers fall back to their own defaults. */
export const orNull = (text: string | null): string | null => (text === null || text === '' ? null : text);
