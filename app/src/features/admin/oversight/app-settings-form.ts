import { type JsonMap, readInt, readText } from '@sorvanur/models';
import { type AppSettings, DEFAULT_APP_NAME, DEFAULT_APP_SETTINGS, type LoginMethod } from '@sorvanur/models/app-settings';
import { Deployment } from '../../../core/config/deployment';

/** What the settings screen shows and edits. */
export interface AppSettingsValues {
  readonly loginMethod: string;
  readonly freeContactLimit: number;
  readonly contactUnlockPrice: number;
  readonly offerActive: boolean;
  readonly offerUnlockPrice: number;
  readonly alertEscalationMinutes: number;
  readonly appName: string;
  readonly adminPhone: string;
}

export { DEFAULT_APP_NAME };

export function defaultAppSettings(): AppSettingsValues {
  const d = DEFAULT_APP_SETTINGS;
  return {
    loginMethod: d.login_method,
    freeContactLimit: d.free_contact_limit,
    contactUnlockPrice: d.contact_unlock_price,
    offerActive: d.offer_active,
    offerUnlockPrice: d.offer_unlock_price,
    alertEscalationMinutes: d.alert_escalation_minutes,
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
    (v) => ({ ...v, loginMethod: readText(config, 'login_method', DEFAULT_APP_SETTINGS.login_method) }),
    (v) => ({ ...v, freeContactLimit: readInt(config, 'free_contact_limit', DEFAULT_APP_SETTINGS.free_contact_limit) }),
    (v) => ({ ...v, contactUnlockPrice: readInt(config, 'contact_unlock_price', DEFAULT_APP_SETTINGS.contact_unlock_price) }),
    // Only the JSON boolean true turns the offer on; 1 or "true" leave it off.
    (v) => ({ ...v, offerActive: config.offer_active === true }),
    (v) => ({ ...v, offerUnlockPrice: readInt(config, 'offer_unlock_price', DEFAULT_APP_SETTINGS.offer_unlock_price) }),
    // Settings saved before the interval existed have none: the default applies.
    (v) => ({ ...v, alertEscalationMinutes: readInt(config, 'alert_escalation_minutes', DEFAULT_APP_SETTINGS.alert_escalation_minutes) }),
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

/**
 * The keys the backend stores, in this order; the name and phone are never sent. The
 * sign-in method is sent as it was read: the backend's check refuses one it does not know.
 */
export function appConfigWrite(v: AppSettingsValues): AppSettings {
  return {
    login_method: v.loginMethod as LoginMethod,
    free_contact_limit: v.freeContactLimit,
    contact_unlock_price: v.contactUnlockPrice,
    offer_active: v.offerActive,
    offer_unlock_price: v.offerUnlockPrice,
    alert_escalation_minutes: v.alertEscalationMinutes,
  };
}

/** The form's field for each stored setting. */
const FIELD_OF: { readonly [K in keyof AppSettings]-?: keyof AppSettingsValues } = {
  login_method: 'loginMethod',
  free_contact_limit: 'freeContactLimit',
  contact_unlock_price: 'contactUnlockPrice',
  offer_active: 'offerActive',
  offer_unlock_price: 'offerUnlockPrice',
  alert_escalation_minutes: 'alertEscalationMinutes',
};

/**
 * The form after a fresh read of the live settings: the operator's unsaved edits (fields that
 * differ from the values last read or saved) stay, except on the settings in `overwritten`,
 * which the backend has just been asked to write (a revert) and so show their live value.
 */
export function keepUnsavedEdits(
  fresh: AppSettingsValues,
  lastRead: AppSettingsValues,
  shown: AppSettingsValues,
  overwritten: readonly string[] = [],
): AppSettingsValues {
  const taken = new Set<keyof AppSettingsValues>(
    overwritten.flatMap((key) => (key in FIELD_OF ? [FIELD_OF[key as keyof AppSettings]] : [])),
  );
  const merged: Record<string, unknown> = { ...fresh };
  for (const field of Object.values(FIELD_OF)) {
    if (!taken.has(field) && shown[field] !== lastRead[field]) merged[field] = shown[field];
  }
  return merged as unknown as AppSettingsValues;
}
