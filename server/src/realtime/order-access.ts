import type { Db } from '../db/connection';

/** Who may touch an order's chat: its customer, and the courier who holds it (null while nobody does). */
export interface OrderParties {
  cliente_id: number | null;
  repartidor_id: number | null;
  /** The order's status code (the courier's live position is only written while it is on its way). */
  status?: string;
}

export type OrderLookup = (db: Db, pedidoId: number) => Promise<OrderParties | null>;

/** The customer and courier of an order, from the orders table; null when there is no such order. */
export const orderAccess: OrderLookup = async (db, pedidoId) => {
  const row = await db.selectFrom('pedidos').select(['cliente_id', 'repartidor_id', 'status']).where('pedido_id', '=', pedidoId).executeTakeFirst();
  return row ? { cliente_id: row.cliente_id, repartidor_id: row.repartidor_id, status: row.status } : null;
};
