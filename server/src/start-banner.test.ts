/*
 * Pins the text startBanner returns: the console links, the cap on LAN links, the plain-http
 * notice and the switch to https. Each case spreads the shared facts and adds its own addresses,
 * then checks whole lines after a split or fragments of the full text.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './start-banner';

const key = 'HfDANPH5m-onSGOwKjL8MQNmjZCIOb4UAZbpI2_pFeA';
const facts = { port: 8080, operatorKey: key, dataDir: '/srv/sorvanur/data', pushEnabled: false, otpOutbox: '/srv/sorvanur/data/otp-outbox.log' };

describe('the start banner', () => {
  it('gives the console link with its key, one link per LAN address, the data folder and what plain http lacks', () => {
    // On an array toContain needs an equal element, so the four leading spaces are checked too.
    const lines = startBanner({ ...facts, lanAddresses: ['192.168.1.20', '10.0.0.5'] }).split('\n');
    expect(lines).toContain(`    http://localhost:8080/#operator-key=${key}`);
    expect(lines).toContain(`    http://192.168.1.20:8080/#operator-key=${key}`);
    expect(lines).toContain(`    http://10.0.0.5:8080/#operator-key=${key}`);
    expect(lines).toContain('Data:           /srv/sorvanur/data');
    // The notice spans two lines; joining with spaces lets the pattern cross them, as a dot
    // matches no newline.
    expect(lines.join(' ')).toMatch(/no service worker, offline use, push or install.*TLS_CERT_FILE and TLS_KEY_FILE.*HTTPS proxy/);
  });

  it('fits on one screen even on a machine with many addresses', () => {
    const many = Array.from({ length: 9 }, (_, i) => `172.17.0.${i + 2}`);
    const lines = startBanner({ ...facts, lanAddresses: many }).split('\n');
    expect(lines.length).toBeLessThanOrEqual(20);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(100);
    // One localhost link plus three LAN links; the other 9 - 3 = 6 addresses are only counted.
    expect(lines.filter((l) => l.includes('#operator-key='))).toHaveLength(4);
    expect(lines).toContain('    (and 6 more addresses of this machine)');
  });

  it('leaves out the LAN part when the backend listens on this machine only, and escapes the key', () => {
    const text = startBanner({ ...facts, operatorKey: 'a b#c', lanAddresses: [] });
    expect(text).toContain('http://localhost:8080/#operator-key=a%20b%23c');
    // With no LAN address both the heading and the notice go, even though https is unset.
    expect(text).not.toContain('same network');
    expect(text).not.toContain('plain http');
  });

  it('links over https and says nothing is missing when the backend speaks TLS', () => {
    const text = startBanner({ ...facts, lanAddresses: ['192.168.1.20'], https: true });
    expect(text).toContain(`https://localhost:${facts.port}/#operator-key=`);
    expect(text).toContain('https://192.168.1.20:');
    expect(text).not.toContain('http://');
    expect(text).not.toContain('plain http');
  });
});
