/**
 * A phone number as people read it on screen: an Indian mobile number, however it was typed
 * ("9840011111", "+919840011111", "+91 98400 11111", "098400-11111"), is written "+91 " and its
 * ten digits, the form the sign-in stores. Anything else (a landline, a foreign number, a name or
 * an e-mail standing where a phone would be) is shown as it was given, only trimmed, so no digit
 * is ever added to a number that is not plainly an Indian mobile one. Links and dial strings keep
 * their own forms (contact-links).
 */
export function formatDisplayPhone(phone: string): string {
  const text = phone.trim();
  if (!/^[\d\s()+.-]+$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  if (/^91[6-9]\d{9}$/.test(digits)) return `+91 ${digits.slice(2)}`;
  // After a "+" any other country code is a foreign number; without one, a leading 0 is the trunk prefix.
  if (!text.includes('+') && /^0?[6-9]\d{9}$/.test(digits)) return `+91 ${digits.slice(-10)}`;
  return text;
}

/**
 * A line of text with numbers in it ("Buyer: 919840011111 | Seller: 98400 11111"): each number shown
 * as above, its "+91" held to its digits by a no-break space so a wrapping line never parts them.
 */
export function withDisplayPhones(text: string): string {
  return text.replace(/\+?\d[\d\s().-]{7,}\d/g, (run) => formatDisplayPhone(run).replace(/^\+91 /, '+91\u00A0'));
}

/**
 * Whether a search typed as a number ("9840011111", "98400 111", "+91 98400") finds this phone:
 * its digits stand in the phone's digits, as stored or as shown. Numbers are stored in many forms
 * ("+91 98400 11111") and shown in one, so plain text matching would miss the number on screen.
 */
export function phoneMatchesQuery(phone: string, query: string): boolean {
  const wanted = query.replace(/\D/g, '');
  if (wanted === '' || !/^[\d\s()+.-]+$/.test(query.trim())) return false;
  return [phone, formatDisplayPhone(phone)].some((p) => p.replace(/\D/g, '').includes(wanted));
}
