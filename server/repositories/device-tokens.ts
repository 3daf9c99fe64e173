import type Database from 'better-sqlite3';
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
export function saveDeviceToken(
  db: Database.Database,
  userId: number,
  device: DeviceToken & { uuid: string },
  now: number,
  maxDevices: number,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO device_tokens (user_id, token, uuid, platform, platform_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, uuid) DO UPDATE SET token = excluded.token,
         platform = excluded.platform, platform_version = excluded.platform_version,
         updated_at = excluded.updated_at`,
    ).run(
      userId,
      device.token,
      device.uuid,
      device.platform,
      device.platform_version,
      localIso(now),
    );
    // The push token reaches the phone itself: once another partner registers it there, the
    // earlier partner's pushes must not reach that phone any more.
    if (device.token)
      db.prepare('UPDATE device_tokens SET token = NULL WHERE token = ? AND user_id <> ?').run(
        device.token,
        userId,
      );
    db.prepare(
      `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, maxDevices);
  })();
}

export function listDeviceTokens(db: Database.Database): DeviceTokenRow[] {
  return db
    .prepare(
      `SELECT user_id AS fk_user_id, token, uuid, platform, platform_version, updated_at
       FROM device_tokens ORDER BY id DESC`,
    )
    .all() as DeviceTokenRow[];
}
