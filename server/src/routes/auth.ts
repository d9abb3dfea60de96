/*
 * Handles the two actions of /api/auth.php. The google action checks an ID token and trades it for
 * a buyer session, whose token the client then sends as a bearer token. The logout action ends the
 * session of the bearer token it receives. Any other action is refused.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearerToken } from '../http/caller';
import { HttpError, badRequest, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';
import { InvalidIdTokenError } from '../services/google-id-token';
import { digitsOf } from '../services/phone';

const googleBody = z.object({ id_token: z.string().min(1).max(8192) });

/** Buyer sessions beyond the phone code: the Google exchange and signing out. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth.php', async (request) => {
    const q = parseInput(z.object({ action: queryText(16) }).strict(), request.query, 'query');

    if (q.action === 'google') {
      if (!ctx.googleIdTokens) throw new HttpError(503, 'Google sign-in is not set up on this server');
      const { id_token } = parseInput(googleBody, request.body, 'sign-in');
      let identity;
      try {
        identity = await ctx.googleIdTokens.verify(id_token);
      } catch (e) {
        // A rejected token is the caller's error and gives 400. Other failures say nothing about
        // the token, so they are logged and answered with 503.
        if (e instanceof InvalidIdTokenError) throw badRequest(`Google sign-in could not be verified: ${e.message}`);
        request.log.warn({ err: e }, 'Google key set unavailable');
        throw new HttpError(503, 'Google sign-in cannot be checked right now');
      }
      // The session stores the phone as digits only, while the answer returns it as the verifier
      // gave it.
      const { token } = await ctx.sessions.create(digitsOf(identity.phone), identity.email);
      return {
        success: true,
        user: { uid: identity.uid, name: identity.name, email: identity.email, phone: identity.phone },
        token,
      };
    }

    if (q.action === 'logout') {
      const token = bearerToken(request);
      // Without a bearer token the store is not asked, and the answer is still a success with
      // revoked false.
      const revoked = token !== undefined && (await ctx.sessions.revoke(token));
      return { success: true, revoked };
    }

    throw badRequest('Unknown action');
  });
}
