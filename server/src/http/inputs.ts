import { z } from 'zod';

/** Longest id taken from a caller. */
export const ID_MAX = 128;

/** A single query value: repeated keys arrive as arrays and are refused. */
export const queryText = (max: number) => z.string().max(max);

/** An id given in the query. */
export const queryId = () => queryText(ID_MAX).min(1);

/** Optional body text: absent or null reads as "". */
export const bodyText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '');

/** Empty stored text goes out as null, so readers fall back to their own defaults. */
export const orNull = (text: string | null): string | null => (text === null || text === '' ? null : text);
