import type { Db } from '../db/kysely';

/** A user row: the partner as a person. */
export interface UserRow {
  id: number;
  name: string;
  contact_number: string;
  picture: string | null;
  created_at: string;
}

/**
 * The ten digits a mobile number holds, whether it came as text or as a JSON number;
 * null when it does not hold exactly ten digits.
 */
export function normaliseNumber(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim().replace(/[\s-]/g, '');
  } else {
    return null;
  }
  return /^\d{10}$/.test(text) ? text : null;
}

/** The number with all but its last four digits hidden, for logs. */
export function maskNumber(number: string): string {
  return number.length <= 4 ? '****' : `${'*'.repeat(number.length - 4)}${number.slice(-4)}`;
}

export async function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function renameUser(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('users').set({ name }).where('id', '=', id).execute();
}
