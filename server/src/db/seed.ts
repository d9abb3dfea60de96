/*
 * Writes a fixed demo marketplace into a new database: listings, users, activities, contact
 * requests, chat threads and the default settings. The constant arrays describe the data with ages
 * in place of dates, and seedDemoData subtracts each age from one shared `now`. Listings are built
 * first, because the later rows copy ids, titles and seller details from the built Property
 * objects. Rows refer to each other by array position, so the order of SELLERS, LISTINGS and USERS
 * is part of the data. The inserts share one transaction, and the listing index is forgotten only
 * after it has committed.
 */
import { Agent, Property, formatLocalIso } from '@sorvanur/models';
import type { Db } from './database';
import { forgetListingIndex } from './listing-index';
import { insertListing } from './properties';
import { DEFAULT_SETTINGS, writeSettings } from './settings';
import { type ArtKind, fieldPngDataUrl, listingArtPath } from '../services/listing-art';

/**
 * Milliseconds, the unit of the stored times, so an age can be subtracted from `now` without
 * conversion.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The source of a listing's agent, contact phone and poster type. An empty `email` marks a seller
 * without one. `agency` is compared with the exact text 'Direct Owner' in buildListing, and other
 * text makes the poster an 'Agent'.
 */
interface Seller {
  name: string;
  phone: string;
  email: string;
  agency: string;
}

/**
 * ListingSeed.seller is a position in this array, so inserting or reordering entries gives
 * listings to other sellers; add new ones at the end. Phones are written in more than one form,
 * with and without the country prefix, and are stored on the listing just as they stand here.
 */
const SELLERS: Seller[] = [
  { name: 'முருகன் K', phone: '+91 94431 23456', email: 'murugan.k@example.in', agency: 'Direct Owner' },
  { name: 'Selvi Ramasamy', phone: '+91 98421 55012', email: 'selvi.r@example.in', agency: 'Direct Owner' },
  { name: 'Rajan Subramani', phone: '9443098765', email: 'rajan.s@example.in', agency: 'Sri Vinayaga Realtors' },
  { name: 'கவிதா மணி', phone: '+91 87540 11223', email: '', agency: 'Direct Owner' },
  { name: 'Senthil Kumar', phone: '+91 99949 70707', email: 'senthil@example.in', agency: 'Gingee Land Promoters' },
  { name: 'Lakshmi Narayanan', phone: '+91 94878 32100', email: 'lakshmi.n@example.in', agency: 'Direct Owner' },
  { name: 'Arun Prakash', phone: '+91 70100 45678', email: 'arun.p@example.in', agency: 'Arun Properties' },
  { name: 'பிரியா தேவி', phone: '+91 63800 98123', email: '', agency: 'Direct Owner' },
];

/**
 * A spot shared by several listings. The coordinates reach a listing only when its seed sets
 * `coords`.
 */
interface Place {
  location: string;
  city: string;
  lat: number;
  lng: number;
}

/**
 * Because this is a Record with string keys, the compiler accepts any string as ListingSeed.place.
 * Each place named by a seed must therefore have an entry here; a missing one surfaces only when
 * buildListing reads its location and throws.
 */
const PLACES: Record<string, Place> = {
  sorvanur: { location: 'Sorvanur Main Road', city: 'Sorvanur', lat: 11.9812, lng: 79.5235 },
  villupuram: { location: 'Villupuram Bypass', city: 'Villupuram', lat: 11.9401, lng: 79.4861 },
  tindivanam: { location: 'Tindivanam, near Bus Stand', city: 'Tindivanam', lat: 12.2341, lng: 79.6553 },
  gingee: { location: 'Gingee Fort Road', city: 'Gingee', lat: 12.253, lng: 79.417 },
  pondyRoad: { location: 'Puducherry Road, Valavanur', city: 'Villupuram', lat: 11.9205, lng: 79.5792 },
  kandamangalam: { location: 'Kandamangalam', city: 'Villupuram', lat: 11.909, lng: 79.675 },
  vikravandi: { location: 'Vikravandi, NH 45 side', city: 'Vikravandi', lat: 12.038, lng: 79.546 },
  koliyanur: { location: 'Koliyanur Junction', city: 'Villupuram', lat: 11.9528, lng: 79.5122 },
};

/**
 * The short form of a listing that buildListing expands. Fields left out become null, false or an
 * empty picture list there, and `extra` carries whatever applies to a single property type.
 */
