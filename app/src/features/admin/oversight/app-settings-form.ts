import { type JsonMap, readInt, readText } from '@sorvanur/models';
import { Deployment } from '../../../core/config/deployment';
import type { AppConfigWrite } from '../../../data/remote/admin-oversight-api';

/** What the settings screen shows and edits. */
export interface AppSettingsValues {
  readonly loginMethod: string;
  readonly freeContactLimit: number;
  readonly contactUnlockPrice: number;
  readonly offerActive: boolean;
  readonly offerUnlockPrice: number;
  readonly appName: string;
  readonly adminPhone: string;
}

export const DEFAULT_APP_NAME = 'Sorvanur Dreams Land';

export function defaultAppSettings(): AppSettingsValues {
  return {
    loginMethod: 'google',
    freeContactLimit: 3,
    contactUnlockPrice: 30,
    offerActive: false,
    offerUnlockPrice: 10,
    appName: DEFAULT_APP_NAME,
    adminPhone: Deployment.operatorPhone,
  };
}

/**
 * Takes the record's keys one by one, in screen order. A key of the wrong JSON type stops there:
 * the keys before it keep their new values, the rest what they had, and the error is returned.
 */
export function applyAppConfig(config: JsonMap, current: AppSettingsValues): { values: AppSettingsValues; error?: unknown } {
  let values = current;
  const steps: Array<(v: AppSettingsValues) => AppSettingsValues> = [
    (v) => ({ ...v, loginMethod: readText(config, 'login_method', 'google') }),
    (v) => ({ ...v, freeContactLimit: readInt(config, 'free_contact_limit', 3) }),
    (v) => ({ ...v, contactUnlockPrice: readInt(config, 'contact_unlock_price', 30) }),
    // Only the JSON boolean true turns the offer on; 1 or "true" leave it off.
    (v) => ({ ...v, offerActive: config.offer_active === true }),
    (v) => ({ ...v, offerUnlockPrice: readInt(config, 'offer_unlock_price', 10) }),
    (v) => ({ ...v, appName: readText(config, 'app_name', DEFAULT_APP_NAME) }),
    (v) => ({ ...v, adminPhone: readText(config, 'admin_phone', Deployment.operatorPhone) }),
  ];
  for (const step of steps) {
    try {
      values = step(values);
    } catch (error) {
      return { values, error };
    }
  }
  return { values };
}

/** The five keys the backend stores, in this order; the name and phone are never sent. */
export function appConfigWrite(v: AppSettingsValues): AppConfigWrite {
  return {
    login_method: v.loginMethod,
    free_contact_limit: v.freeContactLimit,
    contact_unlock_price: v.contactUnlockPrice,
    offer_active: v.offerActive,
    offer_unlock_price: v.offerUnlockPrice,
  };
}
