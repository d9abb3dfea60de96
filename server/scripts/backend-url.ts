/**
 * Where the scripts find a running backend: `SERVER_URL` when set (the API base address, as the
 * console's server setting takes it, e.g. https://admin.example.in/api), otherwise the backend of
 * `npm start` on this machine at `PORT` (8080 by default). The backend reads the same `PORT`.
 */
export function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got ${text}`);
  return port;
}

/** API base address of the backend, without a trailing slash. */
export function backendApiUrl(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.SERVER_URL?.trim();
  if (!given) return `http://localhost:${parsePort(env.PORT)}/api`;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`SERVER_URL must be an http(s) address, got ${given}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SERVER_URL must be an http(s) address, got ${given}`);
  return given.replace(/\/+$/, '');
}

/** The site's own address (checkout and policy pages): the API address with "/api" removed. */
export function backendSiteUrl(env: NodeJS.ProcessEnv = process.env): string {
  return backendApiUrl(env).replaceAll('/api', '').replace(/\/+$/, '');
}
