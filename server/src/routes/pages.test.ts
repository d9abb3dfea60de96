/*
 * Starts the real server for each test and talks to it over HTTP, covering the policy pages with
 * their font and the file that sign-in codes are written to. A test puts its data directory and
 * server in the two shared variables, and the hook closes the server before it deletes the
 * directory the server writes to.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server';
import { readOutbox } from '../services/sms-sender';
import { tempDir } from '../testing/test-app';

describe('development backend', () => {
  let server: RunningServer;
  let dir: string;
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the three policy pages at the root with the policy texts and the contact details', async () => {
    dir = tempDir();
    // Port 0 lets the system pick a free port, so requests must be built from server.url.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      seed: false,
      logLevel: 'silent',
      legalContact: { adminName: 'R. Admin', address: '1 Main Road', email: 'help@example.in', phone: '+91 90000 00000' },
    });
    const pages = await Promise.all(['terms', 'privacy', 'refund'].map((p) => fetch(`${server.url}/${p}.html`)));
    expect(pages.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(pages[0]!.headers.get('content-type')).toContain('text/html');
    const [terms, privacy, refund] = await Promise.all(pages.map((r) => r.text()));
    expect(terms).toContain('1. விதிமுறைகள் ஏற்பு (Acceptance of Terms)');
    expect(privacy).toContain('4. தரவு நீக்க உரிமை (Data Deletion - Play Store Required)');
    expect(privacy).toContain('help@example.in');
    expect(refund).toContain('4. ரத்து செய்யும் நடைமுறை (Cancellation)');
    expect(refund).toContain('நிர்வாகி: R. Admin');
    // The Tamil text is drawn in the console's own face, served beside the pages.
    const face = /src:url\((\/[^)]+\.woff2)\)/.exec(terms)?.[1];
    expect(face).toBeDefined();
    // The stylesheet names the font address even when the font file could not be loaded, and then
    // no route exists for it, so only fetching it proves the two agree.
    const font = await fetch(`${server.url}${face}`);
    expect([font.status, font.headers.get('content-type'), (await font.arrayBuffer()).byteLength > 10_000]).toEqual([200, 'font/woff2', true]);
  });

  it('delivers sign-in codes to an owner-only outbox file beside the data', async () => {
    dir = tempDir();
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, seed: false, logLevel: 'silent' });
    const res = await fetch(`${server.url}/api/otp.php?action=send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '9840011111' }),
    });
    expect(res.status).toBe(200);
    const file = path.join(dir, 'otp-outbox.log');
    // The mask drops the file-type bits that stat puts in mode, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const [entry] = readOutbox(file);
    // The ten digits posted come back with 91 in front.
    expect(entry).toMatchObject({ phone: '919840011111', text: expect.stringMatching(/\b\d{6}\b/) });
  });
});
