import { type Property, statusGroup } from '@sorvanur/models';

/** One list of listings sorted by moderation state, each group in list order. */
export interface ListingGroups {
  readonly pending: readonly Property[];
  readonly live: readonly Property[];
  /** The live listings marked premium. */
  readonly livePremium: readonly Property[];
  readonly rejected: readonly Property[];
  /** Listings a risk check found something on, whatever their state. */
  readonly flagged: readonly Property[];
  readonly pendingIds: ReadonlySet<string>;
}

// Lists are immutable values replaced on every change, so a list's groups are worked out once:
// the dashboard's count and the listing screens' tabs read the same pass over thousands.
const groupsOf = new WeakMap<readonly Property[], ListingGroups>();
const flaggedAtOf = new WeakMap<readonly Property[], readonly number[]>();

/** Where in a list the flagged listings stand, in order; known at once for a list of groups. */
export function flaggedPositions(listings: readonly Property[]): readonly number[] {
  let known = flaggedAtOf.get(listings);
  if (known) return known;
  const at: number[] = [];
  for (let i = 0; i < listings.length; i++) if (listings[i]!.riskSignals !== undefined) at.push(i);
  known = at;
  flaggedAtOf.set(listings, known);
  return known;
}

export function listingGroups(listings: readonly Property[]): ListingGroups {
  const known = groupsOf.get(listings);
  if (known) return known;
  const pending: Property[] = [];
  const live: Property[] = [];
  const livePremium: Property[] = [];
  const rejected: Property[] = [];
  const flagged: Property[] = [];
  const pendingIds = new Set<string>();
  // The flagged ones' places in each list, found in the same pass.
  const flaggedAt: Record<'all' | 'pending' | 'live' | 'livePremium' | 'rejected', number[]> = { all: [], pending: [], live: [], livePremium: [], rejected: [] };
  for (let i = 0; i < listings.length; i++) {
    const p = listings[i]!;
    const isFlagged = p.riskSignals !== undefined;
    const group = statusGroup(p.status);
    if (group === 'pending') {
      if (isFlagged) flaggedAt.pending.push(pending.length);
      pending.push(p);
      pendingIds.add(p.id);
    } else if (group === 'live') {
      if (isFlagged) flaggedAt.live.push(live.length);
      live.push(p);
      if (p.isPremium) {
        if (isFlagged) flaggedAt.livePremium.push(livePremium.length);
        livePremium.push(p);
      }
    } else if (group === 'rejected') {
      if (isFlagged) flaggedAt.rejected.push(rejected.length);
      rejected.push(p);
    }
    if (isFlagged) {
      flaggedAt.all.push(i);
      flagged.push(p);
    }
  }
  const groups = { pending, live, livePremium, rejected, flagged, pendingIds };
  groupsOf.set(listings, groups);
  flaggedAtOf.set(listings, flaggedAt.all);
  flaggedAtOf.set(pending, flaggedAt.pending);
  flaggedAtOf.set(live, flaggedAt.live);
  flaggedAtOf.set(livePremium, flaggedAt.livePremium);
  flaggedAtOf.set(rejected, flaggedAt.rejected);
  flaggedAtOf.set(flagged, flagged.map((_, i) => i));
  return groups;
}
