/*
 * Pins the rules for the operator's settings from three sides: what the schema accepts, which
 * setting a refusal names, and how the sign-in method becomes two switches. Each table row is a
 * small patch laid over the default settings, so a failure points to the patched value. Most rows
 * sit on a limit or just past it.
 */
import { describe, expect, it } from 'vitest';
import { type AppSettings, DEFAULT_APP_SETTINGS, appConfigRecord, appSettingsProblem, appSettingsSchema } from './app-settings';

/**
 * The patch is loosely typed on purpose, so rows can carry wrong types and unknown keys; valid
 * results therefore need a cast where AppSettings is expected.
 */
const settings = (patch: Record<string, unknown>) => ({ ...DEFAULT_APP_SETTINGS, ...patch });

describe('the settings record', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the defaults', {}],
    ['no free contacts', { free_contact_limit: 0 }],
    ['a thousand free contacts', { free_contact_limit: 1000 }],
    ['a whole-number real read as the integer', { free_contact_limit: 5.0 }],
    ['the lowest and highest prices', { contact_unlock_price: 1, offer_unlock_price: 100000 }],
    ['both sign-in methods with the offer on', { login_method: 'both', offer_active: true }],
    ['alerts raised again after one minute', { alert_escalation_minutes: 1 }],
    ['alerts raised again after four hours', { alert_escalation_minutes: 240 }],
  ])('%s passes and reads back unchanged', (_name, patch) => {
    // The JSON round trip stands for sending and storing the record. A value such as 5.0 is
    // already the number 5 in JavaScript, so it passes as an integer.
    const written = settings(patch);
    expect(appSettingsSchema.parse(JSON.parse(JSON.stringify(written)))).toEqual(written);
    expect(appSettingsProblem(written)).toBeUndefined();
  });

  // The third column is the key the refusal must report. An unknown key such as app_name is a
  // fault of the whole object with an empty path, so it is reported as "settings".
  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional free limit', { free_contact_limit: 2.5 }, 'free_contact_limit'],
    ['more than a thousand free contacts', { free_contact_limit: 1001 }, 'free_contact_limit'],
    ['a negative free limit', { free_contact_limit: -1 }, 'free_contact_limit'],
    ['a free limit as text', { free_contact_limit: '3' }, 'free_contact_limit'],
    ['a zero price', { contact_unlock_price: 0 }, 'contact_unlock_price'],
    ['a price above 100000', { offer_unlock_price: 100001 }, 'offer_unlock_price'],
    ['a fractional price', { contact_unlock_price: 29.5 }, 'contact_unlock_price'],
    ['an unknown sign-in method', { login_method: 'email' }, 'login_method'],
    ['the offer switch as a number', { offer_active: 1 }, 'offer_active'],
    ['a key the backend does not store', { app_name: 'x' }, 'settings'],
    ['alerts raised again at once', { alert_escalation_minutes: 0 }, 'alert_escalation_minutes'],
    ['alerts raised again after more than four hours', { alert_escalation_minutes: 241 }, 'alert_escalation_minutes'],
    ['half a minute between alerts', { alert_escalation_minutes: 0.5 }, 'alert_escalation_minutes'],
    ['minutes as text', { alert_escalation_minutes: '10' }, 'alert_escalation_minutes'],
  ])('%s is refused, naming the setting', (_name, patch, key) => {
    expect(appSettingsSchema.safeParse(settings(patch)).success).toBe(false);
    expect(appSettingsProblem(settings(patch))).toMatchObject({ key });
  });

  it.each<[AppSettings['login_method'], boolean, boolean]>([
    ['google', true, false],
    ['phone', false, true],
    ['both', true, true],
  ])('the record for %s switches Google to %s and phone codes to %s', (method, google, phone) => {
    // Google is on unless the method is phone, and phone codes are on unless it is google, so
    // "both" turns on the two. No app name is passed, so the default is expected.
    expect(appConfigRecord(settings({ login_method: method }) as AppSettings, '+91 90000 00000')).toEqual({
      ...settings({ login_method: method }),
      app_name: 'Sorvanur Dreams Land',
      admin_phone: '+91 90000 00000',
      google_sign_in_enabled: google,
      phone_otp_enabled: phone,
    });
  });
});
