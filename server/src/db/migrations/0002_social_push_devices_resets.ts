import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../connection';

// Frozen once shipped: add a new migration instead of editing this one.

const PROVIDER_KEYS = ['id_face', 'apple_id'] as const;
const COURIER_NAMES = ['nombre', 'app', 'apm'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const autoId = pg ? 'serial' : 'integer';

  // SQLite takes one column per ALTER TABLE, so each goes on its own.
  for (const key of PROVIDER_KEYS) {
    await db.schema.alterTable('users').addColumn(key, 'varchar(255)').execute();
    // Partial, so the many accounts without the key do not collide.
    await db.schema
      .createIndex(`users_${key}_unique`)
      .on('users')
      .column(key)
      .unique()
      .where(sql.ref(key), 'is not', null)
      .execute();
  }

  for (const column of COURIER_NAMES) {
    await db.schema
      .alterTable('repartidores')
      .addColumn(column, 'varchar(80)', (c) => c.notNull().defaultTo(''))
      .execute();
  }

  // Relay tokens exist before anyone signs in, hence the nullable owner.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user_id').on('push_tokens').column('user_id').execute();

  await db.schema
    .createTable('devices')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('app_version', 'varchar(100)', (c) => c.notNull())
    .addColumn('platform', 'varchar(100)', (c) => c.notNull())
    .addColumn('platform_version', 'varchar(100)', (c) => c.notNull())
    .addColumn('device_model', 'varchar(100)', (c) => c.notNull())
    .addColumn('device_manufacturer', 'varchar(100)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('devices_user_platform_model')
    .on('devices')
    .columns(['user_id', 'platform', 'device_model'])
    .unique()
    .execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('password_resets_user_id').on('password_resets').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['password_resets', 'devices', 'push_tokens']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  for (const column of COURIER_NAMES) {
    await db.schema.alterTable('repartidores').dropColumn(column).execute();
  }
  // SQLite refuses to drop a column that an index still names.
  for (const key of PROVIDER_KEYS) {
    await db.schema.dropIndex(`users_${key}_unique`).ifExists().execute();
    await db.schema.alterTable('users').dropColumn(key).execute();
  }
}
