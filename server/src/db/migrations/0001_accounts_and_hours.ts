import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../connection';

// Frozen: never edit a migration that has shipped; add a new one instead.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const autoId = pg ? 'serial' : 'integer';

  await db.schema
    .createTable('users')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('name', 'varchar(160)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('imagen', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('redes', 'varchar(2)', (c) => c.notNull().defaultTo('no'))
    .addColumn('id_rol', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_logout_at', 'varchar(32)')
    .execute();

  await db.schema
    .createTable('clientes')
    .addColumn('cliente_id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('telefono', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('correo', 'varchar(254)', (c) => c.notNull().defaultTo(''))
    .addColumn('notificaciones', 'varchar(2)', (c) => c.notNull().defaultTo('si'))
    .addColumn('membership', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('direccion', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('calificacion', 'double precision', (c) => c.notNull().defaultTo(5))
    .execute();

  await db.schema
    .createTable('repartidores')
    .addColumn('repartidor_id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('telefono', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('imagen', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('activo', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    .addColumn('calificacion', 'double precision', (c) => c.notNull().defaultTo(5))
    .execute();

  await db.schema
    .createTable('horarios')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id between 0 and 6`))
    .addColumn('dia', 'varchar(16)', (c) => c.notNull())
    .addColumn('activo_mat', 'varchar(1)', (c) => c.notNull())
    .addColumn('inicio_mat', 'varchar(8)', (c) => c.notNull())
    .addColumn('fin_mat', 'varchar(8)', (c) => c.notNull())
    .addColumn('activo_ves', 'varchar(1)', (c) => c.notNull())
    .addColumn('inicio_ves', 'varchar(8)', (c) => c.notNull())
    .addColumn('fin_ves', 'varchar(8)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['horarios', 'repartidores', 'clientes', 'users']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

