import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Frozen once shipped: add a new migration instead of editing this one.

/**
 * Whether a courier is on duty ("1") or not ("0"): only couriers on duty are offered to the
 * dispatch console. Couriers already there start on duty, as the demo couriers of a fresh seed do.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('repartidores').addColumn('en_turno', 'varchar(1)', (c) => c.notNull().defaultTo('0')).execute();
  await sql`update repartidores set en_turno = '1'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('repartidores').dropColumn('en_turno').execute();
}
