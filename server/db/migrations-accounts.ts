import type { Migration } from './migrations';

/**
 * Partner accounts, sessions, OTPs and their rate-limit events, uploads, the development SMS
 * outbox and device tokens. Secrets (session tokens, OTPs) are kept only as hashes.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'accounts-001-partners',
    sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        contact_number TEXT NOT NULL UNIQUE,
        picture TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE systems (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        status TEXT NOT NULL CHECK (status IN ('phone_unverified', 'phone_verified', 'documents_submitted', 'active')),
        title TEXT,
        address TEXT,
        city_name TEXT,
        state_name TEXT,
        fk_societies_address_id INTEGER,
        aadhar_number TEXT,
        pan_number TEXT,
        id_proof TEXT,
        address_proof TEXT,
        gst_document TEXT,
        latitude REAL,
        longitude REAL,
        created_at TEXT NOT NULL,
        activated_at TEXT
      );
    `,
  },
  {
    id: 'accounts-002-sessions-otp',
    sql: `
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- 1 when the partner was already active as the session began.
        issued_active INTEGER NOT NULL CHECK (issued_active IN (0, 1)),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);

      -- One live code per number; a new code replaces the last one.
      CREATE TABLE otps (
        contact_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE TABLE otp_events (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('send', 'failure')),
        contact_number TEXT NOT NULL,
        client_address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX otp_events_by_number ON otp_events(contact_number, kind, at);
      CREATE INDEX otp_events_by_address ON otp_events(client_address, kind, at);
      CREATE TABLE otp_blocks (
        contact_number TEXT PRIMARY KEY,
        blocked_until INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'accounts-003-files-messages',
    sql: `
      -- purpose: what the file became; only product pictures are ever served publicly.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        owner_user_id INTEGER NOT NULL REFERENCES users(id),
        form TEXT NOT NULL CHECK (form IN ('plain', 'keyed', 'seed')),
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        purpose TEXT NOT NULL DEFAULT 'none' CHECK (purpose IN ('none', 'product', 'document', 'profile')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX uploads_by_owner ON uploads(owner_user_id);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        to_number TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );

      CREATE TABLE device_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        token TEXT,
        uuid TEXT,
        platform TEXT,
        platform_version TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX device_tokens_by_device ON device_tokens(user_id, uuid);
    `,
  },
  {
    id: 'accounts-004-otp-failures-by-address',
    sql: `
      -- Wrong codes block the address they come from (for one number or for all), no longer the
      -- number itself: the blocks follow from otp_events.
      DROP TABLE otp_blocks;
      CREATE INDEX otp_events_by_pair ON otp_events(contact_number, client_address, kind, at);
    `,
  },
  {
    id: 'accounts-005-one-row-per-device',
    sql: `
      -- A device is one row, of the partner last signed in on it; its newest row stays.
      DELETE FROM device_tokens WHERE uuid IS NOT NULL
        AND id NOT IN (SELECT MAX(id) FROM device_tokens WHERE uuid IS NOT NULL GROUP BY uuid);
      DROP INDEX device_tokens_by_device;
      CREATE UNIQUE INDEX device_tokens_by_uuid ON device_tokens(uuid);
      CREATE INDEX device_tokens_by_user ON device_tokens(user_id, updated_at);
    `,
  },
];
