/*
 * Turns listings into risk signals: contact details written in free text, likely duplicates, and
 * prices far from those of similar listings. `riskEntry` reduces a listing to what can be
 * compared, and `RiskIndex` files these entries under shared keys, so a check confirms a few
 * candidates instead of scanning everything. Checking does not add the entry; the caller does that
 * separately. The lookups hold the same entry objects, and removal works out their keys again from
 * the entry, so an indexed entry must not be changed except through `setStatus`.
 */
import { type JsonMap, type RiskSignal, statusGroup } from '@sorvanur/models';
import { type ContactFinding, findContacts, mobileDigits } from './contacts';
import { type PictureHash, hashBands, hashDistance } from './picture-hash';
import { sketchBands, sketchSimilarity, textSketch } from './text-sketch';

/** What the checks keep of one listing. */
export interface RiskEntry {
  id: string;
  /**
   * Changed in place by `setStatus`, which moves the rate in or out of the live prices at the same
   * time.
   */
  status: string;
  /** When the status last changed (ms since the epoch): a rejection older than 90 days is forgotten. */
  statusAt: number;
  /**
   * Digits only, so that differently written forms of one number meet under one key.
   */
  phone: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /**
   * Undefined keeps the listing out of the text comparison, both as the one checked and as a
   * candidate.
   */
  sketch: Uint32Array | undefined;
  pictures: readonly PictureHash[];
  /** Price per square foot, or per cent for land; undefined without a size. */
  rate: { group: string; value: number; unit: 'sqft' | 'cent' } | undefined;
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * The limit is inclusive and runs from `statusAt`, not from when the listing was posted.
 */
export const REJECTED_KEPT_MS = 90 * DAY;
const NEAR_METRES = 50;
const SAME_TEXT = 0.8;
/**
 * Must not go above seven: hashes within seven bits share at least one of the eight bands, so the
 * band lookup finds every match. With a larger limit, some pictures within it would share no band
 * and be missed.
 */
const SAME_PICTURE_BITS = 6;
/**
 * Works both ways: above three times the median or below a third of it.
 */
const PRICE_FACTOR = 3;
const PRICE_MIN_PEERS = 8;
/** A seller re-posting one listing many times would otherwise carry every earlier copy. */
export const MAX_DUPLICATE_SIGNALS = 5;

/**
 * Compared with the trimmed, lower-cased property type. Other types are priced by the square foot
 * even when they carry a land unit.
 */
const LAND_TYPES = new Set(['land', 'plot', 'plots', 'farm', 'farmland', 'agricultural land']);

/**
 * Listing maps are loosely typed; a missing or non-text field counts as empty instead of throwing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Numbers held as text are not converted: they count as missing, as do NaN and the infinities.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Price per square foot, or per cent for land sized in cents or acres. */
function rateOf(map: JsonMap): RiskEntry['rate'] {
  const price = num(map.price);
  if (price === undefined || price <= 0) return undefined;
  const type = text(map.propertyType).trim().toLowerCase();
  const locality = text(map.location).trim().toLowerCase().replace(/\s+/g, ' ');
  // Blank types or places would otherwise form a group of unrelated listings.
  if (type === '' || locality === '') return undefined;
  const group = `${type}|${locality}`;
  const unit = text(map.landUnit).trim().toLowerCase();
  const amount = num(map.landUnitValue);
  // The size in cents or acres wins over `areaSqFt` when both are given. An acre is 100 cents, so
  // 1 acre at 10,000,000 gives 100,000 per cent.
  if (LAND_TYPES.has(type) && amount !== undefined && amount > 0 && /^(cents?|acres?)$/.test(unit)) {
    const cents = unit.startsWith('acre') ? amount * 100 : amount;
    return { group, value: price / cents, unit: 'cent' };
  }
  // Land without a usable size in cents or acres falls back to square feet. It keeps the same
  // group, but the unit is part of the price key, so the two scales never mix in one median.
  const area = num(map.areaSqFt);
  if (area === undefined || area <= 0) return undefined;
  return { group, value: price / area, unit: 'sqft' };
}

function sellerPhone(map: JsonMap): string | undefined {
  const agent = map.agent as JsonMap | undefined;
  // The first field that is not empty is used; the agent's phone is the last resort.
  const raw = text(map.contactPhone) || text(map.sellerPhone) || text(agent?.phone);
  const digits = raw.replace(/\D/g, '');
  // Numbers not recognised as mobiles still identify a seller from six digits up. Shorter ones are
  // dropped, as they could link strangers.
  return mobileDigits(digits) ?? (digits.length >= 6 ? digits : undefined);
}

/** The entry of a stored or new listing; the picture hashes come from the caller, who has the bytes. */
export function riskEntry(map: JsonMap, statusAt: number, pictures: readonly PictureHash[]): RiskEntry {
  // Title and description are sketched as one text, with a line break to keep the last word of one
  // from joining the first of the other.
  return {
    id: text(map.id),
    status: text(map.status),
    statusAt,
    phone: sellerPhone(map),
    latitude: num(map.latitude),
    longitude: num(map.longitude),
    sketch: textSketch(`${text(map.title)}\n${text(map.description)}`),
    pictures,
    rate: rateOf(map),
  };
}

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6,371 km. Two points
 * 0.0003° of latitude apart come out at about 33 m.
 */
function metresBetween(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN; the cap prevents
  // that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Free-text fields a seller writes, with the words the detail uses for where a contact was found. */
const FREE_TEXT: [string, string][] = [
  ['title', 'தலைப்பில் (in the title)'],
  ['description', 'விளக்கத்தில் (in the description)'],
  ['landmark', 'அடையாளத்தில் (in the landmark)'],
  ['location', 'இடத்தில் (in the location)'],
  ['treesDetails', 'மர விவரத்தில் (in the tree details)'],
  ['incomeDetails', 'வருமான விவரத்தில் (in the income details)'],
  ['amenities', 'வசதிகளில் (in the amenities)'],
  ['landFeatures', 'நில அம்சங்களில் (in the land features)'],
];
/**
 * The agent's phone and e-mail fields are not listed, since a contact belongs there.
 */
const AGENT_TEXT: [string, string][] = [
  ['name', 'விற்பவர் பெயரில் (in the seller name)'],
  ['agencyName', 'நிறுவனப் பெயரில் (in the agency name)'],
  ['about', 'விற்பவர் விவரத்தில் (in the seller about text)'],
];
/**
 * Keyed by the kinds `findContacts` can report, so a new kind without words here fails to compile.
 */
const KIND_WORDS: Record<ContactFinding['kind'], string> = {
  phone: 'கைபேசி எண் (Phone number)',
  upi: 'UPI ஐடி (UPI id)',
  email: 'மின்னஞ்சல் (E-mail)',
  whatsapp: 'வாட்ஸ்அப் இணைப்பு (WhatsApp link)',
};
/** Enough for the operator to see the pattern; a spammer's hundred numbers add nothing. */
const MAX_CONTACT_SIGNALS = 5;

/** Contact details written into the listing's free text, each named with where it was. */
export function contactSignals(map: JsonMap): RiskSignal[] {
  const signals: RiskSignal[] = [];
  const scan = (value: unknown, where: string) => {
    // Lists are scanned one string at a time and their other values skipped.
    const texts = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [text(value)];
    for (const t of texts) {
      for (const f of findContacts(t)) signals.push({ kind: 'contact', detail: `${KIND_WORDS[f.kind]} "${f.found}" ${where}` });
    }
  };
  for (const [key, where] of FREE_TEXT) scan(map[key], where);
  const agent = map.agent;
  // `typeof null` is also 'object', hence the separate test.
  if (typeof agent === 'object' && agent !== null && !Array.isArray(agent)) {
    for (const [key, where] of AGENT_TEXT) scan((agent as JsonMap)[key], where);
  }
  // The cut comes after all fields are scanned in table order, so findings in the title and
  // description are kept before later ones.
  return signals.slice(0, MAX_CONTACT_SIGNALS);
}

/**
 * Rounds to whole rupees with Indian grouping: 1000000 becomes ₹10,00,000.
 */
function formatRupees(value: number): string {
  return `₹${Math.round(value).toLocaleString('en-IN')}`;
}

/**
 * Numbers in ascending order, equal ones kept as often as they were added, so that the median is
 * read straight from the middle.
 */
class SortedValues {
  readonly values: number[] = [];
  /**
   * Binary search for the first position whose value is not below `v`, or the length if there is
   * none. In [10, 20, 20, 30], 20 gives 1: `hi` goes from 4 to 2 to 1, then `lo` rises to 1.
   */
  private at(v: number): number {
    let lo = 0;
    let hi = this.values.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.values[mid]! < v) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
  add(v: number): void {
    this.values.splice(this.at(v), 0, v);
  }
  /**
   * Takes out one occurrence and does nothing if the value is absent. The exact comparison works
   * because callers pass the very number they added.
   */
  remove(v: number): void {
    const i = this.at(v);
    if (this.values[i] === v) this.values.splice(i, 1);
  }
  /**
   * An even count averages the two middle values: with eight, those at 3 and 4. An empty list
   * gives NaN, so callers check the length first.
   */
  median(): number {
    const n = this.values.length;
    const mid = n >> 1;
    return n % 2 === 1 ? this.values[mid]! : (this.values[mid - 1]! + this.values[mid]!) / 2;
  }
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Removes one occurrence by identity. An entry can be under a key twice, when two of its pictures
 * share a band, so removals must mirror the additions one for one. Emptied keys are deleted to
 * keep the map from growing.
 */
function removeFrom<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (!list) return;
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) map.delete(key);
}

const isLive = (status: string) => statusGroup(status) === 'live';

/**
 * The stored listings as lookups: by seller phone, by text band, by picture band, and the live
 * prices of each type and locality. A check touches only the listings that share a key.
 */
export class RiskIndex {
  private readonly entries = new Map<string, RiskEntry>();
  private readonly byPhone = new Map<string, RiskEntry[]>();
  private readonly byTextBand = new Map<string, RiskEntry[]>();
  private readonly byPictureBand = new Map<string, RiskEntry[]>();
  /**
   * Keyed by type, locality and unit; holds the rates of live listings only.
   */
  private readonly liveRates = new Map<string, SortedValues>();

