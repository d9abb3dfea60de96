import type http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { type ListingIndex, indexNow } from '../db/listing-index';
import { makeKeyCheck } from '../http/auth';
import type { RateLimits } from '../http/rate-limit';
import { dataAnswerHeaders } from '../http/security-headers';

/** The pending check's answer; `since` adds how many arrived after that time. */
export function pendingCheckAnswer(index: ListingIndex, since: number | undefined) {
  const { count, latestId, latestCreatedAt } = index.pendingSummary();
  const answer = { success: true, pending_count: count, latest_pending_id: latestId, latest_pending_created_at: latestCreatedAt };
  return since === undefined ? answer : { ...answer, pending_since_count: index.countPendingSince(since) };
}

const PATH = '/api/properties.php?';

/** The since value of a plain pending check (`action=pending_check`, maybe `since=<ms>`), else null. */
function plainPendingCheck(url: string): { since: number | undefined } | null {
  if (!url.startsWith(PATH)) return null;
  let action = false;
  let since: number | undefined;
  for (const pair of url.slice(PATH.length).split('&')) {
    if (pair === 'action=pending_check' && !action) action = true;
    else if (/^since=\d{1,16}$/.test(pair) && since === undefined) since = Number(pair.slice(6));
    else return null;
  }
  return action ? { since } : null;
}

/**
 * The first Authorization and Origin headers, as `req.headers` would give them, read from the
 * raw list: the check needs only these two, and Node builds the headers object on first use.
 */
function keyAndOrigin(raw: readonly string[]): { authorization?: string; origin?: string } {
  const found: { authorization?: string; origin?: string } = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 13 && found.authorization === undefined && name.toLowerCase() === 'authorization') found.authorization = raw[i + 1];
    else if (name.length === 6 && found.origin === undefined && name.toLowerCase() === 'origin') found.origin = raw[i + 1];
  }
  return found;
}

/**
 * Every operator device asks for the pending check every 5 seconds. A plain one with the right
 * key is answered as soon as the request arrives, with the same bytes and headers as the route
 * would send; anything else (no key or a wrong one, another query, a cross-origin call, an
 * address that guessed keys, a server behind a proxy) goes on to the route as before.
 */
export function answerPendingChecksFirst(
  app: FastifyInstance,
  options: { db: Db; operatorKey: string; limits: RateLimits; https: boolean; behindProxy: boolean },
): void {
  if (options.behindProxy) return;
  const server = app.server as http.Server;
  const keyMatches = makeKeyCheck(options.operatorKey);
  const headers = { ...dataAnswerHeaders(options.https), 'content-type': 'application/json; charset=utf-8' };
  const answerOf = (body: string) => ({ body, headers: { ...headers, 'content-length': Buffer.byteLength(body) } });
  // The plain check's answer changes only with the listings: made once per version of the index.
  let plainAnswer: { index: ListingIndex; version: number; body: string; headers: Record<string, string | number> } | undefined;
  const plainAnswerOf = (index: ListingIndex) => {
    if (plainAnswer?.index !== index || plainAnswer.version !== index.version) {
      plainAnswer = { index, version: index.version, ...answerOf(JSON.stringify(pendingCheckAnswer(index, undefined))) };
    }
    return plainAnswer;
  };
  const routes = server.listeners('request') as ((req: http.IncomingMessage, res: http.ServerResponse) => void)[];
  // Fastify listens for requests from its construction; without that listener there is nothing to put first.
  if (routes.length === 0) return;
  server.removeAllListeners('request');
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const plain = req.method === 'GET' ? plainPendingCheck(req.url ?? '') : null;
    const index = plain ? indexNow(options.db) : undefined;
    const sent = plain && index ? keyAndOrigin(req.rawHeaders) : undefined;
    if (
      plain &&
      index &&
      sent?.origin === undefined &&
      keyMatches(sent?.authorization) &&
      options.limits.waitForAddress('operatorKey', req.socket.remoteAddress ?? '') === 0
    ) {
      const answer = plain.since === undefined ? plainAnswerOf(index) : answerOf(JSON.stringify(pendingCheckAnswer(index, plain.since)));
      res.writeHead(200, answer.headers);
      res.end(answer.body);
      return;
    }
    for (const route of routes) route(req, res);
  });
}
