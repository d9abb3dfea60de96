/**
 * Posts one realistic random listing to a running backend, as a seller would, so the console's
 * alert can be watched. The backend is the one of `npm start` (PORT), or SERVER_URL.
 */
import { backendApiUrl } from './backend-url';

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

const places = [
  { location: 'Sorvanur Main Road', city: 'Sorvanur', lat: 11.9812, lng: 79.5235 },
  { location: 'Villupuram Bypass', city: 'Villupuram', lat: 11.9401, lng: 79.4861 },
  { location: 'Tindivanam, near Bus Stand', city: 'Tindivanam', lat: 12.2341, lng: 79.6553 },
  { location: 'Gingee Fort Road', city: 'Gingee', lat: 12.253, lng: 79.417 },
  { location: 'Puducherry Road, Valavanur', city: 'Villupuram', lat: 11.9205, lng: 79.5792 },
  { location: 'Kandamangalam', city: 'Villupuram', lat: 11.909, lng: 79.675 },
  { location: 'Vikravandi, NH 45 side', city: 'Vikravandi', lat: 12.038, lng: 79.546 },
];

const sellers = [
  { name: 'முருகன் K', phone: '+91 94431 23456' },
  { name: 'Selvi Ramasamy', phone: '+91 98421 55012' },
  { name: 'Senthil Kumar', phone: '+91 99949 70707' },
  { name: 'கவிதா மணி', phone: '+91 87540 11223' },
  { name: 'Arun Prakash', phone: '+91 70100 45678' },
];

/**
 * Prices and areas are [low, high] ranges, with areas in square feet. A unit is present just for
 * plots, vacant land and farmland. The as const keeps the pairs as readonly tuples, which
 * between() expects, and lets the 'unit' in kind test narrow the type.
 */
const kinds = [
  { type: 'Plot', art: 'plot', title: (p: string) => `${p} அருகே DTCP மனை விற்பனைக்கு`, price: [400_000, 1_500_000], area: [1000, 2400], unit: 'Cents' },
  { type: 'Land', art: 'land', title: (p: string) => `Vacant land for sale, ${p}`, price: [300_000, 3_000_000], area: [2400, 20_000], unit: 'Cents' },
  { type: 'House', art: 'house', title: (p: string) => `2BHK house for sale in ${p}`, price: [2_000_000, 6_500_000], area: [800, 1800] },
  { type: 'Villa', art: 'villa', title: (p: string) => `Premium villa near ${p}`, price: [7_000_000, 25_000_000], area: [1800, 3500] },
  { type: 'Apartment', art: 'apartment', title: (p: string) => `${p} 2BHK அடுக்குமாடி வீடு`, price: [2_000_000, 5_000_000], area: [600, 1200] },
  { type: 'Farmland', art: 'farm', title: (p: string) => `${p} தென்னந்தோப்பு விற்பனைக்கு`, price: [3_000_000, 20_000_000], area: [43_560, 217_800], unit: 'Acres' },
  { type: 'Commercial', art: 'shop', title: (p: string) => `Shop space on ${p} main road`, price: [1_000_000, 5_000_000], area: [200, 800] },
  { type: 'Rental', art: 'rental', title: (p: string) => `${p} வீடு வாடகைக்கு`, price: [5_000, 20_000], area: [500, 1200] },
] as const;

/**
 * Rounds a random value in the range to the nearest multiple of step. For [5000, 20000] with step
 * 500, a draw of 0.33 gives 9950, which becomes 10000. The ranges above start and end on multiples
 * of their steps, so rounding does not leave them.
 */
const between = ([low, high]: readonly [number, number], step: number) =>
  Math.round((low + Math.random() * (high - low)) / step) * step;

function randomListing(): Record<string, unknown> {
  const place = pick(places);
  const seller = pick(sellers);
  const kind = pick(kinds);
  const areaSqFt = between(kind.area, 10);
  const unit = 'unit' in kind ? kind.unit : undefined;
  // Square feet in an acre, or in a cent, which is a hundredth of an acre. A farm of 100,000 sq ft
  // becomes 2.3 acres after rounding to two decimals. Kinds without a unit also get the cent size
  // here, but their landUnitValue is null and does not use it.
  const unitSize = unit === 'Acres' ? 43_560 : 435.6;
  // Title, price, area and picture all come from the one kind drawn above, and both phone fields
  // from the one seller, so the listing agrees with itself. About six in ten listings get a
  // latitude, moved by at most 0.01 degree. The longitude stays null here and is filled in by
  // main().
  return {
    title: kind.title(place.city),
    description: `${kind.type} at ${place.location}. Clear documents, road access, contact the owner for a visit.`,
    price: between(kind.price, kind.type === 'Rental' ? 500 : 10_000),
    location: place.location,
    city: place.city,
    propertyType: kind.type,
    areaSqFt,
    imageUrls: [`/api/static/listings/${kind.art}-${Math.floor(Math.random() * 4)}.svg`],
    agent: { name: seller.name, phone: seller.phone, agencyName: 'Direct Owner' },
    contactPhone: seller.phone,
    isPremium: Math.random() < 0.3,
    isUserPosted: true,
    latitude: Math.random() < 0.6 ? place.lat + (Math.random() - 0.5) / 50 : null,
    longitude: null,
    landUnit: unit ?? null,
    landUnitValue: unit ? Math.round((areaSqFt / unitSize) * 100) / 100 : null,
    isBankLoanAvailable: Math.random() < 0.5,
  };
}

/**
 * Kept outside main() so that the failure handler can name the address. It stays undefined when
 * backendApiUrl() rejects the settings, and the message then leaves the address out.
 */
let serverUrl: string | undefined;

async function main(): Promise<void> {
  serverUrl = backendApiUrl();
  const listing = randomListing();
  // Runs just when a latitude was drawn, so the request carries both coordinates or neither.
  if (listing.latitude !== null) listing.longitude = (places.find((p) => p.city === listing.city)?.lng ?? 79.5) + (Math.random() - 0.5) / 50;
  // A backend that does not answer within ten seconds aborts the request, which ends in the
  // failure handler like a refused connection.
  const res = await fetch(`${serverUrl}/properties.php?action=create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(listing),
    signal: AbortSignal.timeout(10_000),
  });
  // A body that is not JSON becomes an empty object, so the error below reports the HTTP status
  // instead of a parsing failure.
  const body = (await res.json().catch(() => ({}))) as { success?: boolean; message?: string; property?: { id?: string; title?: string } };
  // An OK status is not enough: success must be exactly true and the new listing must have an id,
  // which the success line prints.
  if (!res.ok || body.success !== true || !body.property?.id) {
    throw new Error(`the backend answered HTTP ${res.status}: ${body.message ?? 'no message'}`);
  }
  process.stdout.write(`Posted pending listing ${body.property.id}: ${body.property.title ?? ''}\n`);
}

main().catch((error: unknown) => {
  // Node's fetch reports a network failure with a general message and puts the actual reason, such
  // as a refused connection, in cause, so both are printed.
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  const where = serverUrl ? ` to ${serverUrl}` : '';
  process.stderr.write(`Could not post a listing${where}: ${error instanceof Error ? error.message : String(error)}${cause}\n`);
  process.exit(1);
});
