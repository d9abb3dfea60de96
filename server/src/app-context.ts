import type { Db } from './db/database';
import type { OperatorCheck } from './http/auth';
import type { Clock } from './http/clock';
import type { PhoneAccess } from './http/phone-access';
import type { RateLimits } from './http/rate-limit';
import type { BuyerSessions } from './services/buyer-sessions';
import type { FirebaseIdTokenVerifier } from './services/google-id-token';
import type { OtpService } from './services/otp';
import type { PictureStore } from './services/pictures';
import type { PushSender } from './services/push-sender';
import type { RiskChecker } from './services/risk/risk-checker';
import type { SseHub } from './services/sse-hub';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  clock: Clock;
  pushSender: PushSender;
  isOperator: OperatorCheck;
  /** Per-address token buckets; `limits.take('chat', request)` throws 429 when used up. */
  limits: RateLimits;
  events: SseHub;
  /** Where posted pictures are kept as files; absent where the server keeps none. */
  pictures: PictureStore | undefined;
  /** Whether a request may act for a phone number (streams, lists, sends, answers). */
  actsFor: PhoneAccess;
  /** The help-line number shown in the app settings. */
  adminPhone: string;
  otp: OtpService;
  sessions: BuyerSessions;
  /** Absent when the server has no Firebase project set: Google sign-in is then refused. */
  googleIdTokens: FirebaseIdTokenVerifier | undefined;
  /** Checks each new listing against the stored ones. */
  risk: RiskChecker;
}
