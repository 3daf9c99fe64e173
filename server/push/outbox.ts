import type Database from 'better-sqlite3';
import type { PushMessage, PushSender } from './sender';

/** One push of the development outbox, as the operator console shows it. */
export interface PushOutboxRow {
  id: number;
  /** The token's last characters only: a token is as good as an address. */
  token_end: string;
  platform: string | null;
  title: string;
  body: string;
  data: Record<string, string>;
  sent_at: string;
}

/** The development sender: keeps every push in the outbox table instead of sending it. */
export function outboxPushSender(db: Database.Database, now: () => number): PushSender {
  const insert = db.prepare(
    'INSERT INTO push_outbox (token, platform, payload, sent_at) VALUES (?, ?, ?, ?)',
  );
  return {
    async send(message: PushMessage) {
      const { token, platform, ...payload } = message;
      insert.run(token, platform, JSON.stringify(payload), new Date(now()).toISOString());
    },
  };
}

/** The latest pushes, newest first. */
export function listPushOutbox(db: Database.Database, limit = 200): PushOutboxRow[] {
  const rows = db
    .prepare(
      'SELECT id, token, platform, payload, sent_at FROM push_outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit) as {
    id: number;
    token: string;
    platform: string | null;
    payload: string;
    sent_at: string;
  }[];
  return rows.map((row) => {
    const payload = JSON.parse(row.payload) as Pick<PushMessage, 'title' | 'body' | 'data'>;
    return {
      id: row.id,
      token_end: row.token.slice(-6),
      platform: row.platform,
      title: payload.title,
      body: payload.body,
      data: payload.data,
      sent_at: row.sent_at,
    };
  });
}
