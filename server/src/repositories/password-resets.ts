import { createHash } from 'node:crypto';
import type { Db } from '../db/connection';

function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function insertPasswordReset(db: Db, token: string, userId: number, expiresAt: Date): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ token_hash: hashResetToken(token), user_id: userId, expires_at: expiresAt.toISOString(), used_at: null })
    .execute();
}

/** The user a token may still reset: unused and not expired. */
export async function usableResetUser(db: Db, token: string, now: Date): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', hashResetToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses the token up and sets the new hash together. The token is checked again
 * inside the update, so of two submissions at once only one wins. Any other
 * link of the same user stops working too.
 */
export async function resetPassword(db: Db, token: string, passwordHash: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('token_hash', '=', hashResetToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('user_id')
      .executeTakeFirst();
    if (!used) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', used.user_id).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('user_id', '=', used.user_id)
      .where('used_at', 'is', null)
      .execute();
    return true;
  });
}
