import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/errors';
import type { LiveSession } from '../repositories/sessions';
import { MSG_NOT_YOURS, MSG_SESSION_ENDED } from './messages';

/** Whether the session is that of the customer who placed the order; administrators are not. */
export function isOrderCustomer(session: LiveSession, order: { cliente_id: number }): boolean {
  return session.kind === 'cliente' && session.clienteId !== null && session.clienteId === order.cliente_id;
}

/**
 * For what only the order's customer may do (rate its delivery, ask for its invoice): sends the
 * refusal and answers false for anyone else. Always true with the checks off.
 */
export function byOrderCustomer(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, order: { cliente_id: number }): boolean {
  if (!app.sessions.checks) return true;
  if (!request.session) {
    void refuse(reply, 401, MSG_SESSION_ENDED);
    return false;
  }
  if (!isOrderCustomer(request.session, order)) {
    void refuse(reply, 403, MSG_NOT_YOURS);
    return false;
  }
  return true;
}
