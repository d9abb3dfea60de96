import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Checks `Authorization: Bearer <key>` in constant time (both sides hashed to one length). */
export function makeOperatorCheck(operatorKey: string) {
  const expected = digest(operatorKey);
  return function hasOperatorKey(request: FastifyRequest): boolean {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return false;
    const match = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (!match) return false;
    return timingSafeEqual(digest(match[1]!), expected);
  };
}

export type OperatorCheck = ReturnType<typeof makeOperatorCheck>;

export function requireOperator(check: OperatorCheck, request: FastifyRequest): void {
  if (!check(request)) throw new HttpError(401, 'Operator key required');
}
