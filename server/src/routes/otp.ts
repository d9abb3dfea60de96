import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { knownNameForPhone } from '../db/otp';
import { HttpError, badRequest, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';
import { OTP_SEND_WINDOW_MS } from '../services/otp';

/** The app sends the ten-digit number as typed (it has no country code). */
const nationalPhone = z
  .string()
  .trim()
  .max(20)
  .refine((v) => /^\d{10}$/.test(v), 'must be a 10-digit mobile number');

const sendBody = z.object({ phone: nationalPhone });
const verifyBody = z.object({ phone: nationalPhone, otp: z.string().trim().max(12) });

const tooMany = (message: string) => new HttpError(429, message);

/** The sign-in screen shows a refusal's reason as it stands: a malformed number is said in its words. */
const BAD_PHONE = 'சரியான 10 இலக்க செல்போன் எண்ணை உள்ளிடவும் (Enter a valid 10-digit mobile number)';

function parseOtpBody<T>(schema: z.ZodType<T>, body: unknown, what: string): T {
  const result = schema.safeParse(body);
  if (!result.success && result.error.issues.some((issue) => issue.path[0] === 'phone')) throw badRequest(BAD_PHONE);
  return parseInput(schema, body, what);
}

export function registerOtpRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/otp.php', async (request, reply) => {
    const q = parseInput(z.object({ action: queryText(16) }).strict(), request.query, 'query');

    if (q.action === 'send') {
      const { phone } = parseOtpBody(sendBody, request.body, 'phone');
      const outcome = await ctx.otp.send(phone);
      if (outcome.kind === 'too_many') {
        reply.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
        throw tooMany(
          `இந்த எண்ணுக்கு அதிக OTP கோரிக்கைகள். ${OTP_SEND_WINDOW_MS / 60_000} நிமிடங்கள் கழித்து முயற்சிக்கவும் (Too many codes for this number).`,
        );
      }
      if (outcome.kind === 'not_delivered') throw new HttpError(502, 'OTP அனுப்ப இயலவில்லை (The code could not be sent).');
      return { success: true, message: `OTP எண் +91 ${phone} எண்ணிற்கு அனுப்பப்பட்டது!` };
    }

    if (q.action === 'verify') {
      const { phone, otp } = parseOtpBody(verifyBody, request.body, 'code');
      const outcome = await ctx.otp.verify(phone, otp);
      // 400, not 401: a wrong code is the buyer's typing, not a missing credential. The sign-in
      // screen shows these reasons as they stand: a dead code's says to get a new one.
      if (outcome.kind === 'no_code') throw badRequest('OTP காலாவதியானது; புதிய OTP பெறுக (No valid code; request a new one).');
      if (outcome.kind === 'wrong') {
        throw badRequest(
          outcome.attemptsLeft > 0
            ? 'தவறான OTP எண். மீண்டும் முயற்சிக்கவும்.'
            : 'தவறான OTP எண்; புதிய OTP பெறுக (Wrong code; request a new one).',
        );
      }
      const { token } = await ctx.sessions.create(`91${phone}`, '');
      const name = await knownNameForPhone(ctx.db, phone);
      return { success: true, user: name === undefined ? { phone: `+91 ${phone}` } : { name, phone: `+91 ${phone}` }, token };
    }

    throw badRequest('Unknown action');
  });
}
