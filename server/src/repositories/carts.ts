import type { Db } from '../db/connection';

export async function clienteExists(db: Db, clienteId: number): Promise<boolean> {
  return !!(await db.selectFrom('clientes').select('cliente_id').where('cliente_id', '=', clienteId).executeTakeFirst());
}

/** One row per customer, replaced whole: the phone always sends its entire cart. */
export async function saveCart(db: Db, clienteId: number, productos: string, paquetes: string, at: Date): Promise<void> {
  const updated_at = at.toISOString();
  await db
    .insertInto('carritos')
    .values({ cliente_id: clienteId, productos, paquetes, updated_at })
    .onConflict((oc) => oc.column('cliente_id').doUpdateSet({ productos, paquetes, updated_at }))
    .execute();
}

export async function findCart(db: Db, clienteId: number) {
  return db.selectFrom('carritos').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
}
