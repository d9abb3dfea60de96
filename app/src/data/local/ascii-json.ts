const BEYOND_ASCII = /[\u0080-\uffff]/;
const BEYOND_ASCII_ALL = /[\u0080-\uffff]/g;

/**
 * JSON text of `value` with every character beyond ASCII written as a `\u` escape: the same
 * JSON to any reader, but held at one byte per character. The browser's store then keeps the
 * listing cache (Tamil titles make it two bytes a character otherwise) at about half the size,
 * and reading it back at start takes about half the time.
 */
export function asciiJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (!BEYOND_ASCII.test(json)) return json;
  const escaped = json.replace(BEYOND_ASCII_ALL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  // The escaped text has only ASCII characters but is still held two bytes wide, as the text it
  // was made from; one round through UTF-8 gives the narrow form.
  return new TextDecoder().decode(new TextEncoder().encode(escaped));
}
