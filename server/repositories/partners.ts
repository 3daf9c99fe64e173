/*
 * Reads and writes partners, each stored as a `users` row joined to a `systems` row that carries
 * the business and its state. The lookups and the operator's list build on one shared join, so
 * they return the same columns. A partner is created with a given state, and the other writers
 * move `status` on through phone confirmation, a submitted profile and activation. Two of those
 * moves test the current state in their WHERE clause, so repeating them changes nothing.
 */
import { sql } from 'kysely';
import type { Db } from '../db/kysely';
import { localIso } from './calendar';
import type { PartnerRow, PartnerStatus, ProfileUpdate } from './systems';

/** The partner's user and business together, as {@link PartnerRow} has them. */
function partners(db: Db) {
  // The inner join leaves out a user without a `systems` row. Callers cast the result to
  // `PartnerRow`, so the compiler may not report a column missing from this list; keep the two in
  // step.
  return db
    .selectFrom('users as u')
    .innerJoin('systems as s', 's.user_id', 'u.id')
    .select([
      'u.id as user_id',
      's.id as system_id',
      'u.name',
      'u.contact_number',
      'u.picture',
      's.status',
      's.title',
      's.address',
      's.city_name',
      's.state_name',
      's.fk_societies_address_id',
      's.aadhar_number',
      's.pan_number',
      's.id_proof',
      's.address_proof',
      's.gst_document',
      's.latitude',
      's.longitude',
      's.created_at',
      's.activated_at',
    ]);
}

/**
 * The number is compared exactly as given, so it must already be in its stored form.
 */
export async function findPartnerByNumber(db: Db, number: string): Promise<PartnerRow | undefined> {
  return (await partners(db).where('u.contact_number', '=', number).executeTakeFirst()) as
    PartnerRow | undefined;
}

export async function findPartnerByUser(db: Db, userId: number): Promise<PartnerRow | undefined> {
  return (await partners(db).where('u.id', '=', userId).executeTakeFirst()) as
    PartnerRow | undefined;
}

export async function findPartnerBySystem(
  db: Db,
  systemId: number,
): Promise<PartnerRow | undefined> {
  return (await partners(db).where('s.id', '=', systemId).executeTakeFirst()) as
    PartnerRow | undefined;
}

/** Creates a user with its business in the given state; returns both keys. */
export async function createPartner(
  db: Db,
  input: { name: string; contactNumber: string; status: PartnerStatus },
  now: number,
): Promise<{ userId: number; systemId: number }> {
  // Both inserts run on `trx`, so a failure in the second also undoes the first and no user is
  // left without a business.
  const write = async (trx: Db) => {
    const at = localIso(now);
    const user = await trx
      .insertInto('users')
      .values({ name: input.name, contact_number: input.contactNumber, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comes after the user insert because it needs the generated `user.id`.
    const system = await trx
      .insertInto('systems')
      .values({
        user_id: user.id,
        status: input.status,
        created_at: at,
        activated_at: input.status === 'active' ? at : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { userId: Number(user.id), systemId: Number(system.id) };
  };
  // Kysely refuses to open a transaction inside another, so a caller's own transaction is joined,
  // and its rollback removes the partner too.
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** Marks the number as confirmed; later states stay as they are. */
export async function confirmPhone(db: Db, systemId: number): Promise<void> {
  // Any other status matches no row, which ends quietly without an error.
  await db
    .updateTable('systems')
    .set({ status: 'phone_verified' })
    .where('id', '=', systemId)
    .where('status', '=', 'phone_unverified')
    .execute();
}

/** Stores the business profile with its documents; the partner then waits for the operator. */
export async function submitProfile(
  db: Db,
  systemId: number,
  profile: ProfileUpdate,
): Promise<void> {
  // Details and status change in one statement, so no reader sees the new state with the old
  // details.
  await db
    .updateTable('systems')
    .set({
      title: profile.title,
      address: profile.address,
      city_name: profile.cityName,
      state_name: profile.stateName,
      fk_societies_address_id: profile.societyId,
      aadhar_number: profile.aadharNumber,
      pan_number: profile.panNumber,
      id_proof: profile.idProof,
      address_proof: profile.addressProof,
      gst_document: profile.gstDocument,
      latitude: profile.latitude,
      longitude: profile.longitude,
      status: 'documents_submitted',
    })
    .where('id', '=', systemId)
    .execute();
}

/** The food licence a partner may send with the profile. */
export async function saveFssai(
  db: Db,
  systemId: number,
  fssai: { number: string | null; certificate: string | null },
): Promise<void> {
  await db
    .updateTable('systems')
    .set({ fssai_number: fssai.number, fssai_certificate: fssai.certificate })
    .where('id', '=', systemId)
    .execute();
}

/** Every partner, those waiting for the operator first, then the newest. */
export async function listPartners(db: Db): Promise<PartnerRow[]> {
  // Rank sorts before key: a submitted partner 3, a verified 7 and an active 9 come out as 3, 7,
  // 9. Within one rank the higher id leads.
  return (await partners(db)
    .orderBy(
      sql`CASE s.status WHEN 'documents_submitted' THEN 0 WHEN 'phone_verified' THEN 1
        WHEN 'phone_unverified' THEN 2 ELSE 3 END`,
    )
    .orderBy('s.id', 'desc')
    .execute()) as PartnerRow[];
}

/** Activates a partner; false when the partner was already active. */
export async function activatePartner(db: Db, systemId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('systems')
    .set({ status: 'active', activated_at: localIso(now) })
    .where('id', '=', systemId)
    .where('status', '<>', 'active')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which never strictly equals the number 1 unless
  // converted. An unknown id updates no row and also gives false.
  return Number(result.numUpdatedRows) === 1;
}
