import type Database from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { SystemsTable } from '../db/schema';
import { localIso } from './calendar';

export type PartnerStatus =
  'phone_unverified' | 'phone_verified' | 'documents_submitted' | 'active';

/** A partner: the user and the business together (the business's columns as its table has them). */
export interface PartnerRow extends Omit<
  Selectable<SystemsTable>,
  'id' | 'status' | 'fssai_number' | 'fssai_certificate'
> {
  system_id: number;
  name: string;
  contact_number: string;
  picture: string | null;
  status: PartnerStatus;
}

/**
 * The partner record that the app keeps as its signed-in partner. It carries no identity
 * number and no document name.
 */
export interface PartnerRecord {
  id: number;
  system_id: number;
  username: string;
  contact_number: string;
  status: PartnerStatus;
  title: string | null;
}

/** The business profile that a new partner sends with the proof documents. */
export interface ProfileUpdate {
  title: string;
  address: string;
  cityName: string | null;
  stateName: string | null;
  societyId: number;
  aadharNumber: string;
  panNumber: string | null;
  idProof: string;
  addressProof: string;
  gstDocument: string | null;
  latitude: number;
  longitude: number;
}

const SELECT_PARTNER = `
  SELECT u.id AS user_id, s.id AS system_id, u.name, u.contact_number, u.picture, s.status, s.title,
         s.address, s.city_name, s.state_name, s.fk_societies_address_id, s.aadhar_number, s.pan_number,
         s.id_proof, s.address_proof, s.gst_document, s.latitude, s.longitude, s.created_at, s.activated_at
  FROM users u JOIN systems s ON s.user_id = u.id`;

export function toPartnerRecord(row: PartnerRow): PartnerRecord {
  return {
    id: row.user_id,
    system_id: row.system_id,
    username: row.name,
    contact_number: row.contact_number,
    status: row.status,
    title: row.title,
  };
}

export function findPartnerByNumber(db: Database.Database, number: string): PartnerRow | undefined {
  return db.prepare(`${SELECT_PARTNER} WHERE u.contact_number = ?`).get(number) as
    PartnerRow | undefined;
}

export function findPartnerByUser(db: Database.Database, userId: number): PartnerRow | undefined {
  return db.prepare(`${SELECT_PARTNER} WHERE u.id = ?`).get(userId) as PartnerRow | undefined;
}

export function findPartnerBySystem(
  db: Database.Database,
  systemId: number,
): PartnerRow | undefined {
  return db.prepare(`${SELECT_PARTNER} WHERE s.id = ?`).get(systemId) as PartnerRow | undefined;
}

/** Every partner, those waiting for the operator first, then the newest. */
export function listPartners(db: Database.Database): PartnerRow[] {
  return db
    .prepare(
      `${SELECT_PARTNER} ORDER BY CASE s.status WHEN 'documents_submitted' THEN 0 WHEN 'phone_verified' THEN 1
         WHEN 'phone_unverified' THEN 2 ELSE 3 END, s.id DESC`,
    )
    .all() as PartnerRow[];
}

/** Creates a user with its business in the given state; returns both keys. */
export function createPartner(
  db: Database.Database,
  input: { name: string; contactNumber: string; status: PartnerStatus },
  now: number,
): { userId: number; systemId: number } {
  return db.transaction(() => {
    const at = localIso(now);
    const user = db
      .prepare('INSERT INTO users (name, contact_number, created_at) VALUES (?, ?, ?)')
      .run(input.name, input.contactNumber, at);
    const userId = Number(user.lastInsertRowid);
    const system = db
      .prepare(
        'INSERT INTO systems (user_id, status, created_at, activated_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, input.status, at, input.status === 'active' ? at : null);
    return { userId, systemId: Number(system.lastInsertRowid) };
  })();
}

/** Marks the number as confirmed; later states stay as they are. */
export function confirmPhone(db: Database.Database, systemId: number): void {
  db.prepare(
    `UPDATE systems SET status = 'phone_verified' WHERE id = ? AND status = 'phone_unverified'`,
  ).run(systemId);
}

/** Stores the business profile with its documents; the partner then waits for the operator. */
export function submitProfile(
  db: Database.Database,
  systemId: number,
  profile: ProfileUpdate,
): void {
  db.prepare(
    `UPDATE systems SET title = ?, address = ?, city_name = ?, state_name = ?, fk_societies_address_id = ?,
       aadhar_number = ?, pan_number = ?, id_proof = ?, address_proof = ?, gst_document = ?, latitude = ?,
       longitude = ?, status = 'documents_submitted'
     WHERE id = ?`,
  ).run(
    profile.title,
    profile.address,
    profile.cityName,
    profile.stateName,
    profile.societyId,
    profile.aadharNumber,
    profile.panNumber,
    profile.idProof,
    profile.addressProof,
    profile.gstDocument,
    profile.latitude,
    profile.longitude,
    systemId,
  );
}
