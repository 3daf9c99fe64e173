import type { Db } from '../db/kysely';
import { localIso } from './calendar';
import type { PartnerRow, PartnerStatus } from './systems';

/** The partner's user and business together, as {@link PartnerRow} has them. */
function partners(db: Db) {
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
  const write = async (trx: Db) => {
    const at = localIso(now);
    const user = await trx
      .insertInto('users')
      .values({ name: input.name, contact_number: input.contactNumber, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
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
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** Marks the number as confirmed; later states stay as they are. */
export async function confirmPhone(db: Db, systemId: number): Promise<void> {
  await db
    .updateTable('systems')
    .set({ status: 'phone_verified' })
    .where('id', '=', systemId)
    .where('status', '=', 'phone_unverified')
    .execute();
}
