import type { Db } from '../db/connection';
import type { Pedido } from '../db/schema';
import { CLOSED, NOT_TO_COLLECT_STATUSES, TO_DELIVER } from '../courier/steps';
import { giveStockBack, takenLines, type TimelineEntry } from './orders';

/*
 * The courier's side of the orders. Every move is a conditional update of the order's row
 * (still in the status it was read in, still held by that courier), so of two moves of one
 * order at once exactly one happens, on both dialects.
 */

export type CourierList = 'recolectar' | 'entregar';

/** The orders a courier holds on one of their two lists, in the order they are due. */
export async function ordersHeldBy(db: Db, repartidorId: number, list: CourierList): Promise<Pedido[]> {
  const held = db.selectFrom('pedidos').selectAll().where('repartidor_id', '=', repartidorId);
  const rows =
    list === 'recolectar'
      ? await held.where('status', 'not in', [...NOT_TO_COLLECT_STATUSES]).execute()
      : await held.where('status', 'in', [...TO_DELIVER]).execute();
  return rows.sort((a, b) => dueAt(a).localeCompare(dueAt(b)) || a.pedido_id - b.pedido_id);
}

/** When an order is due: a booked one at its date and time, any other since it came in. */
function dueAt(order: Pedido): string {
  return order.programmed === '1' && order.fecha && order.hora ? `${order.fecha} ${order.hora}` : order.created_at;
}

export async function findCourierByEmail(db: Db, email: string) {
  return db
    .selectFrom('repartidores')
    .innerJoin('users', 'users.id', 'repartidores.user_id')
    .select(['repartidores.repartidor_id', 'repartidores.user_id'])
    .where((eb) => eb(eb.fn('lower', ['users.email']), '=', email.toLowerCase()))
    .executeTakeFirst();
}

export async function courierExists(db: Db, repartidorId: number): Promise<boolean> {
  return !!(await db.selectFrom('repartidores').select('repartidor_id').where('repartidor_id', '=', repartidorId).executeTakeFirst());
}

/** Gives an order to a courier (null: to nobody); false when there is no such order. */
export async function assignCourier(db: Db, pedidoId: number, repartidorId: number | null, at: string): Promise<boolean> {
  const done = await db.updateTable('pedidos').set({ repartidor_id: repartidorId, updated_at: at }).where('pedido_id', '=', pedidoId).executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

interface HeldMove {
  pedidoId: number;
  repartidorId: number;
  /** the status the order was read in */
  from: string;
  entry: TimelineEntry;
  at: string;
}

/** One step of the delivery with its timeline entry; false when the order moved or changed hands meanwhile. */
export async function moveHeldOrder(db: Db, move: HeldMove): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('pedidos')
      .set({ status: move.entry.status, updated_at: move.at })
      .where('pedido_id', '=', move.pedidoId)
      .where('repartidor_id', '=', move.repartidorId)
      .where('status', '=', move.from)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return false;
    await trx.insertInto('pedido_timeline').values({ pedido_id: move.pedidoId, ...move.entry, created_at: move.at }).execute();
    return true;
  });
}

export interface Closing {
  pedidoId: number;
  repartidorId: number;
  clienteId: number;
  recibe: string;
  calificacion: number;
  comentario: string;
  firma: string | null;
  foto1: string | null;
  foto2: string | null;
  /** the new photos become the customer's main identity document */
  main: boolean;
  entry: TimelineEntry;
  at: string;
}

/** Marks an order at the door delivered, with what the closing brought; false when it is not at the door any more. */
export async function closeDelivery(db: Db, closing: Closing): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('pedidos')
      .set({
        status: closing.entry.status,
        recibe: closing.recibe,
        calificacion_cliente: closing.calificacion,
        comentario_cliente: closing.comentario,
        firma: closing.firma,
        foto_1: closing.foto1,
        foto_2: closing.foto2,
        entregado_at: closing.at,
        updated_at: closing.at,
      })
      .where('pedido_id', '=', closing.pedidoId)
      .where('repartidor_id', '=', closing.repartidorId)
      .where('status', '=', 'puerta')
      .executeTakeFirst();
    if (done.numUpdatedRows === 0n) return false;
    await trx.insertInto('pedido_timeline').values({ pedido_id: closing.pedidoId, ...closing.entry, created_at: closing.at }).execute();
    // The customer's rating is the average of the couriers' ratings of their deliveries.
    const { average } = await trx
      .selectFrom('pedidos')
      .select((eb) => eb.fn.avg<number | string | null>('calificacion_cliente').as('average'))
      .where('cliente_id', '=', closing.clienteId)
      .where('calificacion_cliente', 'is not', null)
      .executeTakeFirstOrThrow();
    if (average !== null) {
      await trx
        .updateTable('clientes')
        .set({ calificacion: Math.round(Number(average) * 100) / 100 })
        .where('cliente_id', '=', closing.clienteId)
        .execute();
    }
    if (closing.main && (closing.foto1 || closing.foto2)) {
      await trx
        .updateTable('clientes')
        .set({
          ...(closing.foto1 ? { src_id_photo_1: closing.foto1 } : {}),
          ...(closing.foto2 ? { src_id_photo_2: closing.foto2 } : {}),
        })
        .where('cliente_id', '=', closing.clienteId)
        .execute();
    }
    return true;
  });
}

export interface Cancellation {
  pedidoId: number;
  /** the courier who must hold it; null for an administrator's cancellation */
  repartidorId: number | null;
  motivo: string;
  entry: TimelineEntry;
  at: string;
}

/**
 * Cancels an order that is neither delivered nor cancelled: the stock it took goes back and an
 * open card payment is closed, so the card page can no longer approve it. False when the order
 * was closed (or changed hands) by the time the transaction looks.
 */
export async function cancelHeldOrder(db: Db, cancel: Cancellation): Promise<boolean> {
  // The order's row is locked first, then the stock rows, as every other stock move does.
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('pedidos')
      .set({ status: cancel.entry.status, motivo_cancelacion: cancel.motivo, updated_at: cancel.at })
      .where('pedido_id', '=', cancel.pedidoId)
      .where('status', 'not in', [...CLOSED]);
    if (cancel.repartidorId !== null) update = update.where('repartidor_id', '=', cancel.repartidorId);
    const done = await update.executeTakeFirst();
    if (done.numUpdatedRows === 0n) return false;
    await trx.updateTable('pedidos').set({ pago: 'cancelado' }).where('pedido_id', '=', cancel.pedidoId).where('pago', 'in', ['sin_pago', 'pendiente']).execute();
    await giveStockBack(trx, await takenLines(trx, cancel.pedidoId));
    await trx.insertInto('pedido_timeline').values({ pedido_id: cancel.pedidoId, ...cancel.entry, created_at: cancel.at }).execute();
    return true;
  });
}

/** When the courier collected an order (its last "recolectado" entry), if they did. */
export async function collectedAt(db: Db, pedidoId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('pedido_timeline')
    .select('created_at')
    .where('pedido_id', '=', pedidoId)
    .where('status', '=', 'recolectado')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.created_at;
}
