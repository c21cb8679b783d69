import type { Kysely } from 'kysely';

// Frozen once shipped: add a new migration instead of editing this one.

/**
 * What a courier's closing of a delivery leaves: who received the order, the courier's rating of
 * the customer and comment, the signature and the identity-document photos (panel-relative paths
 * of files the server named), and the reason of a cancellation. A customer keeps the paths of
 * their main identity-document photos.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('clientes').addColumn('src_id_photo_1', 'varchar(200)').execute();
  await db.schema.alterTable('clientes').addColumn('src_id_photo_2', 'varchar(200)').execute();
  for (const [column, type] of [
    ['recibe', 'varchar(200)'],
    ['calificacion_cliente', 'integer'],
    ['comentario_cliente', 'varchar(1000)'],
    ['firma', 'varchar(200)'],
    ['foto_1', 'varchar(200)'],
    ['foto_2', 'varchar(200)'],
    ['motivo_cancelacion', 'varchar(500)'],
    ['entregado_at', 'varchar(19)'],
  ] as const) {
    await db.schema.alterTable('pedidos').addColumn(column, type).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['entregado_at', 'motivo_cancelacion', 'foto_2', 'foto_1', 'firma', 'comentario_cliente', 'calificacion_cliente', 'recibe']) {
    await db.schema.alterTable('pedidos').dropColumn(column).execute();
  }
  await db.schema.alterTable('clientes').dropColumn('src_id_photo_2').execute();
  await db.schema.alterTable('clientes').dropColumn('src_id_photo_1').execute();
}
