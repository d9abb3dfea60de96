export interface BannerFacts {
  port: number;
  operatorKey: string;
  /** IPv4 addresses of this machine other than loopback. */
  lanAddresses: readonly string[];
  dataDir: string;
  pushEnabled: boolean;
  /** Where the sign-in codes go while no SMS provider is set. */
  otpOutbox: string;
  /** The backend speaks HTTPS itself (TLS_CERT_FILE / TLS_KEY_FILE). */
  https?: boolean;
}

// A machine with many interfaces (containers, VPNs) would push the console link off the screen.
const MAX_LAN_LINKS = 3;

/** What `npm start` prints once the backend listens: short enough to stay on one screen. */
export function startBanner(facts: BannerFacts): string {
  const fragment = `#operator-key=${encodeURIComponent(facts.operatorKey)}`;
  const scheme = facts.https ? 'https' : 'http';
  const lan = facts.lanAddresses.slice(0, MAX_LAN_LINKS).map((ip) => `    ${scheme}://${ip}:${facts.port}/${fragment}`);
  const more = facts.lanAddresses.length - lan.length;
  if (more > 0) lan.push(`    (and ${more} more address${more === 1 ? '' : 'es'} of this machine)`);
  const lines = [
    '',
    'Sorvanur Dreams is running. Open the console once with its key (it keeps it):',
    `    ${scheme}://localhost:${facts.port}/${fragment}`,
    ...(lan.length ? ['From a phone on the same network:', ...lan] : []),
    `Data:           ${facts.dataDir}`,
    `Sign-in codes:  ${facts.otpOutbox} (npm run otp-outbox)`,
    `Push:           ${facts.pushEnabled ? 'on (topic admin_new_ads)' : 'off (set PUSH_CREDENTIALS_FILE to send pushes)'}`,
    ...(lan.length && !facts.https
      ? [
          'Over plain http a LAN address gets no service worker, offline use, push or install;',
          'for those, set TLS_CERT_FILE and TLS_KEY_FILE, or put an HTTPS proxy in front (README).',
        ]
      : []),
    'Ctrl+C stops it.',
    '',
  ];
  return lines.join('\n');
}
