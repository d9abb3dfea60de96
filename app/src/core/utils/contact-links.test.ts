/*
 * Pins the exact link text built for dialling, WhatsApp and maps, then the way a link is opened.
 * The three tables call the pure link builders directly. The last test goes through callPhone,
 * which builds its link and hands it to the shared Launcher, so a fake launcher is installed there
 * and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loggedLines, clearLog } from '../platform/logger';
import { Launcher } from '../platform/url-launcher';
import { FakeUrlLauncher } from '../platform/testing/fake-url-launcher';
import { callPhone, dialLink, type DialForm, mapLink, type MapPlace, whatsAppLink, type WhatsAppNumberForm } from './contact-links';

// Launcher is shared state: a fake left in place would also serve the tests that run after it.
afterEach(() => Launcher.reset());

describe('contact links', () => {
  it.each<[string, DialForm, string]>([
    ['+91 98765-43210', 'digits-and-plus', 'tel:+919876543210'],
    ['+91 98765-43210', 'digits-only', 'tel:+919876543210'],
    // Stored without its "+": still the Indian number, not a local call.
    ['919840011111', 'digits-and-plus', 'tel:+919840011111'],
    ['91 98400 11111', 'digits-only', 'tel:+919840011111'],
    ['98400 11111', 'digits-and-plus', 'tel:9840011111'],
    ['9198400111', 'digits-and-plus', 'tel:9198400111'],
    ['9198400111112', 'digits-only', 'tel:9198400111112'],
    ['04146-222333', 'digits-only', 'tel:04146222333'],
    ['+1 (555) 010-2030', 'digits-and-plus', 'tel:+15550102030'],
    ['+1 (555) 010-2030', 'digits-only', 'tel:15550102030'],
    ['', 'digits-and-plus', 'tel:'],
  ])('dial %j keeping %s gives %s', (phone, form, link) => {
    // The "+" is decided after the other characters are stripped. "+91 98765-43210" as digits-only
    // becomes 919876543210, twelve digits beginning with 91, and so gets its "+" back. 9198400111
    // has ten digits and 9198400111112 has thirteen, so both stay as they are.
    expect(dialLink(phone, form)).toBe(link);
  });

  it.each<[string, WhatsAppNumberForm, string]>([
    ['98400 11111', 'with-country-code', 'https://wa.me/919840011111?text=Hi%20%E0%AE%B5'],
    ['+91 98400 11111', 'with-country-code', 'https://wa.me/919840011111?text=Hi%20%E0%AE%B5'],
    ['98400 11111', 'digits', 'https://wa.me/9840011111?text=Hi%20%E0%AE%B5'],
    ['9198765432', 'with-country-code', 'https://wa.me/9198765432?text=Hi%20%E0%AE%B5'],
    ['9198765432', 'country-code-always', 'https://wa.me/919198765432?text=Hi%20%E0%AE%B5'],
    ['94430 98765', 'country-code-always', 'https://wa.me/919443098765?text=Hi%20%E0%AE%B5'],
    ['+91 94430 98765', 'country-code-always', 'https://wa.me/919443098765?text=Hi%20%E0%AE%B5'],
  ])('WhatsApp to %j as %s', (phone, form, link) => {
    // The ten-digit 9198765432 separates the two country-code forms: with-country-code sees the
    // leading 91 and leaves it, while country-code-always wants twelve digits and gives
    // 919198765432.
    expect(whatsAppLink(phone, 'Hi வ', form)).toBe(link);
  });

  // The overrides are spread last, so a row can replace a default, as the empty city does.
  const place = (p: Partial<MapPlace>): MapPlace => ({ location: 'Gandhi Road', city: 'Villupuram', ...p });
  const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

  it.each<[string, MapPlace, string]>([
    ['the seller’s own map address', place({ googleMapUrl: 'https://maps.app/x1', latitude: 12.1, longitude: 79.2 }), 'https://maps.app/x1'],
    ['the coordinates before the place', place({ latitude: 11.9401, longitude: 79.4861 }), `${SEARCH}11.9401,79.4861`],
    ['whole-number coordinates as plain reals', place({ latitude: 12, longitude: 79 }), `${SEARCH}12.0,79.0`],
    ['a map address that is no web address is ignored', place({ googleMapUrl: 'geo:1,2' }), `${SEARCH}Gandhi%20Road%2C%20Villupuram`],
    ['one coordinate alone is not a position', place({ latitude: 12.1 }), `${SEARCH}Gandhi%20Road%2C%20Villupuram`],
    ['the place in its own town', place({}), `${SEARCH}Gandhi%20Road%2C%20Villupuram`],
    ['a place without a town', place({ city: '' }), `${SEARCH}Gandhi%20Road`],
  ])('map link: %s', (_name, p, link) => {
    expect(mapLink(p)).toBe(link);
  });

  it('opens a link only when the device can, and logs a failing launcher with the caller’s prefix', async () => {
    const launcher = new FakeUrlLauncher();
    Launcher.use(launcher);
    launcher.refuse = () => true;
    await callPhone('9840011111', 'digits-only');
    expect(launcher.launched).toEqual([]);
    // Emptied here so that the log check below sees only what the failing launch writes.
    clearLog();
    launcher.refuse = () => false;
    // The rejection is caught in launchIfPossible, so the awaited callPhone still resolves and the
    // error shows only as a log line.
    launcher.launch = () => Promise.reject(new Error('no dialler'));
    await callPhone('9840011111', 'digits-only', 'Error calling seller: ');
    expect(loggedLines()).toEqual(['Error calling seller: no dialler']);
  });
});
