import type { Db } from './db/database';
import type { OperatorCheck } from './http/auth';
import type { Clock } from './http/clock';
import type { PushSender } from './services/push-sender';
import type { SseHub } from './services/sse-hub';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  clock: Clock;
  pushSender: PushSender;
  isOperator: OperatorCheck;
  events: SseHub;
  /** The help-line number shown in the app settings. */
  adminPhone: string;
}
