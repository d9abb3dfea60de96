export const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The ten-digit national number of an Indian phone written with or without its "91" or "0"
 * prefix, so "+91 98400 11111", "919840011111" and "09840011111" are one phone.
 */
export function nationalNumber(text: string): string {
  const d = digitsOf(text);
  if (d.length === 12 && d.startsWith('91')) return d.slice(2);
  if (d.length === 11 && d.startsWith('0')) return d.slice(1);
  return d;
}

export function samePhone(a: string, b: string): boolean {
  const na = nationalNumber(a);
  return na !== '' && na === nationalNumber(b);
}