  get size(): number {
    return this.entries.size;
  }

  add(entry: RiskEntry): void {
    // Adding an id again replaces its entry. Without this the old one would stay in the lookups
    // and its rate would count twice.
    this.remove(entry.id);
    this.entries.set(entry.id, entry);
    if (entry.phone) addTo(this.byPhone, entry.phone, entry);
    if (entry.sketch) for (const key of sketchBands(entry.sketch)) addTo(this.byTextBand, key, entry);
    for (const hash of entry.pictures) for (const key of hashBands(hash)) addTo(this.byPictureBand, key, entry);
    this.countRate(entry, +1);
  }

  remove(id: string): void {
    // Works from the stored entry, not one passed in, since its keys and current status are what
    // the lookups were built with.
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    if (entry.phone) removeFrom(this.byPhone, entry.phone, entry);
    if (entry.sketch) for (const key of sketchBands(entry.sketch)) removeFrom(this.byTextBand, key, entry);
    for (const hash of entry.pictures) for (const key of hashBands(hash)) removeFrom(this.byPictureBand, key, entry);
    this.countRate(entry, -1);
  }

  setStatus(id: string, status: string, at: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    // The rate must come out under the old status and go back under the new one. With the status
    // changed first, a live listing that is rejected would leave its rate in the median for good.
    this.countRate(entry, -1);
    entry.status = status;
    entry.statusAt = at;
    this.countRate(entry, +1);
  }