interface ListingSeed {
  type: string;
  title: string;
  description: string;
  place: keyof typeof PLACES;
  /**
   * For rentals this is the rent or lease sum, so it can be far below a sale price. The tests pin
   * the sale prices to a lowest of 300,000 and a highest of 25,000,000.
   */
  price: number;
  /**
   * Given separately from `unit`, and nothing derives one from the other, so keep them in step by
   * hand: 2 acres at 43,560 square feet each is 87,120, and 10 cents at 435.6 is 4,356.
   */
  areaSqFt: number;
  status: 'active' | 'pending' | 'rejected' | 'published';
  /** How long before seeding it was posted. */
  age: number;
  /**
   * Position in SELLERS, counted from 0. It also forms the agent's id, so listings with the same
   * number share one agent.
   */
  seller: number;
  /**
   * Arguments for listingArtPath, which gives the listing its one picture address. Without it the
   * listing starts with an empty picture list.
   */
  art?: [ArtKind, number] | undefined;
  /**
   * Argument for fieldPngDataUrl, whose result is stored as an inline picture. 0 is a valid value
   * and is in use, so test for undefined and not for truthiness.
   */
  png?: number | undefined;
  premium?: boolean | undefined;
  /**
   * When true, the listing takes the exact point of its place, so two such listings in one place
   * share the same coordinates. Otherwise both coordinates are null.
   */
  coords?: boolean | undefined;
  /**
   * The land unit's name and the amount in that unit, such as 2.75 Cents. The tests expect exactly
   * four names across the listings, so a new unit needs a change there too.
   */
  unit?: [string, number] | undefined;
  /**
   * Spread last into the listing's map, so a key that is also set by buildListing would replace
   * that value. The keys must be those that Property.fromMap reads, and the type does not check
   * them.
   */
  extra?: Record<string, unknown> | undefined;
}

/**
 * The position of an entry decides its id and its view and enquiry counts, and activities,
 * requests and threads point to entries by position. An entry inserted in the middle would shift
 * every later one and attach chats to the wrong property, so append new ones at the end even if
 * that breaks the grouping by status. The tests need at least five pending entries and at least
 * one each of rejected and published.
 */
