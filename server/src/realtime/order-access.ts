import { sql } from 'kysely';
import type { Db } from '../db/connection';

/** Who may touch an order's chat: its customer, and the courier who holds it (null while nobody does). */
export interface OrderParties {
  cliente_id: number | null;
  repartidor_id: number | null;
}

export type OrderLookup = (db: Db, pedidoId: number) => Promise<OrderParties | null>;

const RECHECK_MS = 5000;
/** Per database: the orders table was seen, or when it was last looked for in vain. */
const looked = new WeakMap<Db, true | number>();

async function ordersTableExists(db: Db): Promise<boolean> {
  const last = looked.get(db);
  if (last === true) return true;
  if (last !== undefined && Date.now() - last < RECHECK_MS) return false;
  const seen = (await db.introspection.getTables()).some((t) => t.name === 'orders');
  looked.set(db, seen || Date.now());
  return seen;
}

function number(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null;
  const n = Number(raw);
  return Number.isInteger(n) ? n : null;
}

/**
 * The customer and courier of an order, from the `orders` table (`pedido_id`, `cliente_id`,
 * `repartidor_id`); null when there is no such order, or no orders table yet.
 */
export const orderAccess: OrderLookup = async (db, pedidoId) => {
  if (!(await ordersTableExists(db))) return null;
  const { rows } = await sql<{ cliente_id: unknown; repartidor_id: unknown }>`
    select cliente_id, repartidor_id from orders where pedido_id = ${pedidoId}`.execute(db);
  const row = rows[0];
  return row ? { cliente_id: number(row.cliente_id), repartidor_id: number(row.repartidor_id) } : null;
};
