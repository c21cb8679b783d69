import type { Kysely } from 'kysely';
import { isPostgres } from '../connection';

// Frozen once shipped: add a new migration instead of editing this one.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const autoId = pg ? 'serial' : 'integer';
  // Dates are the shop's wall-clock texts "YYYY-MM-DD HH:mm:ss", as the app reads them; money is
  // numeric(10,2) like the catalogue's; the shipping value is the text the order carried.
  await db.schema
    .createTable('pedidos')
    .addColumn('pedido_id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.cliente_id').onDelete('cascade'))
    .addColumn('repartidor_id', 'integer', (c) => c.references('repartidores.repartidor_id').onDelete('set null'))
    .addColumn('status', 'varchar(32)', (c) => c.notNull())
    .addColumn('forma_pago', 'varchar(16)', (c) => c.notNull())
    .addColumn('pago', 'varchar(16)', (c) => c.notNull())
    .addColumn('pago_token_hash', 'varchar(64)')
    .addColumn('direccion', 'varchar(500)', (c) => c.notNull())
    .addColumn('lat', 'varchar(32)')
    .addColumn('lang', 'varchar(32)')
    .addColumn('numero', 'varchar(64)')
    .addColumn('calle', 'varchar(200)')
    .addColumn('colonia', 'varchar(200)')
    .addColumn('ciudad', 'varchar(200)')
    .addColumn('estado', 'varchar(200)')
    .addColumn('cp', 'varchar(16)')
    .addColumn('telefono', 'varchar(32)')
    .addColumn('costoenvio', 'varchar(32)', (c) => c.notNull())
    .addColumn('subtotal', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('total', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('programmed', 'varchar(1)', (c) => c.notNull())
    .addColumn('fecha', 'varchar(10)')
    .addColumn('hora', 'varchar(8)')
    .addColumn('factura', 'varchar(1)', (c) => c.notNull())
    .addColumn('calificado', 'varchar(1)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pedidos_cliente_id').on('pedidos').column('cliente_id').execute();
  await db.schema.createIndex('pedidos_repartidor_id').on('pedidos').column('repartidor_id').execute();
  await db.schema.createIndex('pedidos_pago_token_hash').on('pedidos').column('pago_token_hash').execute();

  for (const [table, item, target] of [
    ['pedido_producto', 'producto_id', 'productos.producto_id'],
    ['pedido_paquete', 'paquete_id', 'paquetes.id'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.pedido_id').onDelete('cascade'))
      .addColumn(item, 'integer', (c) => c.notNull().references(target).onDelete('cascade'))
      .addColumn('cantidad', 'integer', (c) => c.notNull())
      .addColumn('precio', 'numeric(10, 2)', (c) => c.notNull())
      .addColumn('total', 'numeric(10, 2)', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['pedido_id', item])
      .execute();
  }

  await db.schema
    .createTable('pedido_timeline')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.pedido_id').onDelete('cascade'))
    .addColumn('status', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pedido_timeline_pedido_id').on('pedido_timeline').column('pedido_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pedido_timeline', 'pedido_paquete', 'pedido_producto', 'pedidos']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
