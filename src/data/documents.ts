/**
 * The partner's proof documents as the operator checks them, one by one: a route of ours, so
 * a service without it answers `NOT_OFFERED`. Replies are read line by line, leniently: a line
 * of a document or status the app does not know is left out, never the list.
 */
import type { DecodedReply } from '../services/request';
import type { Clients } from './calls';
import { NOT_OFFERED, ownRoute, textOf } from './own-routes';

export { NOT_OFFERED };

export const DOCUMENT_KINDS = [
  'id_proof',
  'address_proof',
  'gst_document',
  'fssai_certificate',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];
export type DocumentStatus = 'pending' | 'accepted' | 'rejected';

/** One document and where its check stands; `reason` and `note` are empty when not given. */
export interface DocumentLine {
  document: DocumentKind;
  status: DocumentStatus;
  reason: string;
  note: string;
}

const PATH = 'PartnerDocuments';
const STATUSES: readonly string[] = ['pending', 'accepted', 'rejected'];

function isKind(value: unknown): value is DocumentKind {
  return typeof value === 'string' && (DOCUMENT_KINDS as readonly string[]).includes(value);
}

/** The lines of a reply's `Items`; null when the reply holds no list at all. */
export function readDocumentLines(reply: DecodedReply): DocumentLine[] | null {
  const items: unknown = reply?.Items;
  if (!Array.isArray(items)) return null;
  const lines: DocumentLine[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { document, status, reason, note } = item as Record<string, unknown>;
    if (!isKind(document) || typeof status !== 'string' || !STATUSES.includes(status)) continue;
    lines.push({
      document,
      status: status as DocumentStatus,
      reason: textOf(reason).trim(),
      note: textOf(note).trim(),
    });
  }
  return lines;
}

/** The partner's documents with their checks. */
export async function getPartnerDocuments(
  c: Clients,
  systemId: number | string,
): Promise<DocumentLine[] | null | typeof NOT_OFFERED> {
  const reply = await ownRoute(c, { method: 'GET', path: PATH, query: [['system_id', systemId]] });
  return reply === NOT_OFFERED ? reply : readDocumentLines(reply);
}

/** Sends the stored file name of a new picture for a rejected document; the lines as they now are. */
export async function replacePartnerDocument(
  c: Clients,
  systemId: number | string,
  document: DocumentKind,
  fileName: string,
): Promise<DocumentLine[] | null | typeof NOT_OFFERED> {
  const reply = await ownRoute(c, {
    method: 'PUT',
    path: PATH,
    query: [['system_id', systemId]],
    json: { document, file_name: fileName },
  });
  return reply === NOT_OFFERED ? reply : readDocumentLines(reply);
}
