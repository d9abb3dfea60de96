/*
 * Pins down both sides of the contact search: disguised mobiles that must be read, ordinary
 * listing numbers that must stay silent, and the other kinds of contact told apart. The two tables
 * pull against each other, so loosening a pattern for one can break the other.
 */
import { describe, expect, it } from 'vitest';
import { findContacts } from './contacts';

/**
 * Number words and digits feed the same run. 'double nine' gives 99, and eight down to one add
 * eight more digits, making 9987654321. Single letters, as in '98a76b…', count as marks between
 * digits, while a longer unknown word ends the run.
 */
const phones: [string, string][] = [
  ['Call 9876543210 for visit', '9876543210'],
  ['contact +91 98765 43210', '9876543210'],
  ['+91-98765-43210 owner', '9876543210'],
  ['ph: 098765 43210', '9876543210'],
  ['919876543210 whatsapp', '9876543210'],
  ['9.8.7.6.5.4.3.2.1.0 call', '9876543210'],
  ['98a76b54c32d10 is my number', '9876543210'],
  ['nine eight seven six five four three two one zero', '9876543210'],
  ['number: 98765 four three two one zero', '9876543210'],
  ['double nine eight seven six five four three two one', '9987654321'],
  ['ஒன்பது எட்டு ஏழு ஆறு ஐந்து நான்கு மூன்று இரண்டு ஒன்று பூஜ்ஜியம் அழைக்கவும்', '9876543210'],
  ['தொடர்புக்கு ௯௮௭௬௫௪௩௨௧௦', '9876543210'],
  ['(987) 654-3210', '9876543210'],
  ['விலை 45 லட்சம், அழைக்க 70100 20030', '7010020030'],
  ['WhatsApp 9️⃣8️⃣7️⃣6️⃣5️⃣4️⃣3️⃣2️⃣1️⃣0️⃣', '9876543210'],
  ['nine8seven6five4three2one0', '9876543210'],
];

/**
 * These stay silent because the number is blanked as a price, area, date or survey number, or
 * because the digits left in a run never form a mobile.
 */
const negatives = [
  'Price ₹45,00,000 negotiable, 2400 sq ft, 3 BHK',
  'Rs. 65 lakhs only. Area 1200 sqft',
  'S.F. No. 123/4A, 2.5 acres, patta ready',
  'Survey No 456/2B, 3.75 cents',
  'Available from 12.05.2024, visit 10:30 am',
  'Erode pincode 638 452, near bus stand',
  'PIN 638011. Plot 30x40 east facing',
  'சர்வே எண் 234/5, 10 சென்ட், விலை ரூ. 25 லட்சம்',
  '1,20,00,000 total, 8000 sqft',
  'Built in 2019, 2 floors, 4 bedrooms, 3 bathrooms, 1 kitchen',
  'Rent 15000 per month, advance 1,50,000',
  'Door No 7/124, Gandhi Nagar, Erode 638009',
  'one bedroom, two bathrooms and three balconies',
  'Dates 10-06-2024 to 12-06-2024 open house',
  'சென்னிமலை ரோடு, 2 கி.மீ தூரம், 5 ஏக்கர் தென்னந்தோப்பு, 600 மரங்கள்',
  'DTCP approved plots, 1500 sq ft to 2400 sq ft, ₹ 1800 per sq ft',
];

describe('findContacts', () => {
  it.each(phones)('reads the mobile in %j', (text, digits) => {
    // Comparing the whole list also fails a text that yields the same number twice.
    expect(findContacts(text).filter((f) => f.kind === 'phone').map((f) => f.normalized)).toEqual([digits]);
  });

  it.each(negatives)('finds nothing in %j', (text) => {
    expect(findContacts(text)).toEqual([]);
  });

  it('tells UPI ids, e-mail addresses and WhatsApp links apart', () => {
    const kinds = (text: string) => findContacts(text).map((f) => [f.kind, f.found]);
    expect(kinds('GPay to ravi.kumar@okaxis for token')).toEqual([['upi', 'ravi.kumar@okaxis']]);
    // The id is blanked before phones are searched, so its ten digits are not reported again.
    expect(kinds('pay 9876543210@ybl advance')).toEqual([['upi', '9876543210@ybl']]);
    // 'mybank' is not a listed handle; the word UPI within 40 characters makes it count.
    expect(kinds('UPI: selvam@mybank')).toEqual([['upi', 'selvam@mybank']]);
    expect(kinds('mail ravi.k@gmail.com.')).toEqual([['email', 'ravi.k@gmail.com']]);
    expect(kinds('ravi at gmail dot com')).toEqual([['email', 'ravi at gmail dot com']]);
    expect(kinds('chat https://wa.me/919876543210 now')).toEqual([['whatsapp', 'https://wa.me/919876543210']]);
    // A handle must start with a letter, which rules out '@ 45'; 'Erode' has no dot, is no listed
    // handle and has no payment word nearby.
    expect(kinds('3BHK @ 45 lakhs, 2BHK@Erode town')).toEqual([]);
  });
});
