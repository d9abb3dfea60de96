// Writes the labelled set the risk checks are measured on (server/bench/risk-set.json): listing
// texts in Tamil and English, some hiding a contact and many holding numbers that only look like
// one, text pairs that are or are not re-posts, and picture pairs described by how to draw them.
// Deterministic: the same set on every run.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Shared by all the generators below. Each draw moves it on, so adding, removing or reordering a
 * single draw changes the values that come after it in the written set.
 */
let state = 20261220;
/**
 * The mulberry32 generator. Math.imul and the bit operations keep the arithmetic in 32 bits; the
 * final unsigned shift and the division by 2^32 give a number from 0 up to but not including 1.
 */
function rand(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Needs a non-empty list: the non-null assertion is not a runtime check, and an empty list would
 * give undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
/**
 * Both ends are included: int(1, 3) floors rand() * 3 to 0, 1 or 2 and adds 1.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

const PLACES = ['Perundurai', 'Erode', 'Bhavani', 'Gobichettipalayam', 'Chennimalai', 'Kangeyam', 'Sorvanur', 'Vikravandi', 'Gingee', 'Tindivanam'];
const TAMIL_PLACES = ['பெருந்துறை', 'ஈரோடு', 'பவானி', 'கோபிசெட்டிபாளையம்', 'சென்னிமலை', 'காங்கேயம்', 'சொர்வனூர்', 'விக்கிரவாண்டி'];
const NAMES = ['ravi', 'kumar', 'selvi', 'murugan', 'anitha', 'karthik', 'priya', 'senthil', 'latha', 'vignesh'];
const BANKS = ['okaxis', 'oksbi', 'okicici', 'okhdfcbank', 'ybl', 'ibl', 'paytm', 'axl'];
const DIGITS_EN = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const DIGITS_TA = ['பூஜ்ஜியம்', 'ஒன்று', 'இரண்டு', 'மூன்று', 'நான்கு', 'ஐந்து', 'ஆறு', 'ஏழு', 'எட்டு', 'ஒன்பது'];

/**
 * Ten digits with a first digit from 6 to 9, kept as a string because writePhone cuts it by
 * position.
 */
function mobile(): string {
  return `${pick(['6', '7', '8', '9'])}${Array.from({ length: 9 }, () => int(0, 9)).join('')}`;
}

/** A mobile written the way a seller slips it past a filter. */
function writePhone(d: string): string {
  // The forms are functions so that just the chosen one runs. The form that puts letters between
  // digits makes nine draws of its own, which would otherwise be spent on each call. The slices
  // expect ten digits: 9876543210 splits into 98765 and 43210.
  const forms: (() => string)[] = [
    () => d,
    () => `+91 ${d.slice(0, 5)} ${d.slice(5)}`,
    () => `+91-${d.slice(0, 5)}-${d.slice(5)}`,
    () => `0${d.slice(0, 5)} ${d.slice(5)}`,
    () => `91${d}`,
    () => `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`,
    () => d.split('').join(' '),
    () => d.split('').join('.'),
    () => d.split('').map((c, i) => (i < 9 ? c + pick(['a', 'x', 'o', 'k']) : c)).join(''),
    () => d.split('').map((c) => DIGITS_EN[Number(c)]).join(' '),
    () => d.split('').map((c) => DIGITS_TA[Number(c)]).join(' '),
    () => `${d.slice(0, 5)} ${d.slice(5).split('').map((c) => DIGITS_EN[Number(c)]).join(' ')}`,
    () => `${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5, 7)} ${d.slice(7)}`,
    () => d.split('').map((c) => `${c}\uFE0F\u20E3`).join(''),
    // Letters for look-alike digits: a form the checks do not read, kept so recall is not flattered.
    () => d.replace(/1/g, 'l').replace(/0/g, 'O'),
  ];
  return pick(forms)();
}

/**
 * Amounts follow Indian digit grouping: draws of 45 and 60 in the first form give ₹45,60,000.
 * Tamil and English forms share one list, so a listing may mix the languages whatever its title
 * uses.
 */
function price(): string {
  return pick([
    () => `₹${int(10, 99)},${int(10, 99)},000`,
    () => `Rs. ${int(5, 95)} lakhs`,
    () => `${int(5, 95)} லட்சம்`,
    () => `Rs.${int(1, 9)}.${int(1, 9)} Cr`,
    () => `₹ ${int(1200, 4800)} per sq ft`,
    () => `விலை ரூ. ${int(10, 90)} லட்சம்`,
    () => `${int(1, 9)},${int(10, 99)},00,000 only`,
    () => `rent ${int(5, 25)}000 per month, advance ${int(1, 3)},${int(10, 90)},000`,
  ])();
}
function area(): string {
  return pick([
    () => `${int(600, 4800)} sq ft`,
    () => `${int(2, 50)} cents`,
    () => `${int(1, 12)}.${int(1, 9)} acres`,
    () => `${int(2, 20)} சென்ட்`,
    () => `${int(1, 9)} ஏக்கர்`,
    () => `${int(600, 3000)} சதுர அடி`,
    () => `${int(20, 60)}x${int(30, 80)} plot`,
  ])();
}
/**
 * Numbers that must not be taken for a contact; nothing here is added to a label. The EB service
 * form comes close, with three groups of three digits, one short of a mobile's ten. Days stop at
 * 28 so that the date exists in any month.
 */
function lookalike(): string {
  return pick([
    () => `S.F. No. ${int(100, 999)}/${int(1, 9)}${pick(['A', 'B', 'C'])}`,
    () => `Survey No ${int(10, 999)}/${int(1, 9)}`,
    () => `சர்வே எண் ${int(100, 999)}/${int(1, 9)}`,
    () => `pincode ${int(600, 643)} ${int(100, 999)}`,
    () => `PIN ${int(600001, 643253)}`,
    () => `${pick(PLACES)} - ${int(600001, 643253)}`,
    () => `available from ${int(1, 28)}.${int(1, 12)}.20${int(24, 27)}`,
    () => `visit on ${int(1, 28)}/${int(1, 12)}/20${int(24, 27)} at ${int(9, 11)}:30 am`,
    () => `Door No ${int(1, 99)}/${int(100, 999)}`,
    () => `patta no ${int(1000, 9999)}`,
    () => `${int(2, 4)} BHK, ${int(1, 3)} bathrooms, built ${int(1995, 2024)}`,
    () => `${int(2, 9)} km from bus stand`,
    () => `EB service no ${int(100, 999)}-${int(100, 999)}-${int(100, 999)}`,
    () => `${int(100, 900)} coconut trees, ${int(1, 5)} borewells`,
  ])();
}

const ENGLISH = [
  (p: string) => `${pick(['DTCP approved', 'Corner', 'East facing', 'Residential'])} plot in ${p}`,
  (p: string) => `${int(2, 4)}BHK independent house for sale, ${p}`,
  (p: string) => `Coconut farm land near ${p}`,
  (p: string) => `Shop for rent on ${p} main road`,
];
const TAMIL = [
  (p: string) => `${p} அருகில் வீட்டு மனை விற்பனைக்கு`,
  (p: string) => `${p} நகரில் ${int(2, 3)} படுக்கையறை வீடு`,
  (p: string) => `${p} தென்னந்தோப்பு விற்பனை`,
  (p: string) => `${p} மெயின் ரோட்டில் கடை வாடகைக்கு`,
];

/**
 * The expected findings for one text. Phones hold the plain ten digits rather than the disguised
 * form, and whatsapp is a count of links, not their numbers.
 */
interface Labelled {
  text: string;
  phones: string[];
  upi: string[];
  emails: string[];
  whatsapp: number;
}

function listingText(tamil: boolean): string {
  const title = tamil ? pick(TAMIL)(pick(TAMIL_PLACES)) : pick(ENGLISH)(pick(PLACES));
  // Array items are evaluated from left to right, so price, area and the two look-alikes draw in
  // this order. About half the listings get a third look-alike.
  const bits = [price(), area(), lookalike(), lookalike()];
  if (rand() < 0.5) bits.push(lookalike());
  return `${title}. ${bits.join(', ')}.`;
}

function texts(): Labelled[] {
  const out: Labelled[] = [];
  for (let i = 0; i < 200; i++) {
    const tamil = i % 2 === 1;
    const base = listingText(tamil);
    const item: Labelled = { text: base, phones: [], upi: [], emails: [], whatsapp: 0 };
    // Of the 200 texts, rolls 0 and 3 give 80 with a phone, roll 1 gives 40 with another kind of
    // contact, and rolls 2 and 4 leave 80 with none. Language alternates by 2 and the roll by 5,
    // so each roll is split evenly between Tamil and English.
    const roll = i % 5;
    if (roll === 0 || roll === 3) {
      const d = mobile();
      const lead = tamil ? pick(['தொடர்புக்கு', 'அழைக்க', 'போன்:']) : pick(['Call', 'Contact', 'ph:', 'Owner number', 'ring me']);
      item.text = `${base} ${lead} ${writePhone(d)}`;
      item.phones.push(d);
    } else if (roll === 1) {
      // Among the roll 1 texts i runs 1, 6, 11, 16, so the kind cycles 1, 0, 2: 14 emails, 13 UPI
      // ids and 13 WhatsApp links.
      const kind = i % 3;
      const name = `${pick(NAMES)}${rand() < 0.4 ? int(1, 99) : ''}`;
      if (kind === 0) {
        // About three in ten ids start with a mobile number. Such a number is labelled as part of
        // the UPI id and not as a phone.
        const id = rand() < 0.3 ? `${mobile()}@${pick(BANKS)}` : `${name}@${pick(BANKS)}`;
        item.text = `${base} ${pick(['Token advance by GPay', 'UPI:', 'அட்வான்ஸ் அனுப்ப', 'pay to'])} ${id}`;
        item.upi.push(id);
      } else if (kind === 1) {
        const mail = `${name}.${pick(['k', 's', 'r'])}@${pick(['gmail.com', 'yahoo.co.in', 'rediffmail.com'])}`;
        item.text = `${base} ${pick(['mail', 'Email:', 'மின்னஞ்சல்'])} ${mail}`;
        item.emails.push(mail);
      } else {
        item.text = `${base} ${pick(['Chat: https://wa.me/91', 'WhatsApp wa.me/91'])}${mobile()}`;
        // The number inside the link is not added to phones; the label records just that one link
        // is present.
        item.whatsapp = 1;
      }
    }
    out.push(item);
  }
  return out;
}

/** Pairs of title + description: re-posts with small edits, and different listings alike in form. */
function textPairs(): { a: string; b: string; same: boolean }[] {
  const out: { a: string; b: string; same: boolean }[] = [];
  for (let i = 0; i < 60; i++) {
    // Even i gives an English text for a re-post, odd i a Tamil one for a different listing. The
    // other side of a different pair is Tamil when i % 4 is 1, as for 1 and 5, and English for 3
    // and 7.
    const a = `${listingText(i % 2 === 1)} ${listingText(i % 2 === 1)}`;
    if (i % 2 === 0) {
      // Each edit changes the form and keeps the facts. The '! ' edit has no g flag, so it touches
      // the first full stop followed by a space, the one that ends the title.
      const edits = [
        (t: string) => `${t} Urgent sale.`,
        (t: string) => t.replace(/\.\s/, '! '),
        (t: string) => t.toUpperCase(),
        (t: string) => `Re-post: ${t}`,
        (t: string) => t.replace(/,/g, ' ,'),
      ];
      out.push({ a, b: pick(edits)(a), same: true });
    } else out.push({ a, b: `${listingText(i % 4 === 1)} ${listingText(i % 4 === 1)}`, same: false });
  }
  return out;
}

/** How to draw a picture: a scene number and its drawing size and encoding. */
interface PictureRecipe {
  scene: number;
  width: number;
  height: number;
  format: 'jpg' | 'png';
  quality: number;
}

function picturePairs(): { a: PictureRecipe; b: PictureRecipe; same: boolean }[] {
  const out: { a: PictureRecipe; b: PictureRecipe; same: boolean }[] = [];
  for (let i = 0; i < 48; i++) {
    // Scenes run from 1000 to 1047 here and from 2000 to 2047 for the other side of a different
    // pair, so no number is shared by accident.
    const scene = 1000 + i;
    const a: PictureRecipe = { scene, width: pick([640, 800, 1024]), height: pick([480, 600]), format: 'jpg', quality: 90 };
    const same = i % 2 === 0;
    // A matching pair keeps the scene and varies size, format and quality. Width and height are
    // drawn separately, so 800x600 may become 320x960, with other proportions. A different pair
    // keeps all the settings of the first picture, leaving the scene as the sole difference.
    const b: PictureRecipe = same
      ? { scene, width: pick([200, 320, 400, 1280]), height: pick([150, 240, 300, 960]), format: pick(['jpg', 'png']), quality: int(35, 80) }
      : { scene: 2000 + i, width: a.width, height: a.height, format: 'jpg', quality: 90 };
    out.push({ a, b, same });
  }
  return out;
}

/**
 * The property order is also the order of the draws, since the three builders share one generator.
 * Swapping them would change the contents of the set.
 */
const set = { texts: texts(), textPairs: textPairs(), picturePairs: picturePairs() };
const file = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'bench', 'risk-set.json');
// The bench folder has to exist already, because writeFileSync does not create folders.
fs.writeFileSync(file, `${JSON.stringify(set, null, 1)}\n`);
console.log(`${file}: ${set.texts.length} texts, ${set.textPairs.length} text pairs, ${set.picturePairs.length} picture pairs`);
