/**
 * Finds contact details a seller wrote into the free text of a listing, where buyers would reach
 * them without paying for the reveal: mobile numbers in any of the forms people use to slip past
 * a filter, UPI ids, e-mail addresses and WhatsApp links.
 */

export type ContactKind = 'phone' | 'upi' | 'email' | 'whatsapp';

export interface ContactFinding {
  kind: ContactKind;
  /** The text as written. */
  found: string;
  /** The number as ten digits, for a phone. */
  normalized?: string;
}

const NUMBER_WORDS: Record<string, string> = {
  zero: '0', oh: '0', one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7', eight: '8', nine: '9',
  பூஜ்ஜியம்: '0', பூஜ்யம்: '0', சுழியம்: '0', சைபர்: '0', ஜீரோ: '0',
  ஒன்று: '1', ஒன்னு: '1', ஒண்ணு: '1', ஒன்: '1',
  இரண்டு: '2', ரெண்டு: '2', இரெண்டு: '2',
  மூன்று: '3', மூணு: '3',
  நான்கு: '4', நாலு: '4',
  ஐந்து: '5', அஞ்சு: '5', அஞ்சி: '5',
  ஆறு: '6',
  ஏழு: '7',
  எட்டு: '8',
  ஒன்பது: '9',
};
const REPEATS: Record<string, number> = { double: 2, triple: 3, இரட்டை: 2 };

/**
 * Numbers that look like a phone but are not: dates, times, money, areas, survey and pin numbers.
 * They are blanked before the digits are read, so their digits never join a neighbour's.
 */
