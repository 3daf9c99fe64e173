import type Database from 'better-sqlite3';
import type { Migration } from './migrations';

/** Partners active before documents were checked one by one: their documents count as accepted. */
function acceptDocumentsOfActivePartners(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO document_checks (system_id, kind, file_name, status, checked_at)
     VALUES (?, ?, ?, 'accepted', ?)`,
  );
  const rows = db
    .prepare(
      `SELECT id, id_proof, address_proof, gst_document, activated_at FROM systems WHERE status = 'active'`,
    )
    .all() as {
    id: number;
    id_proof: string | null;
    address_proof: string | null;
    gst_document: string | null;
    activated_at: string | null;
  }[];
  for (const row of rows) {
    for (const kind of ['id_proof', 'address_proof', 'gst_document'] as const) {
      const name = row[kind];
      if (name) insert.run(row.id, kind, name, row.activated_at ?? '');
    }
  }
}

/**
 * The operator's verdict on each proof document. A verdict holds for the file it was given on:
 * a document with a new file and no verdict for it is being checked.
 */
export const documentMigrations: Migration[] = [
  {
    id: 'documents-001-checks-and-fssai',
    sql: `
      ALTER TABLE systems ADD COLUMN fssai_number TEXT;
      ALTER TABLE systems ADD COLUMN fssai_certificate TEXT;
      CREATE TABLE document_checks (
        system_id INTEGER NOT NULL REFERENCES systems(id),
        kind TEXT NOT NULL CHECK (kind IN ('id_proof', 'address_proof', 'gst_document', 'fssai_certificate')),
        file_name TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('accepted', 'rejected')),
        reason TEXT CHECK (reason IN ('Not readable', 'Name does not match', 'Expired', 'Wrong document')),
        note TEXT,
        checked_at TEXT NOT NULL,
        CHECK ((status = 'rejected') = (reason IS NOT NULL)),
        PRIMARY KEY (system_id, kind)
      );
    `,
    run: acceptDocumentsOfActivePartners,
  },
];