  private countRate(entry: RiskEntry, sign: 1 | -1): void {
    // Listings not live are skipped for both signs, so a removal undoes an addition only while the
    // status is unchanged between them.
    if (!entry.rate || !isLive(entry.status)) return;
    const key = `${entry.rate.group}|${entry.rate.unit}`;
    let values = this.liveRates.get(key);
    if (sign > 0) {
      if (!values) this.liveRates.set(key, (values = new SortedValues()));
      values.add(entry.rate.value);
    } else if (values) {
      values.remove(entry.rate.value);
      if (values.values.length === 0) this.liveRates.delete(key);
    }
  }

  /** Live, pending, or rejected within the last 90 days: what a new listing is compared with. */
  private comparable(other: RiskEntry, self: RiskEntry, now: number): boolean {
    // A listing already in the index is not a copy of itself when checked again.
    if (other.id === self.id) return false;
    const group = statusGroup(other.status);
    if (group === 'rejected') return now - other.statusAt <= REJECTED_KEPT_MS;
    return group === 'live' || group === 'pending';
  }

  /** The duplicate and price signals of an entry against everything else in the index. */
  check(entry: RiskEntry, now: number): RiskSignal[] {
    const signals: RiskSignal[] = [];
    // Each listing is named once, by the first check that finds it: picture, then phone, then
    // text. The limit is shared by all three.
    const seen = new Set<string>();
    const duplicate = (other: RiskEntry, detail: string) => {
      if (seen.has(other.id) || seen.size >= MAX_DUPLICATE_SIGNALS) return;
      seen.add(other.id);
      signals.push({ kind: 'duplicate', detail, relatedId: other.id });
    };
    for (const hash of entry.pictures) {
      for (const key of hashBands(hash)) {
        for (const other of this.byPictureBand.get(key) ?? []) {
          if (seen.has(other.id) || !this.comparable(other, entry, now)) continue;
          // A shared band only makes a candidate: the other 56 bits may all differ, so the full
          // distance decides.
          if (other.pictures.some((h) => hashDistance(h, hash) <= SAME_PICTURE_BITS)) {
            duplicate(other, 'மற்றொரு விளம்பரத்தின் அதே படம் (Same picture as another listing)');
          }
        }
      }
    }
    // Compared with undefined because 0 is a valid coordinate.
    if (entry.phone && entry.latitude !== undefined && entry.longitude !== undefined) {
      for (const other of this.byPhone.get(entry.phone) ?? []) {
        if (seen.has(other.id) || !this.comparable(other, entry, now)) continue;
        if (other.latitude === undefined || other.longitude === undefined) continue;
        const metres = metresBetween(entry.latitude, entry.longitude, other.latitude, other.longitude);
        if (metres <= NEAR_METRES) {
          duplicate(other, `அதே விற்பவர் எண், ${Math.round(metres)} மீ தூரத்தில் (Same seller phone, ${Math.round(metres)} m away)`);
        }
      }
    }
    if (entry.sketch) {
      // Similar texts often share several bands; this saves measuring the same pair again for
      // each.
      const compared = new Set<string>();
      for (const key of sketchBands(entry.sketch)) {
        for (const other of this.byTextBand.get(key) ?? []) {
          if (compared.has(other.id) || seen.has(other.id) || !other.sketch || !this.comparable(other, entry, now)) continue;
          compared.add(other.id);
          const similarity = sketchSimilarity(entry.sketch, other.sketch);
          if (similarity >= SAME_TEXT) {
            duplicate(other, `${Math.round(similarity * 100)}% ஒத்த தலைப்பும் விளக்கமும் (Near-identical title and description)`);
          }
        }
      }
    }
    // Comes last and does not count towards the duplicate limit.
    const price = this.priceSignal(entry);
    if (price) signals.push(price);
    return signals;
  }

