import type Database from 'better-sqlite3';
import type { Db } from '../db/kysely';
import { isPostgres } from '../db/locks';
import { fail } from '../errors';
import { localIso } from './calendar';
import { notifyPartner } from './notifications';
import { claimDocuments } from './uploads';

/** The proof documents a partner may send, in the order they are listed. */
export const DOCUMENT_KINDS = [
  'id_proof',
  'address_proof',
  'gst_document',
  'fssai_certificate',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The documents without which the operator cannot activate a partner. */
export const REQUIRED_DOCUMENTS: readonly DocumentKind[] = ['id_proof', 'address_proof'];

/** Why the operator asks for a new picture. */
export const REJECTION_REASONS = [
  'Not readable',
  'Name does not match',
  'Expired',
  'Wrong document',
] as const;
export type RejectionReason = (typeof REJECTION_REASONS)[number];

export type DocumentStatus = 'pending' | 'accepted' | 'rejected';

/** Most an operator's note may hold. */
export const NOTE_MAX_LENGTH = 300;

/** How a document is named to the partner, in a sentence. */
export const DOCUMENT_NAMES: Readonly<Record<DocumentKind, string>> = Object.freeze({
  id_proof: 'ID proof',
  address_proof: 'address proof',
  gst_document: 'GST document',
  fssai_certificate: 'FSSAI certificate',
});

/** One document of a partner as it stands. */
export interface DocumentState {
  document: DocumentKind;
  file_name: string;
  status: DocumentStatus;
  reason: RejectionReason | null;
  note: string | null;
  checked_at: string | null;
}

export type Verdict =
  { status: 'accepted' } | { status: 'rejected'; reason: RejectionReason; note: string | null };

interface FileRow {
  id_proof: string | null;
  address_proof: string | null;
  gst_document: string | null;
  fssai_certificate: string | null;
}

interface CheckRow {
  kind: DocumentKind;
  file_name: string;
  status: 'accepted' | 'rejected';
  reason: RejectionReason | null;
  note: string | null;
  checked_at: string;
}

export function isDocumentKind(value: unknown): value is DocumentKind {
  return typeof value === 'string' && (DOCUMENT_KINDS as readonly string[]).includes(value);
}

/**
 * The partner's documents that have a file, each with the verdict on that very file, or
 * pending when the file has none yet (new, or sent again after a rejection).
 */
export function listDocuments(db: Database.Database, systemId: number): DocumentState[] {
  const files = db
    .prepare(
      'SELECT id_proof, address_proof, gst_document, fssai_certificate FROM systems WHERE id = ?',
    )
    .get(systemId) as FileRow | undefined;
  if (!files) return [];
  const checks = db
    .prepare(
      'SELECT kind, file_name, status, reason, note, checked_at FROM document_checks WHERE system_id = ?',
    )
    .all(systemId) as CheckRow[];
  return documentStates(files, checks);
}

/** {@link listDocuments} read through Kysely. */
export async function documentsOf(db: Db, systemId: number): Promise<DocumentState[]> {
  const files = await db
    .selectFrom('systems')
    .select(['id_proof', 'address_proof', 'gst_document', 'fssai_certificate'])
    .where('id', '=', systemId)
    .executeTakeFirst();
  if (!files) return [];
  const checks = (await db
    .selectFrom('document_checks')
    .select(['kind', 'file_name', 'status', 'reason', 'note', 'checked_at'])
    .where('system_id', '=', systemId)
    .execute()) as CheckRow[];
  return documentStates(files, checks);
}

/** Each document that has a file, with the verdict on that very file or pending. */
function documentStates(files: FileRow, checkRows: CheckRow[]): DocumentState[] {
  const checks = new Map(checkRows.map((row) => [row.kind, row]));
  const documents: DocumentState[] = [];
  for (const kind of DOCUMENT_KINDS) {
    const file = files[kind];
    if (!file) continue;
    const check = checks.get(kind);
    documents.push(
      check && check.file_name === file
        ? {
            document: kind,
            file_name: file,
            status: check.status,
            reason: check.reason,
            note: check.note,
            checked_at: check.checked_at,
          }
        : {
            document: kind,
            file_name: file,
            status: 'pending',
            reason: null,
            note: null,
            checked_at: null,
          },
    );
  }
  return documents;
}

/** Records the operator's verdict on the document's current file. */
async function judgeDocument(
  db: Db,
  systemId: number,
  kind: DocumentKind,
  fileName: string,
  verdict: Verdict,
  now: number,
): Promise<void> {
  const rejected = verdict.status === 'rejected' ? verdict : null;
  const row = {
    file_name: fileName,
    status: verdict.status,
    reason: rejected?.reason ?? null,
    note: rejected?.note ?? null,
    checked_at: localIso(now),
  };
  await db
    .insertInto('document_checks')
    .values({ system_id: systemId, kind, ...row })
    .onConflict((oc) => oc.columns(['system_id', 'kind']).doUpdateSet(row))
    .execute();
}

/** Whether the documents an activation needs are there and accepted. */
export async function requiredDocumentsAccepted(db: Db, systemId: number): Promise<boolean> {
  const documents = await documentsOf(db, systemId);
  return REQUIRED_DOCUMENTS.every((kind) =>
    documents.some((d) => d.document === kind && d.status === 'accepted'),
  );
}

export async function fssaiNumberOf(db: Db, systemId: number): Promise<string | null> {
  const row = await db
    .selectFrom('systems')
    .select('fssai_number')
    .where('id', '=', systemId)
    .executeTakeFirst();
  return row?.fssai_number ?? null;
}

/** Said when an activation is asked for before the proofs are accepted. */
export const PROOFS_NOT_ACCEPTED = 'The ID proof and the address proof must be accepted first.';

/** The notification a partner gets when a document needs a new picture. */
export function rejectionNotice(kind: DocumentKind): string {
  return `Your ${DOCUMENT_NAMES[kind]} needs a new picture`;
}

/**
 * The operator's check of one document of a partner who waits for activation. `fileName` is
 * the file the operator looked at: when the partner has sent another since, the verdict is
 * refused rather than given on a picture nobody saw. A rejection notifies the partner, once
 * per rejected file. Throws HttpError 404/409.
 */
export async function reviewDocument(
  db: Db,
  input: { systemId: number; kind: DocumentKind; fileName?: string; verdict: Verdict },
  now: number,
): Promise<DocumentState[]> {
  return db.transaction().execute(async (trx) => {
    // Held to the end: a replacement sent meanwhile waits for the verdict, or the verdict for it.
    const partner = await trx
      .selectFrom('systems')
      .select(['user_id', 'status'])
      .where('id', '=', input.systemId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!partner) fail(404, 'Partner not found');
    if (partner.status === 'active') fail(409, 'This partner is already active.');
    if (partner.status !== 'documents_submitted')
      fail(409, 'This partner has not sent the profile and documents yet.');
    const current = (await documentsOf(trx, input.systemId)).find((d) => d.document === input.kind);
    if (!current) fail(404, 'The partner has not sent this document.');
    if (input.fileName !== undefined && input.fileName !== current.file_name)
      fail(409, 'The partner has sent this document again since. Please look at the new picture.');
    await judgeDocument(trx, input.systemId, input.kind, current.file_name, input.verdict, now);
    if (input.verdict.status === 'rejected' && current.status !== 'rejected')
      await notifyPartner(trx, partner.user_id, rejectionNotice(input.kind), now);
    return documentsOf(trx, input.systemId);
  });
}

/**
 * A partner sends a new picture for a rejected document: an upload of their own, which
 * becomes a document (never public) and is then being checked. Throws HttpError 400/409.
 */
export async function replaceRejectedDocument(
  db: Db,
  input: { systemId: number; userId: number; kind: DocumentKind; fileName: string },
): Promise<DocumentState[]> {
  // The column name comes from the fixed list, never from the request.
  if (!isDocumentKind(input.kind)) throw new Error(`unknown document ${String(input.kind)}`);
  return db.transaction().execute(async (trx) => {
    // Held to the end: the operator's verdict or a second replacement waits for this one.
    const partner = await trx
      .selectFrom('systems')
      .select('status')
      .where('id', '=', input.systemId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (partner?.status === 'active')
      fail(409, 'This partner is already active; the documents cannot be changed.');
    if (partner?.status !== 'documents_submitted')
      fail(409, 'Please send your profile and documents first.');
    const current = (await documentsOf(trx, input.systemId)).find((d) => d.document === input.kind);
    if (current?.status !== 'rejected')
      fail(409, 'Only a document that needs a new picture can be sent again.');
    if (current.file_name === input.fileName)
      fail(400, 'This is the picture that needs replacing. Please take a new one.');
    if (!(await claimDocuments(trx, [input.fileName], input.userId))) fail(400, 'Unknown document');
    await trx
      .updateTable('systems')
      .set({ [input.kind]: input.fileName })
      .where('id', '=', input.systemId)
      .execute();
    return documentsOf(trx, input.systemId);
  });
}
