import { type AppSettings, appSettingsProblem } from '@sorvanur/models/app-settings';

interface SettingText {
  readonly label: string;
  /** The value in words; undefined for a value of a type this setting never holds. */
  readonly value: (v: unknown) => string | undefined;
}

const whole = (show: (n: number) => string) => (v: unknown) => (typeof v === 'number' ? show(v) : undefined);

const LOGIN_METHOD_WORDS: Readonly<Record<string, string>> = {
  google: 'Google மட்டும் (Google only)',
  phone: 'Phone OTP மட்டும் (Phone OTP only)',
  both: 'Google & Phone இரண்டுமே (Both)',
};

/** How each setting reads in the change list: its name and its values in words. */
const SETTING_TEXTS: { readonly [K in keyof AppSettings]-?: SettingText } = {
  login_method: {
    label: 'லாகின் முறை (Login Method)',
    value: (v) => (typeof v === 'string' ? (LOGIN_METHOD_WORDS[v] ?? v) : undefined),
  },
  free_contact_limit: { label: 'இலவச தொடர்புகள் (Free Limit)', value: whole((n) => `${n} தொடர்புகள்`) },
  contact_unlock_price: { label: 'வழக்கமான கட்டணம் (Unlock Price)', value: whole((n) => `₹${n}`) },
  offer_active: {
    label: 'சலுகைக் கட்டணம் (Offer Mode)',
    value: (v) => (typeof v === 'boolean' ? (v ? 'இயக்கத்தில் (On)' : 'நிறுத்தம் (Off)') : undefined),
  },
  offer_unlock_price: { label: 'சலுகை விலை (Offer Price)', value: whole((n) => `₹${n}`) },
  alert_escalation_minutes: { label: 'மீண்டும் அலர்ட் (Alert again after)', value: whole((n) => `${n} நிமிடங்கள்`) },
};

const textsOf = (key: string): SettingText | undefined => (SETTING_TEXTS as Readonly<Partial<Record<string, SettingText>>>)[key];

/** The setting's name; a key this console does not know (a newer backend's) reads as itself. */
export function settingLabel(key: string): string {
  return textsOf(key)?.label ?? key;
}

/** A recorded value in words; one of an unknown key or of an unexpected type shows as written. */
export function settingValueText(key: string, value: unknown): string {
  if (value === undefined) return '—';
  return textsOf(key)?.value(value) ?? JSON.stringify(value);
}

/** One entry per changed setting: its name and its values before and after, in words. */
export function changeItems(
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
): { readonly key: string; readonly label: string; readonly from: string; readonly to: string }[] {
  const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])];
  return keys.map((key) => ({ key, label: settingLabel(key), from: settingValueText(key, before[key]), to: settingValueText(key, after[key]) }));
}

/**
 * The reasons a write needs the operator's confirmation: an unlock price under ₹5 gives contacts
 * away nearly free, and a free limit of 0 takes every free reveal from buyers.
 */
export function riskyWriteReasons(values: Readonly<Record<string, unknown>>): string[] {
  const reasons: string[] = [];
  const price = values.contact_unlock_price;
  if (typeof price === 'number' && price < 5) {
    reasons.push(`வழக்கமான கட்டணம் ₹${price} — ₹5-க்கும் குறைவு (Unlock price ₹${price} is below ₹5)`);
  }
  if (values.free_contact_limit === 0) {
    reasons.push('இலவச தொடர்புகள் 0 — வாங்குபவர்களுக்கு இலவச தொடர்பு இல்லை (Free limit 0: buyers get no free contacts)');
  }
  return reasons;
}

/**
 * Why the backend would refuse a write, in the screen's words: the first setting whose value it
 * does not take, with that value; undefined when it takes them all.
 */
export function refusedSettingText(values: Readonly<Record<string, unknown>>): string | undefined {
  const problem = appSettingsProblem(values);
  if (problem === undefined) return undefined;
  const { key } = problem;
  const what = key in values ? `${settingLabel(key)}: ${settingValueText(key, values[key])}` : 'அமைப்புகள் (Settings)';
  return `${what} — ஏற்கப்படாத மதிப்பு (not an accepted value)`;
}
