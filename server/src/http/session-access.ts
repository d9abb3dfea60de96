/*
 * Builds the check that decides whether a request may act for a phone number: the operator passes
 * at once, others need a bearer token whose session has the same phone.
 */
import type { FastifyRequest } from 'fastify';
import type { BuyerSessions } from '../services/buyer-sessions';
import { samePhone } from '../services/phone';
import type { OperatorCheck } from './auth';
import { bearerToken } from './caller';
import { HttpError } from './errors';
import type { PhoneAccess } from './phone-access';

/** The operator key acts for every phone; a buyer session only for its own. */
export function sessionPhoneAccess(isOperator: OperatorCheck, sessions: BuyerSessions): PhoneAccess {
  return async (request: FastifyRequest, phoneDigits: string) => {
    if (isOperator(request)) return;
    const token = bearerToken(request);
    // A missing token and one without a session both end in the same 401.
    const session = token === undefined ? undefined : await sessions.find(token);
    if (!session) throw new HttpError(401, 'Sign-in required');
    if (!samePhone(session.phone, phoneDigits)) throw new HttpError(403, 'This belongs to another phone number');
  };
}
