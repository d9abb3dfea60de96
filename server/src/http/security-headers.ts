import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers that are data, not pages: nothing in them may load or run anything, or be framed. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface ConsolePolicyOptions {
  /** sha256 sources of the inline scripts of the console's page. */
  inlineScriptHashes?: readonly string[];
  /** Further origins the console may call, such as a backend on another host. */
  connectSources?: readonly string[];
  /** Further script and frame origins (a payment gateway's checkout). */
  scriptSources?: readonly string[];
  frameSources?: readonly string[];
}

/** Where the push, sign-in and settings libraries of the console talk to. */
const PUSH_AND_SIGN_IN = {
  connect: ['https://*.googleapis.com'],
  script: ['https://apis.google.com'],
  frame: ['https://*.firebaseapp.com', 'https://accounts.google.com'],
};

/**
 * The console's page, its code and its service worker run under this. Styles allow inline
 * because the UI toolkit injects its styles at run time; pictures come from any seller's host.
 */
export function consolePolicy(options: ConsolePolicyOptions = {}, frameAncestors = "'none'"): string {
  const hashes = (options.inlineScriptHashes ?? []).map((h) => `'${h}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes, ...PUSH_AND_SIGN_IN.script, ...(options.scriptSources ?? [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', 'http:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...PUSH_AND_SIGN_IN.connect, ...(options.connectSources ?? [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'", ...PUSH_AND_SIGN_IN.frame, ...(options.frameSources ?? [])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', [frameAncestors]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The sha256 sources of every inline `<script>` of a page, for script-src. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    out.push(`sha256-${createHash('sha256').update(match[2] ?? '', 'utf8').digest('base64')}`);
  }
  return out;
}

const pageOrCode = (type: string) => /^(text\/html|text\/javascript|application\/javascript)\b/i.test(type);

/** The security headers of an answer that is data; answers written outside the routes use them too. */
export function dataAnswerHeaders(https: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    // Pictures on sellers' hosts must not learn the console's address (or the key in its link).
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': DATA_POLICY,
  };
  if (https) headers['Strict-Transport-Security'] = 'max-age=15552000';
  return headers;
}

/**
 * Sets the security headers on every answer, event streams included (they copy the reply's
 * headers when they take over the socket). A route that sets its own Content-Security-Policy
 * or X-Frame-Options keeps it; pages and scripts get the console's policy, the rest the data one.
 */
export function securityHeaders(app: FastifyInstance, options: ConsolePolicyOptions = {}): void {
  const pagePolicy = consolePolicy(options);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(dataAnswerHeaders(request.protocol === 'https'));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    // A 304 carries no type, and the browser copies its headers onto the answer it keeps: the
    // data policy there would block the kept console page on the next reload.
    if (reply.statusCode === 304) {
      reply.removeHeader('Content-Security-Policy');
      return payload;
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.getHeader('content-security-policy') === DATA_POLICY && pageOrCode(type)) {
      reply.header('Content-Security-Policy', pagePolicy);
    }
    return payload;
  });
}

/** For the one page the console shows in a frame of its own (the checkout). */
export function allowFramingBySelf(reply: FastifyReply, options: ConsolePolicyOptions = {}): FastifyReply {
  return reply.header('X-Frame-Options', 'SAMEORIGIN').header('Content-Security-Policy', consolePolicy(options, "'self'"));
}
