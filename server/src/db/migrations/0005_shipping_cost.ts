import type { Kysely } from 'kysely';

// Frozen once shipped: add a new migration instead of editing this one.

/** The shop's shipping rule, its costs by whole kilometre and the store's point, as one record. */
const SHOP_RECORD = {
  id_costo_envio: 1,
  envio: '>',
  lat: '19.69494766943557',
  lang: '-101.18311919573975',
  costo_envio_1: '35',
  costo_envio_2: '50',
  costo_envio_3: '60',
  costo_envio_4: '70',
  costo_envio_5: '80',
  costo_envio_6: '100',
  costo_envio_7: '130',
  costo_envio_8: '150',
  compra_minima: '500',
  costo_envio: '50',
};

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every value is kept as the text the app reads, so both dialects hand back the same
  // digits (a float or numeric column would turn "35" into 35 or "35.00").
  let table = db.schema.createTable('costo_envio').addColumn('id_costo_envio', 'integer', (c) => c.primaryKey());
  for (const column of Object.keys(SHOP_RECORD).slice(1)) {
    table = table.addColumn(column, 'varchar(32)', (c) => c.notNull());
  }
  await table.execute();
  await (db as Kysely<{ costo_envio: typeof SHOP_RECORD }>).insertInto('costo_envio').values(SHOP_RECORD).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('costo_envio').ifExists().execute();
}
