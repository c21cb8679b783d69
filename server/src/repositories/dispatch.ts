import type { Db } from '../db/connection';
import type { Pedido } from '../db/schema';
import { CLOSED } from '../courier/steps';
import type { TimelineEntry } from './orders';

/*
 * The dispatch console's side of the orders: the orders that wait for a courier, the couriers
 * on duty, the orders a courier holds, and the assignment, a conditional update of the order's
 * row so that of two assignments of one order at once exactly one happens.
 */

/** The statuses of an order that waits for a courier: placed in cash, paid by card, or booked. */
export const WAITING_STATUSES = ['activo', 'programmed'] as const;
/** What a payment must stand at for its order to be handed out: cash, or an approved card. */
export const HANDED_OUT_PAYMENTS = ['efectivo', 'aprobado'] as const;

/** When an order is due: a booked one at its date and time, any other since it came in. */
function dueAt(order: Pedido): string {
  return order.programmed === '1' && order.fecha && order.hora ? `${order.fecha} ${order.hora}` : order.created_at;
}

const byDue = (a: Pedido, b: Pedido) => dueAt(a).localeCompare(dueAt(b)) || a.pedido_id - b.pedido_id;

/** The orders nobody holds yet that may be handed out, in the order they are due. */
export async function activeOrders(db: Db): Promise<Pedido[]> {
  const rows = await db
    .selectFrom('pedidos')
    .selectAll()
    .where('repartidor_id', 'is', null)
    .where('status', 'in', [...WAITING_STATUSES])
    .where('pago', 'in', [...HANDED_OUT_PAYMENTS])
    .execute();
  return rows.sort(byDue);
}

/** The orders a courier holds that are neither delivered nor cancelled, in the order they are due. */
export async function ordersInProcess(db: Db): Promise<Pedido[]> {
  const rows = await db.selectFrom('pedidos').selectAll().where('repartidor_id', 'is not', null).where('status', 'not in', [...CLOSED]).execute();
  return rows.sort(byDue);
}

/**
 * When each order became active: its last entry that made it so (placed in cash, booked, or its
 * card payment approved); orders without one are left out.
 */
export async function activeSince(db: Db, pedidoIds: number[]): Promise<Map<number, string>> {
  if (pedidoIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('pedido_timeline')
    .select(['pedido_id', 'created_at'])
    .where('pedido_id', 'in', pedidoIds)
    .where('status', 'in', [...WAITING_STATUSES])
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.pedido_id, r.created_at]));
}

/** The couriers on duty, by name. */
export async function couriersOnDuty(db: Db) {
  const rows = await db.selectFrom('repartidores').select(['repartidor_id', 'user_id', 'nombre', 'app', 'apm', 'telefono']).where('en_turno', '=', '1').execute();
  return rows.sort((a, b) => `${a.nombre} ${a.app} ${a.apm}`.localeCompare(`${b.nombre} ${b.app} ${b.apm}`, 'es') || a.repartidor_id - b.repartidor_id);
}

/** A courier with the account it belongs to and whether they are on duty. */
export async function findCourier(db: Db, repartidorId: number) {
  return db.selectFrom('repartidores').select(['repartidor_id', 'user_id', 'nombre', 'app', 'apm', 'en_turno']).where('repartidor_id', '=', repartidorId).executeTakeFirst();
}

/** Puts a courier on duty or off it; false when there is no such courier. */
export async function setCourierOnDuty(db: Db, repartidorId: number, onDuty: boolean): Promise<boolean> {
  const done = await db.updateTable('repartidores').set({ en_turno: onDuty ? '1' : '0' }).where('repartidor_id', '=', repartidorId).executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

export interface Assignment {
  pedidoId: number;
  repartidorId: number;
  entry: TimelineEntry;
  at: string;
}

/**
 * Hands a waiting order to a courier who is still on duty, with its timeline entry; false when
 * the order was handed out, paid back or moved meanwhile, or the courier went off duty.
 */
export async function assignActiveOrder(db: Db, assignment: Assignment): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('pedidos')
      .set({ repartidor_id: assignment.repartidorId, status: assignment.entry.status, updated_at: assignment.at })
      .where('pedido_id', '=', assignment.pedidoId)
      .where('repartidor_id', 'is', null)
      .where('status', 'in', [...WAITING_STATUSES])
      .where('pago', 'in', [...HANDED_OUT_PAYMENTS])
      .where((eb) => eb.exists(eb.selectFrom('repartidores').select('repartidor_id').where('repartidor_id', '=', assignment.repartidorId).where('en_turno', '=', '1')))
      .executeTakeFirst();
    if (done.numUpdatedRows === 0n) return false;
    await trx.insertInto('pedido_timeline').values({ pedido_id: assignment.pedidoId, ...assignment.entry, created_at: assignment.at }).execute();
    return true;
  });
}

/** Every order with its customer's name and its courier's, newest first (the panel's order list). */
export async function allOrders(db: Db, limit: number) {
  return db
    .selectFrom('pedidos')
    .innerJoin('clientes', 'clientes.cliente_id', 'pedidos.cliente_id')
    .innerJoin('users', 'users.id', 'clientes.user_id')
    .leftJoin('repartidores', 'repartidores.repartidor_id', 'pedidos.repartidor_id')
    .select([
      'pedidos.pedido_id',
      'pedidos.status',
      'pedidos.forma_pago',
      'pedidos.pago',
      'pedidos.total',
      'pedidos.programmed',
      'pedidos.fecha',
      'pedidos.hora',
      'pedidos.created_at',
      'pedidos.direccion',
      'users.name as cliente',
      'repartidores.nombre as repartidor_nombre',
      'repartidores.app as repartidor_app',
    ])
    .orderBy('pedidos.pedido_id', 'desc')
    .limit(limit)
    .execute();
}
