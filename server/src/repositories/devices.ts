import type { Db } from '../db/connection';
import type { DevicesTable } from '../db/schema';

/** Gives the token to the user, taking it from whoever held it before. */
export async function claimPushToken(db: Db, token: string, userId: number, at: Date): Promise<void> {
  const updated_at = at.toISOString();
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, updated_at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at }))
    .execute();
}

export async function pushTokenOwner(db: Db, token: string): Promise<number | null | undefined> {
  const row = await db.selectFrom('push_tokens').select('user_id').where('token', '=', token).executeTakeFirst();
  return row?.user_id;
}

/** A token the relay has just made up; nobody owns it until the app claims it. */
export async function insertIssuedToken(db: Db, token: string, at: Date): Promise<void> {
  await db.insertInto('push_tokens').values({ token, user_id: null, updated_at: at.toISOString() }).execute();
}

/**
 * Marks a token as seen; false when it is not a known token. A token nobody claimed that was
 * last seen before `unclaimedSince` has expired and is not known any more. With `holder` given
 * (a user number, or null for nobody), a token claimed by anybody else counts as unknown too.
 */
export async function touchPushToken(db: Db, token: string, at: Date, unclaimedSince: Date, holder?: number | null): Promise<boolean> {
  let update = db
    .updateTable('push_tokens')
    .set({ updated_at: at.toISOString() })
    .where('token', '=', token)
    .where((eb) => eb.or([eb('user_id', 'is not', null), eb('updated_at', '>=', unclaimedSince.toISOString())]));
  if (holder !== undefined) {
    update = update.where((eb) => (holder === null ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', holder)])));
  }
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the tokens nobody claimed that were last seen before `before`, except those in `keep`; answers how many. */
export async function removeUnclaimedTokens(db: Db, before: Date, keep: ReadonlySet<string>): Promise<number> {
  const stale = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', 'is', null)
    .where('updated_at', '<', before.toISOString())
    .execute();
  const gone = stale.map((r) => r.token).filter((token) => !keep.has(token));
  let removed = 0;
  // In slices, so no statement carries more parameters than a dialect takes.
  for (let i = 0; i < gone.length; i += 500) {
    const slice = gone.slice(i, i + 500);
    const result = await db.deleteFrom('push_tokens').where('token', 'in', slice).where('user_id', 'is', null).executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}

export async function tokensOfUser(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('token').execute();
  return rows.map((r) => r.token);
}

export type DeviceFields = Omit<DevicesTable, 'id' | 'updated_at'>;

/** One row per user, platform and model: a newer report of the same phone replaces the older. */
export async function saveDevice(db: Db, device: DeviceFields, at: Date): Promise<void> {
  const updated_at = at.toISOString();
  await db
    .insertInto('devices')
    .values({ ...device, updated_at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'platform', 'device_model']).doUpdateSet({
        app_version: device.app_version,
        platform_version: device.platform_version,
        device_manufacturer: device.device_manufacturer,
        updated_at,
      }),
    )
    .execute();
}
