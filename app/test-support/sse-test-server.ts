import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * A real event-stream server on a loopback port for the console's stream tests, steered by the
 * tests over plain HTTP under /_control (the console's tests have no Node types of their own).
 *
 * - GET /api/events.php answers by the current mode: `stream` (200, kept open), a status code
 *   (answered with that code and closed), `hold` (no answer until the next mode change) or
 *   `refuse` (the socket is destroyed, a network error).
 * - POST /_control/mode {mode}; POST /_control/lines {lines} writes to every open stream;
 *   POST /_control/end ends them; GET /_control/connections lists every request seen;
 *   POST /_control/reset forgets them and goes back to `stream`.
 */
type Mode = 'stream' | 'hold' | 'refuse' | number;

interface Connection {
  url: string;
  headers: IncomingHttpHeaders;
  res: ServerResponse;
  open: boolean;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sseServerUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let mode: Mode = 'stream';
  let connections: Connection[] = [];
  let held: Array<() => void> = [];

  const answer = (c: Connection) => {
    if (mode === 'refuse') {
      c.res.socket?.destroy();
      c.open = false;
    } else if (mode === 'stream') {
      c.res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      c.res.write(': open\n\n');
    } else if (mode !== 'hold') {
      c.res.writeHead(mode, { 'Content-Type': 'application/json' });
      c.res.end('{"success":false}\ndata: {"id":"not-a-stream"}\n');
      c.open = false;
    }
  };

  const server = http.createServer(async (req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/api/events.php')) {
      const c: Connection = { url, headers: req.headers, res, open: true };
      connections.push(c);
      res.on('close', () => (c.open = false));
      if (mode === 'hold') held.push(() => answer(c));
      else answer(c);
      return;
    }
    let body = '';
    for await (const chunk of req) body += String(chunk);
    const input = body ? (JSON.parse(body) as { mode?: Mode; lines?: string[] }) : {};
    const open = connections.filter((c) => c.open);
    if (url === '/_control/mode') {
      mode = input.mode ?? 'stream';
      const waiting = held;
      held = [];
      waiting.forEach((a) => a());
    } else if (url === '/_control/lines') {
      for (const c of open) c.res.write(input.lines!.map((l) => `${l}\n`).join(''));
    } else if (url === '/_control/end') {
      for (const c of open) c.res.end();
    } else if (url === '/_control/reset') {
      for (const c of open) c.res.destroy();
      connections = [];
      held = [];
      mode = 'stream';
    } else if (url === '/_control/connections') {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(connections.map((c) => ({ url: c.url, headers: c.headers, open: c.open }))));
      return;
    } else {
      res.statusCode = 404;
    }
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('sseServerUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
}
