/*
 * Checks that the settings form and the backend's schema agree. The first test carries form values
 * through appConfigWrite, a JSON round trip, the backend's schema and its record builder, then
 * reads them back with applyAppConfig. The second feeds combinations of the screen's own choices
 * to the same schema.
 */
import { appConfigRecord, appSettingsSchema } from '@sorvanur/models/app-settings';
import { describe, expect, it } from 'vitest';
import { ESCALATION_MINUTES, FREE_LIMITS, OFFER_PRICES, UNLOCK_PRICES } from './admin-settings-screen';
import { type AppSettingsValues, appConfigWrite, applyAppConfig, defaultAppSettings } from './app-settings-form';

/**
 * The phone must match the one handed to appConfigRecord below: appConfigWrite leaves it out, yet
 * the final comparison covers it.
 */
const values = (patch: Partial<AppSettingsValues>): AppSettingsValues => ({
  ...defaultAppSettings(),
  appName: 'Sorvanur Dreams Land',
  adminPhone: '+91 90000 00000',
  ...patch,
});

describe('the settings form and the backend', () => {
  it.each<[string, Partial<AppSettingsValues>]>([
    ['the defaults', {}],
    ['phone sign-in, no free contacts', { loginMethod: 'phone', freeContactLimit: 0 }],
    ['both sign-ins with the offer on', { loginMethod: 'both', offerActive: true, offerUnlockPrice: 5 }],
    ['the highest limit and price', { freeContactLimit: 1000, contactUnlockPrice: 100000 }],
    ['alerts raised again after an hour', { alertEscalationMinutes: 60 }],
  ])('%s: saved, checked and stored by the backend, read back by the form unchanged', (_name, patch) => {
    const shown = values(patch);
    const sent = JSON.parse(JSON.stringify(appConfigWrite(shown)));
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(sent)).toEqual(['login_method', 'free_contact_limit', 'contact_unlock_price', 'offer_active', 'offer_unlock_price', 'alert_escalation_minutes']);
    const stored = appSettingsSchema.parse(sent);
    const answered = JSON.parse(JSON.stringify(appConfigRecord(stored, '+91 90000 00000')));
    // Reading starts from the defaults, so a setting lost on the way differs from a case that
    // changed it. A step that threw would add `error` and fail too.
    expect(applyAppConfig(answered, defaultAppSettings())).toEqual({ values: shown });
  });

  it('every choice the form offers is one the backend accepts', () => {
    for (const free of FREE_LIMITS) {
      for (const price of UNLOCK_PRICES) {
        for (const offer of OFFER_PRICES) {
          for (const minutes of ESCALATION_MINUTES) {
            const write = appConfigWrite(
              values({ freeContactLimit: free, contactUnlockPrice: price, offerUnlockPrice: offer, alertEscalationMinutes: minutes }),
            );
            expect(appSettingsSchema.safeParse(write).success).toBe(true);
          }
        }
      }
    }
  });
});
