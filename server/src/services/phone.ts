import { digitsOf, nationalNumber } from '@sorvanur/models';

export { digitsOf, nationalNumber, samePhone } from '@sorvanur/models';

/**
 * Every stored form of one phone: a ten-digit national number as written, with "91" and with
 * "0" in front. Other numbers have only their digits.
 */
export function phoneForms(text: string): string[] {
  const n = nationalNumber(text);
  return n.length === 10 ? [n, `91${n}`, `0${n}`] : [digitsOf(text)];
}
