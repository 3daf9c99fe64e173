import type { Db } from '../db/kysely';
import { lockKeys } from '../db/locks';
import { localIso } from './calendar';

/** The push identity of one of a partner's devices. */
export interface DeviceToken {
  token: string | null;
  uuid: string | null;
  platform: string | null;
  platform_version: string | null;
}

export interface DeviceTokenRow extends DeviceToken {
  fk_user_id: number;
  updated_at: string;
}

/**
 * Keeps a device's token: one row per partner and device uuid. Another partner naming the same
 * uuid gets a row of its own and never touches this one; a partner registering the same push
 * token (only the phone holding it knows it) takes it from the others' rows. A partner keeps at most `maxDevices`;
 * the one unused longest makes room.
 */
export async function saveDeviceToken(
  db: Db,
  userId: number,
  device: DeviceToken & { uuid: string },
  now: number,
  maxDevices: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The partner's rows are counted and trimmed in one step, also across processes.
    await lockKeys(trx, [`devices of ${userId}`]);
    const row = {
      user_id: userId,
      token: device.token,
      uuid: device.uuid,
      platform: device.platform,
      platform_version: device.platform_version,
      updated_at: localIso(now),
    };
    await trx
      .insertInto('device_tokens')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['user_id', 'uuid']).doUpdateSet({
          token: row.token,
          platform: row.platform,
          platform_version: row.platform_version,
          updated_at: row.updated_at,
        }),
      )
      .execute();
    // The push token reaches the phone itself: once another partner registers it there, the
    // earlier partner's pushes must not reach that phone any more.
    if (device.token)
      await trx
        .updateTable('device_tokens')
        .set({ token: null })
        .where('token', '=', device.token)
        .where('user_id', '<>', userId)
        .execute();
    await trx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        trx
          .selectFrom('device_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(maxDevices),
      )
      .execute();
  });
}

export async function listDeviceTokens(db: Db): Promise<DeviceTokenRow[]> {
  return db
    .selectFrom('device_tokens')
    .select([
      'user_id as fk_user_id',
      'token',
      'uuid',
      'platform',
      'platform_version',
      'updated_at',
    ])
    .orderBy('id', 'desc')
    .execute();
}