const LISTINGS: ListingSeed[] = [
  // Waiting for moderation, newest first, so the alert and the Pending tab have work.
  {
    type: 'Plot', title: 'சோர்வனூர் அருகே DTCP அங்கீகார மனை', description: 'Sorvanur bus stop-இல் இருந்து 500 மீட்டர். தார் சாலை, மின்சார வசதி.',
    place: 'sorvanur', price: 650000, areaSqFt: 1200, status: 'pending', age: 4 * MINUTE, seller: 0, art: ['plot', 1],
    unit: ['Cents', 2.75], coords: true, extra: { approvalType: 'DTCP', facing: 'North', landFeatures: ['Tar Road', 'EB Connection'] },
  },
  {
    type: 'House', title: '2BHK Independent House near Villupuram Bypass', description: 'Newly built 2BHK with car parking and borewell. Ready to move.',
    place: 'villupuram', price: 4250000, areaSqFt: 1100, status: 'pending', age: 25 * MINUTE, seller: 1, art: ['house', 0],
    premium: true, extra: { bedrooms: 2, bathrooms: 2, furnishingStatus: 'Semi-Furnished', facing: 'East', waterSource: 'Borewell' },
  },
  {
    type: 'Farmland', title: 'கண்டமங்கலம் தென்னந்தோப்பு 2 ஏக்கர்', description: '120 தென்னை மரங்கள், கிணறு மற்றும் மோட்டார் வசதி. வருட வருமானம் உண்டு.',
    place: 'kandamangalam', price: 9500000, areaSqFt: 87120, status: 'pending', age: 2 * HOUR, seller: 3, png: 0,
    unit: ['Acres', 2], coords: true, extra: { hasTrees: true, treesDetails: '120 coconut trees', hasIncome: true, incomeDetails: '₹1.8 lakh a year', waterSource: 'Open well' },
  },
  {
    type: 'Commercial', title: 'Shop space on Tindivanam Main Bazaar', description: 'Ground floor shop, 18 ft frontage, shutter and three phase power.',
    place: 'tindivanam', price: 3200000, areaSqFt: 320, status: 'pending', age: 5 * HOUR, seller: 6, art: ['shop', 2],
    extra: { commercialAreaType: 'Shop', hasShutter: true, powerPhase: 'Three Phase', hasWaterSupply: true },
  },
  {
    type: 'Land', title: 'Vikravandi NH side vacant land 10 cents', description: 'Suitable for warehouse or residence. Clear title, patta ready.',
    place: 'vikravandi', price: 1800000, areaSqFt: 4356, status: 'pending', age: 9 * HOUR, seller: 4,
    unit: ['Cents', 10], coords: true, extra: { approvalType: 'Patta', isBankLoanAvailable: true },
  },
  {
    type: 'Rental', title: 'செஞ்சி கோட்டை சாலை வீடு வாடகைக்கு', description: '1BHK வீடு, குடும்பத்திற்கு மட்டும். தண்ணீர் வசதி உண்டு.',
    place: 'gingee', price: 7500, areaSqFt: 650, status: 'pending', age: 20 * HOUR, seller: 7, art: ['rental', 3],
    extra: { rentalSubType: 'House', advanceAmount: 50000, bedrooms: 1, bathrooms: 1 },
  },
  // Live listings.
  {
    type: 'Villa', title: 'Premium Villa with Garden, Puducherry Road', description: '4BHK villa in a gated community with garden, modular kitchen and solar water heater.',
    place: 'pondyRoad', price: 25000000, areaSqFt: 3200, status: 'active', age: 1 * DAY, seller: 2, art: ['villa', 0],
    premium: true, coords: true, extra: { bedrooms: 4, bathrooms: 4, furnishingStatus: 'Fully Furnished', isFeatured: true, amenities: ['Garden', 'Car Parking', 'Solar'] },
  },
  {
    type: 'Apartment', title: '2BHK Apartment, Villupuram Town', description: 'Third floor flat with lift, covered parking and 24 hours water.',
    place: 'villupuram', price: 3850000, areaSqFt: 980, status: 'active', age: 2 * DAY, seller: 6, art: ['apartment', 1],
    extra: { bedrooms: 2, bathrooms: 2, floor: '3rd Floor', hasLift: true, superBuiltUpSqFt: 1150, carpetAreaSqFt: 900, maintenanceMonthly: 1500 },
  },
  {
    type: 'Plot', title: 'Gingee Fort view residential plots', description: 'Layout with 30 ft roads, street lights and compound wall.',
    place: 'gingee', price: 480000, areaSqFt: 1200, status: 'active', age: 3 * DAY, seller: 4, art: ['plot', 2],
    unit: ['Kuzhi', 8.33], extra: { approvalType: 'Panchayat Approved', landFeatures: ['Street Lights', 'Compound Wall'] },
  },
  {
    type: 'Land', title: 'சோர்வனூர் ஏரிக்கரை நிலம் 1 கிரவுண்ட்', description: 'ஏரி அருகில், அமைதியான இடம். வீடு கட்ட ஏற்றது.',
    place: 'sorvanur', price: 300000, areaSqFt: 2400, status: 'active', age: 4 * DAY, seller: 5, art: ['land', 0],
    unit: ['Grounds', 1], coords: true, premium: true,
  },
  {
    type: 'House', title: 'Old tiled house for sale, Koliyanur', description: 'Traditional tiled house with backyard, 3 km from Villupuram railway station.',
    place: 'koliyanur', price: 2200000, areaSqFt: 1500, status: 'active', age: 5 * DAY, seller: 1, art: ['house', 2],
    extra: { bedrooms: 3, bathrooms: 1, facing: 'South' },
  },
  {
    type: 'Agricultural Land', title: 'Paddy field 3 acres near Tindivanam', description: 'Two crops a year, canal and borewell irrigation.',
    place: 'tindivanam', price: 12000000, areaSqFt: 130680, status: 'active', age: 6 * DAY, seller: 0, art: ['farm', 1],
    unit: ['Acres', 3], coords: true, extra: { waterSource: 'Canal + Borewell', hasIncome: true, incomeDetails: 'Two paddy crops' },
  },
  {
    type: 'Shop', title: 'விக்கிரவாண்டி பஜாரில் கடை', description: 'பிரதான சாலையில் கடை, அதிக மக்கள் நடமாட்டம்.',
    place: 'vikravandi', price: 1500000, areaSqFt: 240, status: 'active', age: 7 * DAY, seller: 7, png: 2,
    extra: { commercialAreaType: 'Shop', hasShutter: true, hasFan: true, powerPhase: 'Single Phase' },
  },
  {
    type: 'Rental', title: 'Office space for rent, Villupuram', description: 'First floor office with tables, fans and parking.',
    place: 'villupuram', price: 18000, areaSqFt: 900, status: 'active', age: 8 * DAY, seller: 2, art: ['shop', 0],
    extra: { rentalSubType: 'Office', advanceAmount: 100000, hasTable: true, hasFan: true, floor: '1st Floor' },
  },
  {
    type: 'Rental', title: 'தோட்ட வீடு குத்தகைக்கு, கண்டமங்கலம்', description: '3 வருட போகியம் குத்தகை. தென்னந்தோப்புடன் வீடு.',
    place: 'kandamangalam', price: 350000, areaSqFt: 1000, status: 'active', age: 9 * DAY, seller: 3, art: ['farm', 3],
    extra: { isLease: true, rentalSubType: 'Farm Lease' },
  },
  {
    type: 'Villa', title: 'Duplex villa, Tindivanam Bypass', description: '3BHK duplex with terrace garden and covered parking.',
    place: 'tindivanam', price: 8900000, areaSqFt: 2100, status: 'active', age: 10 * DAY, seller: 6, art: ['villa', 2],
    premium: true, extra: { bedrooms: 3, bathrooms: 3, furnishingStatus: 'Semi-Furnished' },
  },
  {
    type: 'Apartment', title: '1BHK flat near Puducherry Road college', description: 'Ideal for small family or students; security and lift.',
    place: 'pondyRoad', price: 2100000, areaSqFt: 620, status: 'active', age: 12 * DAY, seller: 5, art: ['apartment', 3],
    extra: { bedrooms: 1, bathrooms: 1, floor: '2nd Floor', hasLift: true },
  },
  {
    type: 'Land', title: 'Gingee hill side land 50 cents', description: 'Red soil, suitable for farm house. Approach road available.',
    place: 'gingee', price: 2750000, areaSqFt: 21780, status: 'active', age: 15 * DAY, seller: 4,
    unit: ['Cents', 50], coords: true,
  },
  // Published (also live).
  {
    type: 'House', title: 'விழுப்புரம் நகரில் 3BHK வீடு', description: 'மாடியுடன் கூடிய வீடு, பள்ளி மற்றும் மருத்துவமனை அருகில்.',
    place: 'villupuram', price: 6500000, areaSqFt: 1800, status: 'published', age: 11 * DAY, seller: 0, art: ['house', 1],
    extra: { bedrooms: 3, bathrooms: 2, furnishingStatus: 'Unfurnished' },
  },
  {
    type: 'Plot', title: 'Vikravandi gated community plots', description: 'Gated layout with park and 24x7 security. Bank loan available.',
    place: 'vikravandi', price: 900000, areaSqFt: 1500, status: 'published', age: 13 * DAY, seller: 2, art: ['plot', 0],
    unit: ['Cents', 3.44], premium: true, extra: { approvalType: 'DTCP', isBankLoanAvailable: true },
  },
  {
    type: 'Farmland', title: 'Mango grove 5 acres, Sorvanur', description: '250 mango trees with drip irrigation and farm shed.',
    place: 'sorvanur', price: 17500000, areaSqFt: 217800, status: 'published', age: 16 * DAY, seller: 5, art: ['farm', 0],
    unit: ['Acres', 5], coords: true, extra: { hasTrees: true, treesDetails: '250 mango trees', hasIncome: true },
  },
  // Rejected.
  {
    type: 'Land', title: 'Cheap land urgent sale!!!', description: 'Call now.',
    place: 'koliyanur', price: 350000, areaSqFt: 1000, status: 'rejected', age: 3 * DAY + 4 * HOUR, seller: 7,
  },
  {
    type: 'Apartment', title: 'Flat in Tindivanam (duplicate post)', description: 'Same flat posted twice by the seller.',
    place: 'tindivanam', price: 2900000, areaSqFt: 850, status: 'rejected', age: 6 * DAY + 2 * HOUR, seller: 6, art: ['apartment', 0],
  },
  {
    type: 'Commercial', title: 'கடை மற்றும் குடோன், செஞ்சி', description: 'விலை விபரம் தவறாக உள்ளது.',
    place: 'gingee', price: 4800000, areaSqFt: 2000, status: 'rejected', age: 14 * DAY, seller: 1, art: ['shop', 3],
    extra: { commercialAreaType: 'Godown' },
  },
];

