import { z } from 'zod';

/**
 * The marketplace settings the operator edits: the backend validates a write with this schema,
 * stores it and answers it inside the app configuration record; the console's form checks a
 * save against the same schema. Kept out of the package index so the schema library loads only
 * with the screens that need it.
 */
// The console runs under a content policy without eval: the schema library must not compile
// checks to code (its probe for eval alone is reported as a violation).
z.config({ jitless: true });

export const LOGIN_METHODS = ['google', 'phone', 'both'] as const;
export type LoginMethod = (typeof LOGIN_METHODS)[number];

export const FREE_CONTACT_LIMIT_MAX = 1000;
export const UNLOCK_PRICE_MAX = 100_000;
/** An unanswered alert is raised again after this many minutes: at least one, at most four hours. */
export const ESCALATION_MINUTES_MIN = 1;
export const ESCALATION_MINUTES_MAX = 240;

const price = z.number().int().min(1).max(UNLOCK_PRICE_MAX);

/** The settings, in the order the backend receives them. */
export const appSettingsSchema = z
  .object({
    login_method: z.enum(LOGIN_METHODS),
    free_contact_limit: z.number().int().min(0).max(FREE_CONTACT_LIMIT_MAX),
    contact_unlock_price: price,
    offer_active: z.boolean(),
    offer_unlock_price: price,
    alert_escalation_minutes: z.number().int().min(ESCALATION_MINUTES_MIN).max(ESCALATION_MINUTES_MAX),
  })
  .strict();

export type AppSettings = z.infer<typeof appSettingsSchema>;

export const DEFAULT_APP_SETTINGS: AppSettings = {
  login_method: 'google',
  free_contact_limit: 3,
  contact_unlock_price: 30,
  offer_active: false,
  offer_unlock_price: 10,
  alert_escalation_minutes: 10,
};

export const DEFAULT_APP_NAME = 'Sorvanur Dreams Land';

/** The record the backend answers: the settings, the app's name and phone, and the sign-in switches. */
export interface AppConfigRecord extends AppSettings {
  readonly app_name: string;
  readonly admin_phone: string;
  readonly google_sign_in_enabled: boolean;
  readonly phone_otp_enabled: boolean;
  /**
   * Whether this server raises unanswered alerts again at all: it does so by push, so not
   * without push credentials, whatever `alert_escalation_minutes` says. Absent: not known.
   */
  readonly alert_escalation_active?: boolean;
}

export function appConfigRecord(
  settings: AppSettings,
  adminPhone: string,
  appName = DEFAULT_APP_NAME,
  alertEscalationActive?: boolean,
): AppConfigRecord {
  return {
    ...settings,
    app_name: appName,
    admin_phone: adminPhone,
    google_sign_in_enabled: settings.login_method !== 'phone',
    phone_otp_enabled: settings.login_method !== 'google',
    ...(alertEscalationActive === undefined ? {} : { alert_escalation_active: alertEscalationActive }),
  };
}

/**
 * The first offending setting of a write ("settings" when the fault is not one setting's) and
 * the reason, or undefined when the write is valid.
 */
export function appSettingsProblem(values: unknown): { readonly key: string; readonly reason: string } | undefined {
  const parsed = appSettingsSchema.safeParse(values);
  if (parsed.success) return undefined;
  const issue = parsed.error.issues[0];
  return { key: issue?.path.join('.') || 'settings', reason: issue?.message ?? 'invalid' };
}

/** The keys of the settings record, in its order; a change names only those it altered. */
export const APP_SETTINGS_KEYS = Object.keys(appSettingsSchema.shape) as (keyof AppSettings)[];
