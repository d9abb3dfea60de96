import type { Generated } from 'kysely';

/** Row shapes of the SQLite tables; times are milliseconds since the epoch. */
export interface PropertiesTable {
  id: string;
  status: string;
  created_at: number;
  updated_at: number;
  /** The listing's map form as JSON text; `status` is kept in its own column and wins on read. */
  data: string;
}

export interface PropertyStatusChangesTable {
  id: Generated<number>;
  property_id: string;
  old_status: string;
  new_status: string;
  changed_at: number;
  /** The rejection reason's map form as JSON text; null for none. */
  reason: string | null;
  /** A short name of the operator's device, from its browser's own description. */
  device: Generated<string>;
}

/** The last time a pending listing's alert was raised again, and how often it has been. */
export interface AlertEscalationsTable {
  property_id: string;
  escalated_at: number;
  times: number;
}

export interface PushTokensTable {
  token: string;
  topic: string;
  created_at: number;
  updated_at: number;
}

export interface UsersTable {
  user_id: string;
  user_name: string;
  user_email: string;
  user_phone: string;
  platform: string;
  current_screen: string;
  role: string;
  first_seen: number;
  last_seen: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  action_type: string;
  action_title: string;
  user_name: string;
  user_phone: string;
  user_email: string;
  property_id: string;
  property_title: string;
  property_type: string;
  property_location: string;
  seller_name: string;
  seller_phone: string;
  amount: number;
  details: string | null;
  created_at: number;
}

export interface ContactRequestsTable {
  id: string;
  sender_phone: string;
  sender_name: string;
  receiver_phone: string;
  receiver_name: string;
  property_id: string | null;
  property_title: string | null;
  status: string;
  message: string | null;
  created_at: number;
  updated_at: number | null;
}

export interface AppConfigTable {
  key: string;
  /** JSON text of the value. */
  value: string;
}

/** One accepted settings save that changed something. */
export interface AppConfigChangesTable {
  id: Generated<number>;
  changed_at: number;
  /** A short name of the operator's device, from its browser's own description. */
  device: string;
  /** JSON objects of the changed settings only, by key: their values before and after the save. */
  before_values: string;
  after_values: string;
  /** The change this save put back; null for an ordinary save. */
  reverts: number | null;
}

export interface ConversationsTable {
  id: string;
  property_id: string;
  property_title: string;
  buyer_name: string;
  buyer_phone: string;
  buyer_email: string;
  seller_name: string;
  seller_phone: string;
  seller_email: string;
  last_message: string;
  last_message_time: number;
  created_at: number;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_phone: string;
  sender_email: string;
  sender_name: string;
  sender_role: string;
  message: string;
  created_at: number;
}

export interface CategoriesTable {
  id: string;
  title: string;
  subtitle: string;
  updated_at: number;
}

/** One outstanding sign-in code per phone; only its keyed hash is kept. */
export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

export interface OtpSendsTable {
  id: Generated<number>;
  phone: string;
  sent_at: number;
}

/** A buyer's sign-in; the token itself is never stored, only its SHA-256. */
export interface RiskCheckedTable {
  property_id: string;
  /** The listing's picture hashes as hex, comma-separated. */
  picture_hashes: string;
}

export interface BuyerSessionsTable {
  token_hash: string;
  /** Digits of the signed-in phone; "" for a Google account without one. */
  phone: string;
  email: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * One owner contact revealed to one buyer. The buyer is the national number of their phone, or
 * their e-mail in lower case when they signed in without a phone.
 */
export interface ContactUnlocksTable {
  buyer: string;
  property_id: string;
  /** 'free', 'checkout' (paid and confirmed by the server) or 'upi' (claimed by the app, unconfirmed). */
  kind: string;
  payment_id: string | null;
  created_at: number;
}

export interface PaymentsTable {
  id: string;
  buyer: string;
  buyer_name: string;
  property_id: string;
  /** Whole rupees. */
  amount: number;
  /** The contact action the buyer started (Call, WhatsApp, View). */
  method: string;
  /** 'test' or 'gateway'. */
  mode: string;
  gateway_order_id: string | null;
  gateway_payment_id: string | null;
  /** 'created' until confirmed, then 'paid'. */
  status: string;
  created_at: number;
  paid_at: number | null;
}

export interface SchemaVersionTable {
  version: number;
}

export interface Database {
  properties: PropertiesTable;
  property_status_changes: PropertyStatusChangesTable;
  alert_escalations: AlertEscalationsTable;
  push_tokens: PushTokensTable;
  users: UsersTable;
  activities: ActivitiesTable;
  contact_requests: ContactRequestsTable;
  app_config: AppConfigTable;
  app_config_changes: AppConfigChangesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  categories: CategoriesTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  buyer_sessions: BuyerSessionsTable;
  contact_unlocks: ContactUnlocksTable;
  payments: PaymentsTable;
  risk_checked: RiskCheckedTable;
  schema_version: SchemaVersionTable;
}