const NOT_PHONES: RegExp[] = [
  // 12.05.2024, 5/6/24 — not where the dots run on, as in a dotted phone.
  /(?<![\d./-])(?:0?[1-9]|[12]\d|3[01])([./-])(?:0?[1-9]|1[0-2])\1(?:(?:19|20)\d\d|\d\d)(?![./-]?\d)/g,
  /\b\d{1,2}[:.]\d{2}\s*(?:am|pm|a\.m\.|p\.m\.|மணி)/giu,
  /(?:₹|rs\.?|inr|ரூ\.?|ரூபாய்)\s*[\d,.]+(?:\s*(?:\/-|lakhs?|lacs?|crores?|cr|l|k|லட்சம்|கோடி))?/giu,
  /[\d,.]+\s*(?:\/-|lakhs?|lacs?|crores?|cr\b|லட்சம்|லட்சத்து|கோடி|ஆயிரம்|rupees|ரூபாய்)/giu,
  /[\d,.]+\s*(?:sq\.?\s*(?:ft|feet|yd|m)|sqft|square\s*(?:feet|foot|yards?)|cents?\b|acres?|grounds?|ச\.?\s*அடி|சதுர\s*அடி|சென்ட்|சென்டு|ஏக்கர்|மனை|அடி)/giu,
  /(?:s\.?\s*f\.?\s*no|survey\s*(?:no|number)|sy\.?\s*no|patta\s*no|door\s*no|plot\s*no|சர்வே\s*(?:எண்|நம்பர்)|புல\s*எண்|பட்டா\s*எண்|கதவு\s*எண்)\.?\s*[:#-]?\s*[\d/\-A-Za-z ,]{1,24}?(?=[,;\n]|\s[^\d\s/-]|$)/giu,
  /(?:pin\s*(?:code)?|pincode|அஞ்சல்\s*(?:குறியீடு|எண்)|பின்\s*கோடு)\s*[:-]?\s*\d{3}\s?\d{3}/giu,
  /\b\d{3,5}\s*(?:sq|sqft|km|kms|m|ft|feet|kg|yrs?|years?|days?|வருடம்|ஆண்டு|கி\.மீ)\b/giu,
];

interface Group {
  digits: string;
  text: [number, number];
}

/** Tamil digits ௦–௯ read as 0–9. */
function digitOf(ch: string): string | undefined {
  if (ch >= '0' && ch <= '9') return ch;
  const code = ch.codePointAt(0)!;
  if (code >= 0x0be6 && code <= 0x0bef) return String(code - 0x0be6);
  return undefined;
}

const TOKEN = /(\p{Nd})|([\p{L}\p{M}]+)|(\s+)|(.)/gsu;
/** Marks people put between the digits of one number. */
const SOFT = new Set(['-', '.', '(', ')', '/', '_', '*', '+', '~', '|', '•', '·']);

/** Runs of digit groups with only spacing, marks or single letters between them. */
function digitRuns(text: string): Group[][] {
  const runs: Group[][] = [];
  let run: Group[] = [];
  let gap = 0;
  let repeat = 1;
  const close = () => {
    if (run.length > 0) runs.push(run);
    run = [];
    gap = 0;
  };
  const push = (digits: string, start: number, end: number, joinsLast: boolean) => {
    const last = run[run.length - 1];
    if (joinsLast && last) {
      last.digits += digits;
      last.text[1] = end;
    } else run.push({ digits, text: [start, end] });
    gap = 0;
  };
  let lastWasDigit = false;
  for (const m of text.matchAll(TOKEN)) {
    const [whole, digit, word, space] = m;
    const start = m.index;
    const end = start + whole.length;
    if (digit !== undefined) {
      const d = digitOf(digit);
      if (d === undefined) {
        close();
        lastWasDigit = false;
        continue;
      }
      push(d, start, end, lastWasDigit);
      lastWasDigit = true;
      continue;
    }
    lastWasDigit = false;
    if (word !== undefined) {
      const lower = word.toLowerCase();
      const value = NUMBER_WORDS[lower];
      if (value !== undefined) {
        push(value.repeat(repeat), start, end, false);
        repeat = 1;
      } else if (REPEATS[lower] !== undefined) {
        repeat = REPEATS[lower];
      } else if (word.length === 1 && /[a-z]/i.test(word) && run.length > 0 && gap < 3) {
        gap++;
      } else {
        close();
        repeat = 1;
      }
      continue;
    }
    if (space !== undefined) {
      if (space.includes('\n') && space.split('\n').length > 2) close();
      continue;
    }
    if (SOFT.has(whole) && gap < 3) gap++;
    else close();
  }
  close();
  return runs;
}

/** Ten digits of an Indian mobile, with its +91, 91 or 0 taken off; undefined for anything else. */
export function mobileDigits(digits: string): string | undefined {
  let d = digits;
  if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  else if (d.length === 13 && d.startsWith('091')) d = d.slice(3);
  else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d.length === 10 && /^[6-9]/.test(d) ? d : undefined;
}

function blankOut(text: string): string {
  // Keycap digits (9️⃣) are the digit and two marks: the marks become spaces, keeping offsets.
  let out = text.replace(/[\uFE0F\u20E3]/g, ' ');
  for (const pattern of NOT_PHONES) out = out.replace(pattern, (m) => '#'.repeat(m.length));
  return out;
}

function findPhones(text: string): ContactFinding[] {
  const found: ContactFinding[] = [];
  for (const run of digitRuns(blankOut(text))) {
    let i = 0;
    while (i < run.length) {
      let matched = 0;
      let digits = '';
      for (let j = i; j < run.length && digits.length < 13; j++) {
        digits += run[j]!.digits;
        if (mobileDigits(digits) !== undefined) matched = j - i + 1;
      }
      if (matched > 0) {
        const groups = run.slice(i, i + matched);
        const all = groups.map((g) => g.digits).join('');
        found.push({
          kind: 'phone',
          found: text.slice(groups[0]!.text[0], groups[groups.length - 1]!.text[1]).trim(),
          normalized: mobileDigits(all)!,
        });
        i += matched;
      } else i++;
    }
  }
  return found;
}

/** Handles of the payment apps; an id on one of these is a UPI id even without the word UPI. */
const UPI_HANDLES = new Set([
  'ybl', 'ibl', 'axl', 'okaxis', 'okhdfcbank', 'okicici', 'oksbi', 'paytm', 'ptyes', 'ptaxis', 'pthdfc', 'ptsbi', 'upi',
  'apl', 'yapl', 'rapl', 'abfspay', 'axisbank', 'icici', 'hdfcbank', 'sbi', 'kotak', 'indus', 'fbl', 'freecharge',
  'airtel', 'jio', 'postbank', 'barodampay', 'unionbank', 'cnrb', 'idfcbank', 'federal', 'kvb', 'tmb', 'cub', 'iob',
  'indianbank', 'allbank', 'dbs', 'rbl', 'yesbank', 'waicici', 'wahdfcbank', 'waaxis', 'wasbi', 'jupiteraxis', 'slice',
  'kbl', 'aubank', 'equitas', 'idbi', 'pnb', 'boi', 'citi', 'hsbc', 'sc', 'dlb', 'mahb', 'ikwik', 'timecosmos',
]);
const AT_HANDLE = /([A-Za-z0-9][A-Za-z0-9._-]{1,63})\s?@\s?([A-Za-z][A-Za-z0-9-]*(?:\.[A-Za-z][A-Za-z0-9-]*)*)/g;
const SPELLED_EMAIL =
  /\b([a-z0-9][a-z0-9._-]{1,63})\s*(?:\[at\]|\(at\)|\{at\}|\sat\s)\s*([a-z0-9-]+)\s*(?:\[dot\]|\(dot\)|\{dot\}|\sdot\s|\.)\s*(com|in|net|org|co\s*(?:\.|dot)\s*in)\b/gi;
const WHATSAPP =
  /(?:https?:\/\/)?(?:wa\.me\/\+?\d*|(?:api|web|chat)\.whatsapp\.com\/[^\s]*|whatsapp\.com\/[^\s]*|wa\.link\/[^\s]+)/gi;
const PAYMENT_WORDS = /\b(?:upi|gpay|g\s*pay|google\s*pay|phonepe|phone\s*pe|paytm|bhim)\b/i;

function findHandles(text: string): ContactFinding[] {
  const found: ContactFinding[] = [];
  for (const m of text.matchAll(AT_HANDLE)) {
    const domain = m[2]!.replace(/[.-]+$/, '');
    const whole = `${m[1]}@${domain}`;
    if (domain.includes('.')) {
      if (/\.[a-z]{2,}$/i.test(domain)) found.push({ kind: 'email', found: whole });
      continue;
    }
    const near = text.slice(Math.max(0, m.index - 40), m.index + m[0].length + 40);
    if (UPI_HANDLES.has(domain.toLowerCase()) || PAYMENT_WORDS.test(near)) found.push({ kind: 'upi', found: whole });
  }
  for (const m of text.matchAll(SPELLED_EMAIL)) found.push({ kind: 'email', found: m[0].trim() });
  return found;
}

/** Every contact detail in one piece of text, in the order found. */
export function findContacts(text: string): ContactFinding[] {
  if (text.trim() === '') return [];
  const links = [...text.matchAll(WHATSAPP)].map((m): ContactFinding => ({ kind: 'whatsapp', found: m[0] }));
  // A link's own digits are reported as the link, not again as a number.
  const rest = text.replace(WHATSAPP, (m) => ' '.repeat(m.length));
  const handles = findHandles(rest);
  // The digits of a UPI id or an address are part of that finding.
  const withoutHandles = rest.replace(AT_HANDLE, (m) => ' '.repeat(m.length));
  return [...links, ...handles, ...findPhones(withoutHandles)];
}
