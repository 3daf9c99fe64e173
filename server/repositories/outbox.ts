import type Database from 'better-sqlite3';

/** One message of the development SMS outbox. */
export interface OutboxMessage {
  id: number;
  to: string;
  text: string;
  sent_at: string;
}

export function addOutboxMessage(
  db: Database.Database,
  to: string,
  text: string,
  now: number,
): number {
  const result = db
    .prepare('INSERT INTO sms_outbox (to_number, text, sent_at) VALUES (?, ?, ?)')
    .run(to, text, new Date(now).toISOString());
  return Number(result.lastInsertRowid);
}

/** The latest messages, newest first. */
export function listOutbox(db: Database.Database, limit = 200): OutboxMessage[] {
  return db
    .prepare('SELECT id, to_number AS "to", text, sent_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as OutboxMessage[];
}

/** The code of an OTP message: the first run of digits, as the service writes it first. */
export function codeOf(text: string): string | null {
  return /\b\d{4,8}\b/.exec(text)?.[0] ?? null;
}

/** The newest code sent to the number, or null when none was. */
export function newestCodeTo(db: Database.Database, to: string): string | null {
  const rows = db
    .prepare('SELECT text FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT 20')
    .all(to) as { text: string }[];
  for (const { text } of rows) {
    const code = codeOf(text);
    if (code) return code;
  }
  return null;
}
