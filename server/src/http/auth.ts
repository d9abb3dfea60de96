import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { type RateLimits, TooManyRequests } from './rate-limit';

/** Shorter keys can be guessed; the generated key is 43 characters. */
export const OPERATOR_KEY_MIN_LENGTH = 32;

const digest = (text: string) => hash('sha256', text, 'buffer');

export interface OperatorCheck {
  /** True when the request carries `Authorization: Bearer <key>` (compared in constant time). */
  (request: FastifyRequest): boolean;
  /** Throws 401 without the key; an address that sent many wrong keys gets 429 and no verdict. */
  require(request: FastifyRequest): void;
}

/**
 * Compares every character of `expected` whatever the text sent, so the time taken tells
 * neither where the two differ nor how long the sent text is.
 */
function sameText(sent: string, expected: string): boolean {
  let diff = sent.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= (sent.charCodeAt(i) | 0) ^ expected.charCodeAt(i);
  return diff === 0;
}

/** True for an `Authorization` header of `Bearer <key>` (compared in constant time). */
export function makeKeyCheck(operatorKey: string): (header: string | undefined) => boolean {
  const expected = digest(operatorKey);
  // The console's own spelling, checked without a digest: every poll of every device sends it.
  const usual = `Bearer ${operatorKey}`;
  return (header) => {
    if (typeof header !== 'string') return false;
    if (sameText(header, usual)) return true;
    const match = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (!match) return false;
    return timingSafeEqual(digest(match[1]!), expected);
  };
}

export function makeOperatorCheck(operatorKey: string, limits?: RateLimits): OperatorCheck {
  const keyMatches = makeKeyCheck(operatorKey);
  const hasOperatorKey = (request: FastifyRequest): boolean => keyMatches(request.headers.authorization);
  const require = (request: FastifyRequest): void => {
    if (limits) {
      const wait = limits.waitFor('operatorKey', request);
      if (wait > 0) throw new TooManyRequests(wait);
    }
    if (hasOperatorKey(request)) return;
    // A console without a key yet sends none; only a wrong key counts as a guess.
    if (limits && request.headers.authorization !== undefined) limits.take('operatorKey', request);
    throw new HttpError(401, 'Operator key required');
  };
  return Object.assign(hasOperatorKey, { require });
}

export function requireOperator(check: OperatorCheck, request: FastifyRequest): void {
  check.require(request);
}
