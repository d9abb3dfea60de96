import type http from 'node:http';

/** A refused body is read and dropped up to this size; beyond it the connection is cut. */
export const DRAIN_MAX_BYTES = 32 * 1024 * 1024;
/** ...and for at most this long. */
export const DRAIN_MAX_MS = 15_000;

const MB = 1024 * 1024;

/** The refusal of a body over a route's limit, naming the limit so the sender can shrink it. */
export function tooLargeMessage(limitBytes: number | undefined): string {
  if (limitBytes === undefined) return 'Request body is too large';
  const size = limitBytes % MB === 0 ? `${limitBytes / MB} MB` : `${Math.ceil(limitBytes / 1024)} KB`;
  return `Request body is too large (at most ${size})`;
}

/**
 * Reads the rest of a refused body and drops it. Phones' HTTP clients (and fetch) send the
 * whole body before they read the answer: closing while they still write makes them fail
 * with a broken pipe and never see the 413. A body declared or found bigger than the bound
 * is not waited for.
 */
export function drainBody(request: http.IncomingMessage, maxBytes = DRAIN_MAX_BYTES, maxMs = DRAIN_MAX_MS): Promise<void> {
  if (request.complete || request.destroyed) return Promise.resolve();
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', finish);
      request.off('close', finish);
      request.off('error', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) finish();
    };
    const timer = setTimeout(finish, maxMs);
    request.on('data', onData);
    request.once('end', finish);
    request.once('close', finish);
    request.once('error', finish);
    request.resume();
  });
}
