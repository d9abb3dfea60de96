/*
 * Builds and upgrades the SQLite schema from an ordered list of SQL scripts, with the version
 * number stored in the database itself. The stored number is both the count of scripts already
 * applied and the array index of the next one to run. So a new schema change goes at the end of
 * the list: a database past a given position never runs that script again, and inserting, removing
 * or reordering entries would shift what the stored numbers mean. openDatabase runs this on the
 * raw better-sqlite3 handle before it wraps that handle in Kysely, so queries find the tables in
 * place.
 */
import type BetterSqlite3 from 'better-sqlite3';

/** Ordered schema steps; a database is at version N once the first N steps have run. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE properties (
    id TEXT PRIMARY KEY NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX properties_created ON properties (created_at DESC);
  CREATE INDEX properties_status_created ON properties (status, created_at DESC);

  CREATE TABLE property_status_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id TEXT NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
    old_status TEXT NOT NULL,
    new_status TEXT NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE INDEX property_status_changes_property ON property_status_changes (property_id, changed_at);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY NOT NULL,
    topic TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE users (
    user_id TEXT PRIMARY KEY NOT NULL,
    user_name TEXT NOT NULL,
    user_email TEXT NOT NULL,
    user_phone TEXT NOT NULL,
    platform TEXT NOT NULL,
    current_screen TEXT NOT NULL,
    role TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX users_last_seen ON users (last_seen DESC);

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action_type TEXT NOT NULL,
    action_title TEXT NOT NULL,
    user_name TEXT NOT NULL,
    user_phone TEXT NOT NULL,
    user_email TEXT NOT NULL,
    property_id TEXT NOT NULL,
    property_title TEXT NOT NULL,
    property_type TEXT NOT NULL,
    property_location TEXT NOT NULL,
    seller_name TEXT NOT NULL,
    seller_phone TEXT NOT NULL,
    amount REAL NOT NULL,
    details TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX activities_created ON activities (created_at DESC);
  CREATE INDEX activities_type_created ON activities (action_type, created_at DESC);

  CREATE TABLE contact_requests (
    id TEXT PRIMARY KEY NOT NULL,
    sender_phone TEXT NOT NULL,
    sender_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    property_id TEXT,
    property_title TEXT,
    status TEXT NOT NULL,
    message TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  );
  CREATE INDEX contact_requests_sender ON contact_requests (sender_phone, created_at DESC);
  CREATE INDEX contact_requests_receiver ON contact_requests (receiver_phone, created_at DESC);

  CREATE TABLE app_config (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  );

  CREATE TABLE conversations (
    id TEXT PRIMARY KEY NOT NULL,
    property_id TEXT NOT NULL,
    property_title TEXT NOT NULL,
    buyer_name TEXT NOT NULL,
    buyer_phone TEXT NOT NULL,
    buyer_email TEXT NOT NULL,
    seller_name TEXT NOT NULL,
    seller_phone TEXT NOT NULL,
    seller_email TEXT NOT NULL,
    last_message TEXT NOT NULL,
    last_message_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX conversations_last_message ON conversations (last_message_time DESC);

  CREATE TABLE messages (
    id TEXT PRIMARY KEY NOT NULL,
    conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
    sender_phone TEXT NOT NULL,
    sender_email TEXT NOT NULL,
    sender_name TEXT NOT NULL,
    sender_role TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_conversation ON messages (conversation_id, created_at);
  `,
  // Category texts the operator edits; a category without a row shows its built-in texts.
  `
  CREATE TABLE categories (
    id TEXT PRIMARY KEY NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // Sign-in codes, their sends and buyer sessions.
  `
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE otp_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_phone ON otp_sends (phone, sent_at);

  CREATE TABLE buyer_sessions (
    token_hash TEXT PRIMARY KEY NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX buyer_sessions_phone ON buyer_sessions (phone);
  `,
  // Owner contacts revealed to buyers, and the payments that bought them.
  `
  CREATE TABLE contact_unlocks (
    buyer TEXT NOT NULL,
    property_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    payment_id TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (buyer, property_id)
  );

  CREATE TABLE payments (
    id TEXT PRIMARY KEY NOT NULL,
    buyer TEXT NOT NULL,
    buyer_name TEXT NOT NULL,
    property_id TEXT NOT NULL,
    amount INTEGER NOT NULL,
    method TEXT NOT NULL,
    mode TEXT NOT NULL,
    gateway_order_id TEXT,
    gateway_payment_id TEXT,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE UNIQUE INDEX payments_gateway_order ON payments (gateway_order_id);
  `,
  // Listings the risk checks have seen, with their picture hashes so a start need not decode again.
  `
  CREATE TABLE risk_checked (
    property_id TEXT PRIMARY KEY NOT NULL,
    picture_hashes TEXT NOT NULL
  );
  `,
  // A decision keeps its rejection reason (JSON text) and the device it came from.
  `
  ALTER TABLE property_status_changes ADD COLUMN reason TEXT;
  ALTER TABLE property_status_changes ADD COLUMN device TEXT NOT NULL DEFAULT '';
  `,
  // When the alert of a listing still waiting for a decision was last raised again.
  `
  CREATE TABLE alert_escalations (
    property_id TEXT PRIMARY KEY NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
    escalated_at INTEGER NOT NULL,
    times INTEGER NOT NULL
  );
  `,
  // Every settings save that changed something, so the operator can see and put back a change.
  `
  CREATE TABLE app_config_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    changed_at INTEGER NOT NULL,
    device TEXT NOT NULL,
    before_values TEXT NOT NULL,
    after_values TEXT NOT NULL,
    reverts INTEGER REFERENCES app_config_changes (id)
  );
  `,
];

/**
 * Derived from the list, so appending a script raises the version by itself; with the eight
 * scripts here it is 8.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; returns the version the database had before (0 = new). */
export function migrate(sqlite: BetterSqlite3.Database): number {
  // This table has to exist before the version can be read, and on a new file nothing has created
  // it yet. IF NOT EXISTS makes the statement harmless on every later open.
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // get() gives undefined when the table has no row, which is the case right after it was first
  // created.
  const row = sqlite.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // No row counts as version 0, so the loop below starts at the first script.
  const before = row?.version ?? 0;
  // A higher number means a server with more scripts has already used this file. Its tables may
  // differ from what this code expects, so opening stops here, before any script runs or the
  // stored version changes.
  if (before > MIGRATIONS.length) {
    throw new Error(`database schema version ${before} is newer than this server (${MIGRATIONS.length})`);
  }
  // This only wraps the work; nothing runs until run() is called. SQLite rolls back schema changes
  // along with data, so if any script throws, all of them are undone together with the version
  // row, and the next open starts again from the same version.
  const run = sqlite.transaction(() => {
    // Index v holds the script that takes the database from version v to v + 1. A database at
    // version 5 runs indexes 5, 6 and 7 and ends at 8. exec is used because one script holds
    // several statements, which a prepared statement would not accept.
    for (let v = before; v < MIGRATIONS.length; v++) sqlite.exec(MIGRATIONS[v]!);
    // The table has no key that would limit it to one row, and the read above takes just the first
    // row it gets. Deleting before inserting keeps exactly one row, whether or not there was one
    // before.
    sqlite.prepare('DELETE FROM schema_version').run();
    sqlite.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
  });
  // A database already at the current version skips the transaction, so an ordinary start does not
  // rewrite the version row.
  if (before < MIGRATIONS.length) run();
  // The value read before the upgrade, not the new version: openDatabase compares it with 0 to
  // tell whether the schema was just created.
  return before;
}