/**
 * Expands a seed into the map form and lets Property.fromMap build the listing from it. The result
 * depends only on the arguments and the constant arrays, so the same `index` and `postedAt` give
 * the same listing on every run.
 */
function buildListing(seed: ListingSeed, index: number, postedAt: number): Property {
  // The remainder wraps a number past the end of SELLERS back to its start: with eight sellers, 8
  // would mean seller 0. The agent's id below uses the unwrapped number, so 8 and 0 would give one
  // seller two agent ids.
  const seller = SELLERS[seed.seller % SELLERS.length]!;
  const place = PLACES[seed.place]!;
  // At most one picture address. A seed with `png` instead has an empty list here and carries its
  // picture in customImageBase64.
  const images = seed.art ? [listingArtPath(seed.art[0], seed.art[1])] : [];
  // The id counts from 1 while `index` counts from 0, so index 6 becomes prop_seed_07. Views and
  // enquiries are spread by remainders in place of random numbers, which keeps them repeatable:
  // index 6 gives 222 % 240 = 222 views and 42 % 19 = 4 enquiries, and index 7 gives 259 % 240 =
  // 19 views. The agent goes in through toMap because the whole input is in map form.
  return Property.fromMap({
    id: `prop_seed_${String(index + 1).padStart(2, '0')}`,
    title: seed.title,
    description: seed.description,
    price: seed.price,
    location: place.location,
    city: place.city,
    propertyType: seed.type,
    areaSqFt: seed.areaSqFt,
    imageUrls: images,
    imageUrl: images[0] ?? null,
    agent: new Agent({
      id: `agent_seed_${seed.seller}`,
      name: seller.name,
      agencyName: seller.agency,
      phone: seller.phone,
      email: seller.email,
      avatarKey: `agent_${(seed.seller % 4) + 1}`,
      totalListings: 1 + (seed.seller % 5),
    }).toMap(),
    postedDate: formatLocalIso(new Date(postedAt)),
    status: seed.status,
    views: (index * 37) % 240,
    enquiries: (index * 7) % 19,
    isPremium: seed.premium ?? false,
    isUserPosted: true,
    latitude: seed.coords ? place.lat : null,
    longitude: seed.coords ? place.lng : null,
    customImageBase64: seed.png !== undefined ? fieldPngDataUrl(seed.png) : null,
    posterType: seller.agency === 'Direct Owner' ? 'Direct Owner' : 'Agent',
    landUnit: seed.unit?.[0] ?? null,
    landUnitValue: seed.unit?.[1] ?? null,
    contactPhone: seller.phone,
    ...seed.extra,
  });
}

