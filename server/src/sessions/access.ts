import type { LiveSession } from '../repositories/sessions';

/**
 * What a route touches, by the number that names it. An order is named by its customer and
 * by the courier who holds it (null while nobody holds it); order routes load the order and
 * ask `mayTouch` with those two numbers.
 */
export type Target =
  | { user: number }
  | { cliente: number }
  | { repartidor: number }
  | { order: { cliente_id: number | null; repartidor_id: number | null } };

/**
 * The ownership rule: an administrator touches everything; a customer only their own
 * account, cart, devices and orders; a courier only their own account, devices and the
 * orders they hold.
 */
export function mayTouch(session: LiveSession, target: Target): boolean {
  if (session.kind === 'administrador') return true;
  if ('user' in target) return session.userId === target.user;
  if ('cliente' in target) return session.clienteId !== null && session.clienteId === target.cliente;
  if ('repartidor' in target) return session.repartidorId !== null && session.repartidorId === target.repartidor;
  const { cliente_id, repartidor_id } = target.order;
  return (
    (session.clienteId !== null && session.clienteId === cliente_id) ||
    (session.repartidorId !== null && session.repartidorId === repartidor_id)
  );
}
