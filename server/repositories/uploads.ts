import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/kysely';
import { isPostgres } from '../db/locks';
import { localIso } from './calendar';

/** What an upload became: only product pictures are ever public. */
export type UploadPurpose = 'none' | 'product' | 'document' | 'profile';

export interface UploadRow {
  name: string;
  owner_user_id: number;
  form: 'plain' | 'keyed' | 'seed';
  content_type: string;
  size: number;
  purpose: UploadPurpose;
  created_at: string;
}

/** Picture kinds the service accepts, told apart by their first bytes. */
export const IMAGE_KINDS = [
  { contentType: 'image/jpeg', extension: 'jpg' },
  { contentType: 'image/png', extension: 'png' },
  { contentType: 'image/webp', extension: 'webp' },
] as const;

export type ImageKind = (typeof IMAGE_KINDS)[number];

/** The kind of picture the bytes hold, or null when they are no JPEG, PNG or WebP. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return IMAGE_KINDS[0];
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return IMAGE_KINDS[1];
  }
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP' &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(bytes.toString('latin1', 12, 16))
  ) {
    return IMAGE_KINDS[2];
  }
  return null;
}

/** Stored names are made by the service: 32 hex digits and the kind's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export function newUploadName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.extension}`;
}

export async function recordUpload(
  db: Db,
  upload: {
    name: string;
    ownerUserId: number;
    form: 'plain' | 'keyed';
    contentType: string;
    size: number;
  },
  now: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.name,
      owner_user_id: upload.ownerUserId,
      form: upload.form,
      content_type: upload.contentType,
      size: upload.size,
      created_at: localIso(now),
    })
    .execute();
}

export async function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  if (!UPLOAD_NAME.test(name)) return undefined;
  return (await db
    .selectFrom('uploads')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst()) as UploadRow | undefined;
}

/** {@link recordUpload} on the SQLite connection, for the seed, which writes synchronously. */
export function recordUploadNow(
  db: Database.Database,
  upload: Parameters<typeof recordUpload>[1],
  now: number,
): void {
  db.prepare(
    `INSERT INTO uploads (name, owner_user_id, form, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    upload.name,
    upload.ownerUserId,
    upload.form,
    upload.contentType,
    upload.size,
    localIso(now),
  );
}

/** The upload row on the SQLite connection, for the steps that still run on it. */
export function findUploadRow(db: Database.Database, name: string): UploadRow | undefined {
  if (!UPLOAD_NAME.test(name)) return undefined;
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
}

/**
 * Makes an upload public as a product's picture. True when an upload of that name exists and
 * belongs to `userId` (or is already a public picture); false otherwise, and for a proof
 * document or a profile picture, which never become public.
 */
export async function publishUpload(db: Db, name: string, userId: number): Promise<boolean> {
  const upload = await findUpload(db, name);
  if (!upload) return false;
  if (upload.purpose === 'product') return true;
  if (upload.purpose !== 'none' || upload.owner_user_id !== userId) return false;
  // Only an upload still unclaimed becomes public: a claim as a document meanwhile wins.
  const result = await db
    .updateTable('uploads')
    .set({ purpose: 'product' })
    .where('name', '=', name)
    .where('purpose', '=', 'none')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Makes an upload public as a product's picture. True when an upload of that name exists and
 * belongs to `userId` (or is already a public picture); false otherwise, and for a proof
 * document or a profile picture, which never become public. On the SQLite connection, for the seed.
 */
export function publishUploadNow(db: Database.Database, name: string, userId: number): boolean {
  const upload = findUploadRow(db, name);
  if (!upload) return false;
  if (upload.purpose === 'product') return true;
  if (upload.purpose !== 'none' || upload.owner_user_id !== userId) return false;
  db.prepare(`UPDATE uploads SET purpose = 'product' WHERE name = ? AND purpose = 'none'`).run(
    name,
  );
  return true;
}

/**
 * Claims the user's own uploads as proof documents, so that they can never become public.
 * False (and nothing claimed) when one of them is unknown, someone else's or a public picture.
 * Run it in the transaction of what names them.
 */
export async function claimDocuments(db: Db, names: string[], userId: number): Promise<boolean> {
  if (names.some((name) => !UPLOAD_NAME.test(name))) return false;
  const rows = await db
    .selectFrom('uploads')
    .select(['name', 'owner_user_id', 'purpose'])
    .where('name', 'in', names)
    // Held to the end of the transaction: another request cannot make them public meanwhile.
    .$if(isPostgres(db), (query) => query.forUpdate())
    .execute();
  const found = new Map(rows.map((row) => [row.name, row]));
  for (const name of names) {
    const upload = found.get(name);
    if (!upload || upload.owner_user_id !== userId) return false;
    if (upload.purpose !== 'none' && upload.purpose !== 'document') return false;
  }
  await db.updateTable('uploads').set({ purpose: 'document' }).where('name', 'in', names).execute();
  return true;
}

/**
 * Claims the user's own uploads as proof documents, so that they can never become public.
 * False (and nothing claimed) when one of them is unknown, someone else's or a public picture.
 * On the SQLite connection, for the steps that still run on it (the seed, a document sent again).
 */
export function claimDocumentsNow(db: Database.Database, names: string[], userId: number): boolean {
  return db.transaction(() => {
    for (const name of names) {
      const upload = findUploadRow(db, name);
      if (!upload || upload.owner_user_id !== userId) return false;
      if (upload.purpose !== 'none' && upload.purpose !== 'document') return false;
    }
    const claim = db.prepare(`UPDATE uploads SET purpose = 'document' WHERE name = ?`);
    for (const name of names) claim.run(name);
    return true;
  })();
}

/** What a user uploaded since a moment: how many files, how many bytes, the oldest's time. */
export async function uploadedSince(
  db: Db,
  userId: number,
  since: number,
): Promise<{ count: number; bytes: number; oldest: string | null }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.min<string | null>('created_at').as('oldest'),
    ])
    .where('owner_user_id', '=', userId)
    .where('created_at', '>', localIso(since))
    .executeTakeFirstOrThrow();
  // PostgreSQL sums bigints as numeric, which arrives as a text.
  return { count: Number(row.count), bytes: Number(row.bytes), oldest: row.oldest };
}

/**
 * The names in use: live products' pictures, profile pictures, proof documents, and the
 * pictures of orders not yet delivered (their detail shows them). A new place that keeps an
 * upload's name belongs here.
 */
const NAMED_UPLOADS = `
  SELECT picture AS name FROM products WHERE picture IS NOT NULL AND deleted_at IS NULL
  UNION SELECT picture FROM users WHERE picture IS NOT NULL
  UNION SELECT id_proof FROM systems WHERE id_proof IS NOT NULL
  UNION SELECT address_proof FROM systems WHERE address_proof IS NOT NULL
  UNION SELECT gst_document FROM systems WHERE gst_document IS NOT NULL
  UNION SELECT fssai_certificate FROM systems WHERE fssai_certificate IS NOT NULL
  UNION SELECT op.picture FROM order_products op JOIN orders o ON o.id = op.fk_order_id
    WHERE op.picture IS NOT NULL AND o.status <> 'delivered'`;

/**
 * Marks when each upload stopped being named (an upload never named: when it was made), clears
 * the mark of one named again, and removes the rows of those unnamed since before `before`;
 * returns their names, whose files the caller removes.
 */
export function removeUnnamedUploads(db: Db, now: number, before: number): Promise<string[]> {
  const named = sql.raw(NAMED_UPLOADS);
  return db.transaction().execute(async (trx) => {
    await sql`UPDATE uploads SET unnamed_since = NULL
       WHERE unnamed_since IS NOT NULL AND name IN (${named})`.execute(trx);
    await sql`UPDATE uploads SET unnamed_since = CASE WHEN purpose = 'none' THEN created_at ELSE ${localIso(now)} END
       WHERE unnamed_since IS NULL AND name NOT IN (${named})`.execute(trx);
    const rows = await trx
      .deleteFrom('uploads')
      .where('unnamed_since', '<', localIso(before))
      .returning('name')
      .execute();
    return rows.map((row) => row.name);
  });
}
