/*
 * Builds the policy pages as complete HTML strings and serves each at the server root. The
 * policies and the contact lines come from the shared models package; the text is escaped here and
 * set into one template with the Tamil font rules. All the HTML is made while the routes are
 * registered, so a request just sends a finished string.
 */
import { type LegalContact, type Policy, legalContactLines, legalPolicies } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { TAMIL_FACES_CSS, TAMIL_FAMILY } from './page-fonts';

/**
 * The key order is the order of the navigation links. Because the record is keyed by the page
 * type, a new page does not compile until it has a title here.
 */
const TITLES: Record<Policy['page'], string> = {
  'terms.html': 'விதிமுறைகள் (Terms of Use)',
  'privacy.html': 'தனியுரிமைக் கொள்கை (Privacy Policy)',
  'refund.html': 'ரீஃபண்ட் கொள்கை (Refund & Cancellation)',
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a < b & c" becomes
 * "a &lt; b &amp; c".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function policyPage(policy: Policy, contact: LegalContact): string {
  // A line break in a section's text starts a new paragraph.
  const sections = policy.sections
    .map(
      (s) =>
        `<section class="${s.isWarning ? 'card warning' : 'card'}"><h2>${escapeHtml(s.heading)}</h2>` +
        s.text
          .split('\n')
          .map((line) => `<p>${escapeHtml(line)}</p>`)
          .join('') +
        '</section>',
    )
    .join('\n');
  const nav = (Object.keys(TITLES) as Policy['page'][])
    .map((page) => (page === policy.page ? `<b>${escapeHtml(TITLES[page])}</b>` : `<a href="/${page}">${escapeHtml(TITLES[page])}</a>`))
    .join(' · ');
  const contactLines = legalContactLines(contact).map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  // The font rules and family go in unescaped because their quotes must reach the stylesheet as
  // they are; both are constants.
  return `<!doctype html>
<html lang="ta"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(TITLES[policy.page])} · Sorvanur Dreams</title>
<style>
${TAMIL_FACES_CSS}
body{font-family:${TAMIL_FAMILY},sans-serif;margin:0;background:#F8FAFC;color:#334155;line-height:1.6}
header{background:#1565C0;color:#fff;padding:16px}header h1{margin:0;font-size:20px}
main{max-width:760px;margin:0 auto;padding:16px}nav{margin-bottom:12px;font-size:14px}
.banner{background:#ECFDF5;border:1px solid #A7F3D0;border-radius:12px;padding:12px 16px;margin-bottom:12px}
.banner h2{color:#065F46;margin:0;font-size:17px}.banner p{color:#047857;margin:4px 0 0;font-size:13px}
.card{background:#fff;border:1px solid #E2E8F0;border-radius:12px;padding:12px 16px;margin-bottom:12px}
.card h2{color:#1565C0;font-size:16px;margin:0 0 6px}.card p{margin:4px 0}
.card.warning{background:#FFFBEB;border:2px solid #FDE68A}.card.warning h2{color:#92400E}.card.warning p{color:#78350F}
.contact{background:#fff;border:1px solid #CBD5E1;border-radius:12px;padding:12px 16px}.contact p{margin:2px 0}
</style></head>
<body><header><h1>${escapeHtml(TITLES[policy.page])}</h1></header>
<main><nav>${nav}</nav>
<div class="banner"><h2>${escapeHtml(policy.bannerTitle)}</h2><p>${escapeHtml(policy.bannerSubtitle)}</p></div>
${sections}
<section class="contact"><h2>வாடிக்கையாளர் உதவி (Contact &amp; Support)</h2>${contactLines}</section>
</main></body></html>
`;
}

/** The website's policy pages at the server root, from the same texts as the app's policy screen. */
export function registerPolicyPages(app: FastifyInstance, contact: LegalContact): void {
  for (const policy of legalPolicies(contact)) {
    // Changed contact details need a new registration, and browsers may show the old page for up
    // to an hour after that.
    const html = policyPage(policy, contact);
    app.get(`/${policy.page}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(html),
    );
  }
}
