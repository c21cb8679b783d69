import type { Db } from '../db/connection';
import { ROLE } from '../db/schema';
import type { AccountKind } from '../db/seed';

const ROLE_OF: Record<string, number> = { cliente: ROLE.customer, repartidor: ROLE.courier, administrador: ROLE.admin };

/** A session that is still good, with the numbers of the user's role rows. */
export interface LiveSession {
  userId: number;
  kind: AccountKind;
  clienteId: number | null;
  repartidorId: number | null;
}

export async function insertSession(
  db: Db,
  row: { tokenHash: string; userId: number; kind: AccountKind; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: row.tokenHash,
      user_id: row.userId,
      kind: row.kind,
      created_at: row.createdAt.toISOString(),
      expires_at: row.expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
}

/** The session of a token hash: unrevoked, unexpired, and of a user that still exists. */
export async function findLiveSession(db: Db, tokenHash: string, now: Date): Promise<LiveSession | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('clientes', 'clientes.user_id', 'sessions.user_id')
    .leftJoin('repartidores', 'repartidores.user_id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.kind', 'clientes.cliente_id', 'repartidores.repartidor_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    userId: row.user_id,
    kind: row.kind as AccountKind,
    clienteId: row.kind === 'cliente' ? (row.cliente_id ?? null) : null,
    repartidorId: row.kind === 'repartidor' ? (row.repartidor_id ?? null) : null,
  };
}

/** Ends a session; false when the hash names no session still open. */
export async function revokeSession(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Open sessions with their user's e-mail, so they can follow the same accounts through a rebuild. */
export async function openSessionsByEmail(db: Db, now: Date) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.email', 'sessions.token_hash', 'sessions.kind', 'sessions.created_at', 'sessions.expires_at'])
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now.toISOString())
    .execute();
}

/** Puts sessions back for the accounts that exist again under the same e-mail and kind. */
export async function restoreSessions(db: Db, rows: Awaited<ReturnType<typeof openSessionsByEmail>>): Promise<void> {
  for (const row of rows) {
    const user = await db.selectFrom('users').select(['id', 'id_rol']).where('email', '=', row.email).executeTakeFirst();
    if (!user || ROLE_OF[row.kind] !== user.id_rol) continue;
    await db
      .insertInto('sessions')
      .values({
        token_hash: row.token_hash,
        user_id: user.id,
        kind: row.kind,
        created_at: row.created_at,
        expires_at: row.expires_at,
        revoked_at: null,
      })
      .execute();
  }
}