  /** Out of line when more than 3× off the median of at least 8 other live listings of its type and place. */
  private priceSignal(entry: RiskEntry): RiskSignal | undefined {
    if (!entry.rate) return undefined;
    const values = this.liveRates.get(`${entry.rate.group}|${entry.rate.unit}`);
    if (!values) return undefined;
    // The listing's own live rate is no peer of itself.
    const own = this.entries.get(entry.id);
    const counted = own?.rate && isLive(own.status) && own.rate.group === entry.rate.group && own.rate.unit === entry.rate.unit;
    // Taken out directly and not through `countRate`, which would delete the key if the list
    // became empty and leave the value below going back into a detached list. It is the stored
    // rate that leaves, which may differ from the one being checked.
    if (counted) values.remove(own.rate!.value);
    try {
      if (values.values.length < PRICE_MIN_PEERS) return undefined;
      const median = values.median();
      const ratio = entry.rate.value / median;
      // Exactly 3 or exactly a third still passes. Against a median of 3,035, a rate of 8,900
      // (2.93) is left alone and 9,500 (3.13) is reported.
      if (ratio <= PRICE_FACTOR && ratio >= 1 / PRICE_FACTOR) return undefined;
      const unit = entry.rate.unit === 'cent' ? ['சென்ட்', 'cent'] : ['ச.அடி', 'sq ft'];
      // Low ratios are turned over so the text reads as a multiple either way: 500 / 3,035 is
      // shown as 6.1× below.
      const times = (ratio > 1 ? ratio : 1 / ratio).toFixed(1);
      const rate = formatRupees(entry.rate.value);
      const mid = formatRupees(median);
      const n = values.values.length;
      return {
        kind: 'price',
        detail:
          `ஒரு ${unit[0]} ${rate}: இப்பகுதியின் ${n} விளம்பரங்களின் இடைநிலை ${mid}-ஐ விட ${times}× ${ratio > 1 ? 'அதிகம்' : 'குறைவு'} ` +
          `(${rate} per ${unit[1]}, ${times}× ${ratio > 1 ? 'above' : 'below'} the median ${mid} of ${n} live listings of this type here)`,
      };
    } finally {
      // Runs on every way out, early returns included. Nothing is awaited in between, so no other
      // check sees the shortened list.
      if (counted) values.add(own.rate!.value);
    }
  }
}

/** Every signal of one listing: contacts in its text, then duplicates and price against the index. */
export function riskSignals(map: JsonMap, entry: RiskEntry, index: RiskIndex, now: number): RiskSignal[] {
  // At most eleven signals: five contacts, five duplicates and one price.
  return [...contactSignals(map), ...index.check(entry, now)];
}