/**
 * Buyers, referred to by position from activities, requests and threads. The id is the phone, or
 * the e-mail for a user without a phone. `seen` is how many milliseconds before seeding the user
 * was last active. The tests expect eight users with three of them online, so the first three
 * values stay under two minutes.
 */
const USERS = [
  { id: '+91 98400 11111', name: 'Rajan Kumar', phone: '+91 98400 11111', email: '', seen: 20_000 },
  { id: 'meena.s@example.in', name: 'Meena Sundaram', phone: '', email: 'meena.s@example.in', seen: 70_000 },
  { id: '+91 90030 22222', name: 'கார்த்திக் R', phone: '+91 90030 22222', email: 'karthik.r@example.in', seen: 110_000 },
  { id: '+91 94440 33333', name: 'Anitha Balu', phone: '+91 94440 33333', email: '', seen: 5 * MINUTE },
  { id: 'ganesan.v@example.in', name: 'Ganesan V', phone: '', email: 'ganesan.v@example.in', seen: 40 * MINUTE },
  { id: '+91 81220 44444', name: 'Divya Prakash', phone: '+91 81220 44444', email: 'divya.p@example.in', seen: 3 * HOUR },
  { id: '+91 73580 55555', name: 'சுரேஷ் பாபு', phone: '+91 73580 55555', email: '', seen: 1 * DAY },
  { id: 'vimal.k@example.in', name: 'Vimal Krishnan', phone: '', email: 'vimal.k@example.in', seen: 3 * DAY },
];

