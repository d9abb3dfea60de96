import type { FastifyRequest } from 'fastify';

/**
 * The one decision on whether a request may act for a phone number: read its event stream and
 * its requests, send as it, answer what was sent to it. It throws an HttpError to refuse.
 * Every buyer-side call asks it with the digits it is about to act for.
 */
export type PhoneAccess = (request: FastifyRequest, phoneDigits: string) => void | Promise<void>;

/** Any caller may act for any phone (no buyer sessions yet). */
export const openPhoneAccess: PhoneAccess = () => {};
