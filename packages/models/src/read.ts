/**
 * Field readers for the map forms. A missing key or JSON null takes the default; a present value
 * of another JSON type fails the whole read with a RecordTypeError, which callers treat as a
 * failed fetch or an unreadable cache.
 */
export type JsonMap = Record<string, unknown>;

/** What a key should hold, in the words of the error text. */
export type ExpectedValue =
  | 'text'
  | 'a whole number'
  | 'a number'
  | 'true or false'
  | 'a list'
  | 'an object'
  | 'a listed reason';

export class RecordTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: ExpectedValue,
    readonly actual: unknown,
  ) {
    super(`'${key}' holds ${describe(actual)} where ${expected} belongs`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? `the whole number ${value}` : `the fraction ${value}`;
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return `${value}`;
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

// The readers take the value itself as well as from a map: a caller reading thousands of maps
// of one shape names each key at its own access, which stays fast where one access for many keys
// does not.

export function readText(map: JsonMap, key: string): string | undefined;
export function readText(map: JsonMap, key: string, fallback: string): string;
export function readText(map: JsonMap, key: string, fallback?: string): string | undefined {
  return textValue(map[key], key, fallback);
}

export function textValue(v: unknown, key: string): string | undefined;
export function textValue(v: unknown, key: string, fallback: string): string;
export function textValue(v: unknown, key: string, fallback?: string): string | undefined;
export function textValue(v: unknown, key: string, fallback?: string): string | undefined {
  if (typeof v === 'string') return v;
  if (absent(v)) return fallback;
  throw new RecordTypeError(key, 'text', v);
}

/** A whole JSON number. JavaScript keeps one number type, so 1200.0 in JSON is the integer 1200. */
export function readInt(map: JsonMap, key: string): number | undefined;
export function readInt(map: JsonMap, key: string, fallback: number): number;
export function readInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  return intValue(map[key], key, fallback);
}

export function intValue(v: unknown, key: string): number | undefined;
export function intValue(v: unknown, key: string, fallback: number): number;
export function intValue(v: unknown, key: string, fallback?: number): number | undefined;
export function intValue(v: unknown, key: string, fallback?: number): number | undefined {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError(key, 'a whole number', v);
  return v;
}

export function readReal(map: JsonMap, key: string): number | undefined;
export function readReal(map: JsonMap, key: string, fallback: number): number;
export function readReal(map: JsonMap, key: string, fallback?: number): number | undefined {
  return realValue(map[key], key, fallback);
}

export function realValue(v: unknown, key: string): number | undefined;
export function realValue(v: unknown, key: string, fallback: number): number;
export function realValue(v: unknown, key: string, fallback?: number): number | undefined;
export function realValue(v: unknown, key: string, fallback?: number): number | undefined {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordTypeError(key, 'a number', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | undefined;
export function readBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(map: JsonMap, key: string, fallback?: boolean): boolean | undefined {
  return boolValue(map[key], key, fallback);
}

export function boolValue(v: unknown, key: string): boolean | undefined;
export function boolValue(v: unknown, key: string, fallback: boolean): boolean;
export function boolValue(v: unknown, key: string, fallback?: boolean): boolean | undefined;
export function boolValue(v: unknown, key: string, fallback?: boolean): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (absent(v)) return fallback;
  throw new RecordTypeError(key, 'true or false', v);
}

/** Any JSON array whose elements are all text; absent gives an empty list. */
export function readTextList(map: JsonMap, key: string): readonly string[] {
  return textListValue(map[key], key);
}

export function textListValue(v: unknown, key: string): readonly string[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new RecordTypeError(key, 'a list', v);
  return v.map((e, i) => {
    if (typeof e !== 'string') throw new RecordTypeError(`${key}[${i}]`, 'text', e);
    return e;
  });
}

/** A nested object; absent gives an empty one. */
export function readMap(map: JsonMap, key: string): JsonMap {
  return mapValue(map[key], key);
}

export function mapValue(v: unknown, key: string): JsonMap {
  if (absent(v)) return {};
  if (!isJsonMap(v)) throw new RecordTypeError(key, 'an object', v);
  return v;
}

/** The text form of any JSON value, as string interpolation writes it (null → "null", 5 → "5"). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return realText(value, Number.isInteger(value) && !Object.is(value, -0) ? 'int' : 'double');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Writes a number the way plain interpolation writes a real: 5 → "5.0", 2.25 → "2.25",
 * 1e21 → "1e+21". With kind 'int' a whole number is written without the ".0".
 */
export function realText(value: number, kind: 'double' | 'int' = 'double'): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (kind === 'int' && Number.isInteger(value)) return String(value);
  // String(-0) drops the sign, which a real keeps.
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  if (/[.e]/.test(s)) return s;
  return `${s}.0`;
}
