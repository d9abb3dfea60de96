import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server';
import { TEST_KEY, tempDir } from '../testing/test-app';

/**
 * Posts a body the way a phone's HTTP client does: all of it before reading the answer. A
 * pause after the first part gives the server time to refuse it, as it has while a slow phone is
 * still sending; a server that closes on its refusal leaves the rest unsent (a phone's client
 * fails there with a broken pipe and never reads the answer).
 */
function postWhole(port: number, path: string, size: number): Promise<{ sentWhole: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const part = Buffer.alloc(64 * 1024, 'x');
    let answer = '';
    let sendFailed = false;
    let left = size - part.length;
    socket.on('error', () => (sendFailed = true));
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve({ sentWhole: !sendFailed && left <= 0, answer }));
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`);
    socket.write(part);
    const write = () => {
      while (left > 0 && !socket.destroyed) {
        left -= part.length;
        if (!socket.write(part)) return void socket.once('drain', write);
      }
    };
    setTimeout(write, 200);
  });
}

describe('a body over the limit', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: TEST_KEY, logLevel: 'silent' });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['a listing over 4 MB', '/api/properties.php?action=create', 5 * 1024 * 1024, 'at most 4 MB'],
    ['a chat message over 1 MB', '/api/chat.php', 2 * 1024 * 1024, 'at most 1 MB'],
  ])('%s is read to its end and refused with the limit, so the sender sees the 413', async (_case, path, size, limit) => {
    const { sentWhole, answer } = await postWhole(server.port, path, size);
    expect(sentWhole).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, message: `Request body is too large (${limit})` });
  });

  it('is not waited for when it says it is bigger than the server would read', async () => {
    const { answer } = await postWhole(server.port, '/api/chat.php', 64 * 1024 * 1024);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });
});
