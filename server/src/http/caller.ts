import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import type { BuyerSession } from '../services/buyer-sessions';
import { samePhone } from '../services/phone';
import { HttpError } from './errors';

/** Who is asking: the operator (key), a signed-in buyer (session), or nobody known. */
export type Caller = { kind: 'operator' } | { kind: 'buyer'; session: BuyerSession } | { kind: 'anonymous' };

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

export async function callerOf(ctx: AppContext, request: FastifyRequest): Promise<Caller> {
  if (ctx.isOperator(request)) return { kind: 'operator' };
  const token = bearerToken(request);
  const session = token === undefined ? undefined : await ctx.sessions.find(token);
  return session ? { kind: 'buyer', session } : { kind: 'anonymous' };
}

const signInRequired = () => new HttpError(401, 'Sign-in required');
const notYours = () => new HttpError(403, 'This belongs to another phone number');

/**
 * The operator, or a session that is one of a thread's parties. A party is named by phone or,
 * for a Google account without a phone, by e-mail (the app sends the e-mail in the phone's place).
 */
export function requireParty(caller: Caller, parties: readonly string[]): void {
  if (caller.kind === 'operator') return;
  if (caller.kind === 'anonymous') throw signInRequired();
  if (!namesParty(caller.session.phone, caller.session.email, parties)) throw notYours();
}

/** Whether a phone (any written form) or an e-mail (any case) is one of the parties. */
export function namesParty(phone: string, email: string, parties: readonly string[]): boolean {
  const mail = email.trim().toLowerCase();
  return parties.some((p) => samePhone(phone, p) || (mail !== '' && p.trim().toLowerCase() === mail));
}

export function requireSignedIn(caller: Caller): void {
  if (caller.kind === 'anonymous') throw signInRequired();
}