/** Fills a new database with a believable marketplace around the town. */
export async function seedDemoData(db: Db, now: number): Promise<void> {
  // An exception anywhere in this callback, including one from buildListing, rolls back all the
  // rows, so a failed run leaves no half-filled marketplace. The writes must go through `trx`,
  // since one made through `db` would fall outside the rollback. Most ids are fixed, such as
  // prop_seed_01 and req_seed_1, so a second run on the same database would repeat them.
  await db.transaction().execute(async (trx) => {
    // The built properties are kept in memory in LISTINGS order, and the rows below copy from them
    // instead of reading the database again.
    const listings = LISTINGS.map((seed, i) => ({ seed, property: buildListing(seed, i, now - seed.age) }));
    // The time passed here is the same `now - seed.age` used for the posted date, so the row and
    // the listing's own date agree.
    for (const { seed, property } of listings) await insertListing(trx, property, now - seed.age);

    // Every user was first seen 30 days ago, so a `seen` value must stay below that or the last
    // visit would come before the first. The longest at present is 3 days.
    for (const u of USERS) {
      await trx
        .insertInto('users')
        .values({
          user_id: u.id,
          user_name: u.name,
          user_email: u.email,
          user_phone: u.phone,
          platform: 'Android / Web App',
          current_screen: 'Login',
          role: 'buyer',
          first_seen: now - 30 * DAY,
          last_seen: now - u.seen,
        })
        .execute();
    }

    // Takes a position in LISTINGS, not the number in the id: byId(6) is prop_seed_07.
    const byId = (i: number) => listings[i]!.property;
    // Builds one activity row without writing it. Names, phones and titles are copied into the row
    // as plain text, because the activities table holds its own copy of the user, property and
    // seller. `amount` is 0 for every seeded activity.
    const activity = (
      ageMs: number,
      userIndex: number,
      listingIndex: number,
      actionType: string,
      actionTitle: string,
      details: string | null = null,
    ) => {
      const u = USERS[userIndex]!;
      const p = byId(listingIndex);
      return {
        action_type: actionType,
        action_title: actionTitle,
        user_name: u.name,
        user_phone: u.phone,
        user_email: u.email,
        property_id: p.id,
        property_title: p.title,
        property_type: p.propertyType,
        property_location: p.location,
        seller_name: p.agent.name,
        seller_phone: p.agent.phone,
        amount: 0,
        details,
        created_at: now - ageMs,
      };
    };
    // Titles shared by several rows. VIEW goes with both the view_property and property_view
    // action types, and CONTACT with both view_contact and contact_unlock_free, so matching on a
    // single type finds only some of those rows.
    const VIEW = 'சொத்து விவரம் பார்வை (Property View)';
    const CONTACT = 'உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Free Contact Unlock (View))';
    // The arguments are age, user position and listing position, newest first. The two contact
    // texts with details spell out the seller's name by hand, so they must be edited if listing 6
    // or 10 gets another seller. The tests count 15 rows in all and three of type legal_advice.
    const rows = [
      activity(2 * MINUTE, 0, 6, 'view_property', VIEW),
      activity(6 * MINUTE, 0, 6, 'view_contact', CONTACT, 'Free Contact Unlock (View) மூலம் உரிமையாளர் Rajan Subramani தொடர்பு விவரம் பார்வையிடப்பட்டது.'),
      activity(15 * MINUTE, 2, 7, 'property_view', VIEW),
      activity(30 * MINUTE, 1, 9, 'view_property', VIEW),
      activity(50 * MINUTE, 3, 10, 'contact_unlock_free', CONTACT, 'Free Contact Unlock (Call) மூலம் உரிமையாளர் Selvi Ramasamy தொடர்பு விவரம் பார்வையிடப்பட்டது.'),
      activity(2 * HOUR, 5, 0, 'post_property', 'புதிய விளம்பரம் (Post Property)', 'Posted a plot near Sorvanur for moderation'),
      activity(3 * HOUR, 4, 11, 'view_property', VIEW),
      activity(4 * HOUR, 2, 1, 'post_property', 'புதிய விளம்பரம் (Post Property)'),
      activity(6 * HOUR, 6, 9, 'legal_advice', 'சட்ட ஆலோசனை (Legal Advice)', 'பட்டா மற்றும் சிட்டா சரிபார்ப்பு தேவை. EC 30 வருடம் பார்க்க வேண்டும்.'),
      activity(9 * HOUR, 1, 20, 'legal_advice', 'சட்ட ஆலோசனை (Legal Advice)', 'Need help checking the DTCP approval and the sale deed before advance payment.'),
      activity(1 * DAY, 7, 12, 'view_contact', CONTACT),
      activity(1 * DAY + 3 * HOUR, 3, 17, 'view_property', VIEW),
      activity(2 * DAY, 5, 15, 'legal_advice', 'சட்ட ஆலோசனை (Legal Advice)', null),
      activity(3 * DAY, 0, 4, 'post_property', 'புதிய விளம்பரம் (Post Property)'),
      activity(4 * DAY, 2, 19, 'view_property', VIEW),
    ];
    // The posts were made by the sellers themselves: they carry no separate seller fields.
    for (const row of rows) {
      // activity() has filled these fields from the listing's agent, so they are emptied here
      // before the insert. Each row is its own object, and the listing's agent is not touched.
      if (row.action_type === 'post_property') {
        row.seller_name = '';
        row.seller_phone = '';
      }
      await trx.insertInto('activities').values(row).execute();
    }

    // Builds one contact request from a buyer to a listing's seller. `answeredAfterMs` counts from
    // the moment of the request, not back from `now`, and is left out while the request is
    // pending.
    const request = (
      id: string,
      userIndex: number,
      listingIndex: number,
      status: string,
      message: string,
      ageMs: number,
      answeredAfterMs?: number,
    ) => {
      const u = USERS[userIndex]!;
      const p = byId(listingIndex);
      // Both phones are reduced to digits, but the country prefix is not evened out: a number
      // written with +91 becomes twelve digits and one written without it stays at ten. An
      // unanswered request has a null `updated_at`. One sent 5 hours ago and answered after 2
      // hours gets now - 5 h + 2 h, which is 3 hours ago.
      return {
        id,
        sender_phone: u.phone.replace(/\D/g, ''),
        sender_name: u.name,
        receiver_phone: (p.contactPhone ?? p.agent.phone).replace(/\D/g, ''),
        receiver_name: p.agent.name,
        property_id: p.id,
        property_title: p.title,
        status,
        message,
        created_at: now - ageMs,
        updated_at: answeredAfterMs === undefined ? null : now - ageMs + answeredAfterMs,
      };
    };
    // The senders here all have a phone. Users 1, 4 and 7 have none and would be stored with an
    // empty `sender_phone`, since request() does not fall back to the e-mail. The first message
    // quotes the title of listing 6, so the two must be changed together.
    const requests = [
      request('req_seed_1', 0, 6, 'pending', 'வணக்கம், "Premium Villa with Garden, Puducherry Road" சொத்து தொடர்பாக உங்களிடம் பேச விரும்புகிறேன்.', 10 * MINUTE),
      request('req_seed_2', 2, 7, 'accepted', 'Is the flat still available? I can visit this Sunday.', 5 * HOUR, 2 * HOUR),
      request('req_seed_3', 3, 9, 'pending', 'ஏரிக்கரை நிலம் பற்றி விவரம் வேண்டும்.', 1 * DAY),
      request('req_seed_4', 5, 11, 'rejected', 'Will you reduce the price for the paddy field?', 2 * DAY, 5 * HOUR),
      request('req_seed_5', 6, 15, 'accepted', 'Villa-வை பார்க்க நேரம் சொல்லுங்கள்.', 3 * DAY, 1 * DAY),
      request('req_seed_6', 0, 18, 'pending', 'Please share the approval copy of the house.', 4 * DAY),
    ];
    for (const r of requests) await trx.insertInto('contact_requests').values(r).execute();

    // `startAgo` is the age of the first line, and the lines run from oldest to newest. Each
    // thread needs at least one line, because the first and last times and the last message are
    // read without a check. Either side may open a thread or write twice in a row.
    const threads: { listing: number; buyer: number; startAgo: number; lines: [by: 'buyer' | 'seller', text: string][] }[] = [
      {
        listing: 6, buyer: 0, startAgo: 3 * HOUR,
        lines: [
          ['buyer', 'வணக்கம், இந்த வில்லா இன்னும் விற்பனைக்கு உள்ளதா?'],
          ['seller', 'ஆம், உள்ளது. நீங்கள் எப்போது பார்க்க வரலாம்?'],
          ['buyer', 'Saturday morning 10 மணிக்கு வரலாமா?'],
          ['seller', 'சரி, வாருங்கள். Location share செய்கிறேன்.'],
        ],
      },
      {
        listing: 7, buyer: 2, startAgo: 1 * DAY,
        lines: [
          ['buyer', 'Is the maintenance included in the price?'],
          ['seller', 'No, maintenance is ₹1,500 per month separately.'],
          ['buyer', 'OK. Is covered parking allotted?'],
        ],
      },
      {
        listing: 11, buyer: 5, startAgo: 2 * DAY,
        lines: [
          ['buyer', 'வயலுக்கு கால்வாய் தண்ணீர் வருடம் முழுவதும் வருமா?'],
          ['seller', 'சம்பா மற்றும் குறுவை இரண்டுக்கும் வரும். Borewell-உம் உண்டு.'],
        ],
      },
      {
        listing: 9, buyer: 3, startAgo: 5 * DAY,
        lines: [
          ['buyer', 'Patta is in whose name?'],
          ['seller', 'Patta is in my name, EC is clear for 30 years.'],
          ['buyer', 'Thank you, I will call you tomorrow.'],
          ['seller', 'Sure.'],
          ['buyer', 'Can you send the FMB sketch?'],
        ],
      },
      {
        listing: 12, buyer: 1, startAgo: 40 * MINUTE,
        lines: [
          ['buyer', 'Hello, what is the monthly rent if I do not buy the shop?'],
          ['seller', 'விற்பனைக்கு மட்டும். வாடகைக்கு இல்லை.'],
          ['seller', 'Advance கொடுத்தால் விலை கொஞ்சம் குறைக்கலாம்.'],
        ],
      },
      {
        listing: 19, buyer: 6, startAgo: 20 * MINUTE,
        lines: [
          ['seller', 'வணக்கம்! Gated community-ல் இன்னும் 4 மனைகள் உள்ளன.'],
          ['buyer', 'East facing மனை எவ்வளவு?'],
        ],
      },
      {
        listing: 8, buyer: 4, startAgo: 3 * DAY,
        lines: [
          ['buyer', 'Are the plots DTCP approved?'],
          ['seller', 'Yes, DTCP approved with bank loan from two banks.'],
          ['buyer', 'Good. I will visit with my family on Sunday.'],
        ],
      },
    ];
    // `n` counts from 0 and the ids from 1, so the first thread is conv_seed_1 and its second
    // message is msg_seed_1_2.
    for (const [n, thread] of threads.entries()) {
      const p = byId(thread.listing);
      // The fifth and seventh threads use buyers without a phone, so they exercise the fallback
      // below.
      const user = USERS[thread.buyer]!;
      // A buyer without a phone speaks as their e-mail, as the app sends it.
      const buyer = { ...user, phone: user.phone || user.email };
      const conversationId = `conv_seed_${n + 1}`;
      // Lines are seven minutes apart, so `startAgo` must cover the whole thread or its end lies
      // in the future. The thread begun 20 minutes ago has lines at 20 and 13 minutes ago; a
      // fourth line would land at -20 + 21, one minute after `now`.
      const times = thread.lines.map((_, i) => now - thread.startAgo + i * 7 * MINUTE);
      // The last message and its time are copies of the final line, so the conversation row agrees
      // with the messages written next. The seller's phone keeps its written form here, unlike the
      // digits-only phone in a contact request.
      await trx
        .insertInto('conversations')
        .values({
          id: conversationId,
          property_id: p.id,
          property_title: p.title,
          buyer_name: buyer.name,
          buyer_phone: buyer.phone,
          buyer_email: buyer.email,
          seller_name: p.agent.name,
          seller_phone: p.agent.phone,
          seller_email: p.agent.email,
          last_message: thread.lines[thread.lines.length - 1]![1],
          last_message_time: times[times.length - 1]!,
          created_at: times[0]!,
        })
        .execute();
      // Inserted in the order spoken, with the time at the same position in `times`.
      for (const [i, [by, text]] of thread.lines.entries()) {
        // `by` picks all three sender fields from the same side and is itself stored as the role.
        // The sender's phone is therefore the same text as in the conversation row, including the
        // e-mail that stands in for a missing phone.
        await trx
          .insertInto('messages')
          .values({
            id: `msg_seed_${n + 1}_${i + 1}`,
            conversation_id: conversationId,
            sender_phone: by === 'buyer' ? buyer.phone : p.agent.phone,
            sender_email: by === 'buyer' ? buyer.email : p.agent.email,
            sender_name: by === 'buyer' ? buyer.name : p.agent.name,
            sender_role: by,
            message: text,
            created_at: times[i]!,
          })
          .execute();
      }
    }

    // Written in the same transaction, so the listings and the settings appear together or not at
    // all. The spread hands over a copy, so setting a key on the argument could not alter the
    // shared DEFAULT_SETTINGS.
    await writeSettings(trx, { ...DEFAULT_SETTINGS });
  });
  // The listings went in through the transaction, which no listing index follows.
  forgetListingIndex(db);
}
