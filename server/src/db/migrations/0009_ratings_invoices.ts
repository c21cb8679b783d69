import type { Kysely } from 'kysely';
import { isPostgres } from '../connection';

// Frozen once shipped: add a new migration instead of editing this one.

/**
 * The scores customers give couriers after a delivery (one per order and rater, which the
 * unique key holds even when two requests arrive at once) and the invoice requests of the
 * delivered orders.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const autoId = pg ? 'serial' : 'integer';
  await db.schema
    .createTable('calificaciones')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.pedido_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('qualifier_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('calificacion', 'integer', (c) => c.notNull())
    .addColumn('comentario', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('calificaciones_pedido_qualifier', ['pedido_id', 'qualifier_id'])
    .execute();
  await db.schema.createIndex('calificaciones_user_id').on('calificaciones').column('user_id').execute();

  await db.schema
    .createTable('facturas')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.pedido_id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(200)', (c) => c.notNull())
    .addColumn('rfc', 'varchar(13)', (c) => c.notNull())
    .addColumn('direccion', 'varchar(500)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('facturas_pedido', ['pedido_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('facturas').ifExists().execute();
  await db.schema.dropTable('calificaciones').ifExists().execute();
}
