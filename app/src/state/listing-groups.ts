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

export function listingGroups(listings: readonly Property[]): ListingGroups {
  const known = groupsOf.get(listings);
  if (known) return known;
  const pending: Property[] = [];
  const live: Property[] = [];
  const livePremium: Property[] = [];
  const rejected: Property[] = [];
  const flagged: Property[] = [];
  const pendingIds = new Set<string>();
  for (const p of listings) {
    const group = statusGroup(p.status);
    if (group === 'pending') {
      pending.push(p);
      pendingIds.add(p.id);
    } else if (group === 'live') {
      live.push(p);
      if (p.isPremium) livePremium.push(p);
    } else if (group === 'rejected') rejected.push(p);
    if (p.riskSignals !== undefined) flagged.push(p);
  }
  const groups = { pending, live, livePremium, rejected, flagged, pendingIds };
  groupsOf.set(listings, groups);
  return groups;
}
