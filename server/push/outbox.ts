import type { Db } from '../db/kysely';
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
export function outboxPushSender(db: Db, now: () => number): PushSender {
  return {
    async send(message: PushMessage) {
      const { token, platform, ...payload } = message;
      await db
        .insertInto('push_outbox')
        .values({
          token,
          platform,
          payload: JSON.stringify(payload),
          sent_at: new Date(now()).toISOString(),
        })
        .execute();
    },
  };
}

/** The latest pushes, newest first. */
export async function listPushOutbox(db: Db, limit = 200): Promise<PushOutboxRow[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'token', 'platform', 'payload', 'sent_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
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
