import type { Db } from '../db/kysely';

/** One message of the development SMS outbox. */
export interface OutboxMessage {
  id: number;
  to: string;
  text: string;
  sent_at: string;
}

export async function addOutboxMessage(
  db: Db,
  to: string,
  text: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('sms_outbox')
    .values({ to_number: to, text, sent_at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The latest messages, newest first. */
export async function listOutbox(db: Db, limit = 200): Promise<OutboxMessage[]> {
  return db
    .selectFrom('sms_outbox')
    .select(['id', 'to_number as to', 'text', 'sent_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The code of an OTP message: the first run of digits, as the service writes it first. */
export function codeOf(text: string): string | null {
  return /\b\d{4,8}\b/.exec(text)?.[0] ?? null;
}

/** The newest code sent to the number, or null when none was. */
export async function newestCodeTo(db: Db, to: string): Promise<string | null> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select('text')
    .where('to_number', '=', to)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  for (const { text } of rows) {
    const code = codeOf(text);
    if (code) return code;
  }
  return null;
}
