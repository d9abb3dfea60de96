import { isJsonMap, type JsonMap, type UserProfile } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { Http, decodeJson } from '../../core/platform/http';

/** The backend calls of sign-in: which methods are offered, the SMS code, the Google exchange, the heartbeat. */

const CONFIG_TIMEOUT_MS = 4000;
const OTP_TIMEOUT_MS = 8000;
const EXCHANGE_TIMEOUT_MS = 8000;
const HEARTBEAT_TIMEOUT_MS = 4000;
const LOGOUT_TIMEOUT_MS = 4000;

export interface LoginMethods {
  readonly google: boolean;
  readonly phone: boolean;
}

/**
 * The offered methods from the settings, or undefined when the read failed (both then stay
 * offered). Each flag is true when absent; a flag that is not a boolean stops the reading there,
 * so a bad Google flag leaves both offered and a bad phone flag keeps only the Google one read.
 */
export async function fetchLoginMethods(): Promise<LoginMethods | undefined> {
  try {
    const res = await Http.get(`${ApiConfig.instance.serverUrl}/app_config.php`, { timeoutMs: CONFIG_TIMEOUT_MS });
    if (res.status !== 200) return undefined;
    const body = decodeJson(res);
    if (!isJsonMap(body) || body.success !== true || !isJsonMap(body.config)) return undefined;
    const google = flag(body.config, 'google_sign_in_enabled');
    if (google === 'invalid') return { google: true, phone: true };
    const phone = flag(body.config, 'phone_otp_enabled');
    return { google, phone: phone === 'invalid' ? true : phone };
  } catch {
    return undefined;
  }
}

function flag(config: JsonMap, key: string): boolean | 'invalid' {
  const value = config[key];
  if (value === undefined || value === null) return true;
  return typeof value === 'boolean' ? value : 'invalid';
}

/**
 * A code request. `message` is the backend's text to show; `refused` says the backend turned the
 * request down (a limit, a malformed number) rather than sending a code.
 */
/** `confirmed`: the backend answered 200 or 201, so the code went out. */
export type OtpSendOutcome = { readonly message?: string; readonly refused: boolean; readonly confirmed: boolean };

export async function sendPhoneOtp(number: string): Promise<OtpSendOutcome> {
  try {
    const res = await Http.postJson(`${ApiConfig.instance.serverUrl}/otp.php?action=send`, { phone: number }, { timeoutMs: OTP_TIMEOUT_MS });
    const message = textMessage(res.body);
    const sent = res.status === 200 || res.status === 201;
    return { message, refused: !sent && message !== undefined, confirmed: sent };
  } catch {
    // No answer: the code may still have gone out, so the user is let on to the code stage.
    return { refused: false, confirmed: false };
  }
}

function textMessage(body: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonMap(decoded) && typeof decoded.message === 'string' && decoded.message.trim() !== '' ? decoded.message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A refused code: `message` is the backend's reason when it gave one (the code expired, or is dead
 * after too many tries); `checked` is false when no answer came or the server failed, so the code
 * itself may be right.
 */
export type OtpVerifyOutcome =
  | { readonly accepted: true; readonly name: string | undefined; readonly sessionToken: string | undefined }
  | { readonly accepted: false; readonly checked: boolean; readonly message?: string };

/** Accepted only on status 200 with `success` true; then `user.name` (any value, as text) names the buyer. */
export async function verifyPhoneOtp(number: string, code: string): Promise<OtpVerifyOutcome> {
  let res;
  try {
    res = await Http.postJson(`${ApiConfig.instance.serverUrl}/otp.php?action=verify`, { phone: number, otp: code }, { timeoutMs: OTP_TIMEOUT_MS });
  } catch {
    return { accepted: false, checked: false };
  }
  if (res.status !== 200) {
    const message = textMessage(res.body);
    return message !== undefined ? { accepted: false, checked: true, message } : { accepted: false, checked: res.status < 500 };
  }
  let body: unknown;
  try {
    body = decodeJson(res);
  } catch {
    return { accepted: false, checked: true };
  }
  if (!isJsonMap(body) || body.success !== true) return { accepted: false, checked: true };
  const user = body.user;
  const name = isJsonMap(user) && user.name !== undefined && user.name !== null ? textOf(user.name) : undefined;
  return { accepted: true, name, sessionToken: typeof body.token === 'string' ? body.token : undefined };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class SignInRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInRefused';
  }
}

/** Trades a Firebase ID token for a buyer session; throws with the backend's reason when refused. */
export async function exchangeGoogleIdToken(idToken: string): Promise<string> {
  const res = await Http.postJson(
    `${ApiConfig.instance.serverUrl}/auth.php?action=google`,
    { id_token: idToken },
    { timeoutMs: EXCHANGE_TIMEOUT_MS },
  );
  const body = decodeJson(res);
  if (res.status === 200 && isJsonMap(body) && body.success === true && typeof body.token === 'string') return body.token;
  const reason = isJsonMap(body) && typeof body.message === 'string' ? body.message : `the backend answered ${res.status}`;
  throw new SignInRefused(reason);
}

/** Ends the buyer session on the backend; without an answer it simply lapses there (30 days). */
export async function revokeBuyerSession(): Promise<void> {
  try {
    await Http.postJson(`${ApiConfig.instance.serverUrl}/auth.php?action=logout`, {}, { timeoutMs: LOGOUT_TIMEOUT_MS, credentials: 'buyer' });
  } catch {
    // The token is dropped on the device all the same.
  }
}

/** Reports a Google sign-in to the backend's users list; the answer is not read and failures are silent. */
export async function sendLoginHeartbeat(profile: UserProfile): Promise<void> {
  try {
    await Http.postJson(
      `${ApiConfig.instance.serverUrl}/users.php?action=heartbeat`,
      {
        user_id: profile.phone !== '' ? profile.phone : profile.email,
        user_name: profile.name,
        user_email: profile.email,
        user_phone: profile.phone,
        platform: 'Android / Web App',
        current_screen: 'Login',
        role: 'buyer',
      },
      { timeoutMs: HEARTBEAT_TIMEOUT_MS },
    );
  } catch {
    // The users list catches up at the next heartbeat.
  }
}
