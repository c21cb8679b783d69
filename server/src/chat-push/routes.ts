import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ROLE } from '../db/schema';
import { refuse } from '../http/errors';
import { FormOf, replies, typed } from '../http/schemas';
import { cleanId } from '../http/validation';
import { adminUserIds, findOrder, orderParties } from '../repositories/orders';
import { findClienteWithUser } from '../repositories/users';
import type { LiveSession } from '../repositories/sessions';
import { allowed } from '../sessions/plugin';
import { MSG_NO_ORDER } from '../orders/messages';
import { chatTitle, MSG_BAD_PERSON, MSG_BAD_SEND_TO, MSG_EMPTY_MESSAGE, MSG_NO_CHAT, STAFF_NAME } from './messages';

/** The three parties of an order chat, as `person`, `persona` and the parts of `sendTo` name them. */
export type Party = 'cliente' | 'repartidor' | 'admin';

/** Who is told, by `sendTo`: the absent parties of the chat. */
export const ORDER_SEND_TO: Record<string, readonly Party[]> = {
  'cliente-repartidor': ['cliente', 'repartidor'],
  repartidor: ['repartidor'],
  cliente: ['cliente'],
  'cliente-admin': ['cliente', 'admin'],
  admin: ['admin'],
  'repartidor-admin': ['repartidor', 'admin'],
};
export const SUPPORT_SEND_TO: Record<string, readonly Party[]> = { cliente: ['cliente'], admin: ['admin'] };

const PARTY_OF_KIND: Record<LiveSession['kind'], Party> = { cliente: 'cliente', repartidor: 'repartidor', administrador: 'admin' };

const MAX_MSG = 2000;
const OrderChatBody = FormOf('id', 'msg', 'sendTo', 'person');
const SupportChatBody = FormOf('id', 'msg', 'sendTo');
const Sent = Type.Object({ success: Type.Literal(true), sent: Type.Number(), queued: Type.Number() });

/** The notification's body: the message itself, cut to what a notification shows. */
function bodyOf(msg: string): string {
  const clean = msg.trim();
  return clean.length > MAX_MSG ? `${clean.slice(0, MAX_MSG - 1)}…` : clean;
}

/**
 * The chats' notifications: a new message in an order chat ("chat") or a support chat
 * ("chat-cliente") goes to the devices of the parties the sender's app names as absent. Each
 * receiver's notification says which role it has in the chat (`persona`), so that its app
 * opens the chat on the right side.
 */
export default async function chatPushRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /** Sends one notification to each user; a failed device is logged and the others still get theirs. */
  async function notify(receivers: readonly { userId: number; persona: Party }[], data: Record<string, string>) {
    const total = { sent: 0, queued: 0 };
    const seen = new Set<number>();
    for (const { userId, persona } of receivers) {
      if (seen.has(userId)) continue;
      seen.add(userId);
      try {
        const result = await app.push.notifyUser(userId, { ...data, persona });
        total.sent += result.sent;
        total.queued += result.queued;
      } catch (error) {
        app.log.warn({ err: error }, 'chat notification failed');
      }
    }
    return total;
  }

  async function admins(except?: number) {
    return (await adminUserIds(app.db, ROLE.admin)).filter((id) => id !== except).map((userId) => ({ userId, persona: 'admin' as const }));
  }

  /** With the checks on, the sender writes as what its session is, never as another party. */
  function speaksAs(request: FastifyRequest, reply: FastifyReply, person: Party): boolean {
    if (!app.sessions.checks || !request.session) return true;
    if (PARTY_OF_KIND[request.session.kind] === person) return true;
    void refuse(reply, 403, MSG_BAD_PERSON);
    return false;
  }

  app.post('/Api/sendPushMessage', { schema: { body: OrderChatBody, response: replies({ 200: Sent }) } }, async (request, reply) => {
    const { msg, sendTo, person } = request.body;
    const parties = ORDER_SEND_TO[sendTo];
    if (!parties) return refuse(reply, 400, MSG_BAD_SEND_TO);
    if (!(person === 'cliente' || person === 'repartidor' || person === 'admin')) return refuse(reply, 400, MSG_BAD_PERSON);
    const body = bodyOf(msg);
    if (!body) return refuse(reply, 400, MSG_EMPTY_MESSAGE);
    const id = cleanId(request.body.id);
    const order = id === undefined ? undefined : await findOrder(app.db, id);
    if (!order) return refuse(reply, 404, MSG_NO_ORDER);
    // Only a party of the order: its customer, the courier who holds it, an administrator.
    if (!allowed(app, request, reply, { order })) return reply;
    if (!speaksAs(request, reply, person)) return reply;

    const { cliente, repartidor } = await orderParties(app.db, order);
    const sender = person === 'cliente' ? cliente?.name : person === 'repartidor' ? repartidor?.nombre : STAFF_NAME;
    const receivers: { userId: number; persona: Party }[] = [];
    for (const party of parties) {
      if (party === 'cliente' && cliente) receivers.push({ userId: cliente.usuario_id, persona: 'cliente' });
      if (party === 'repartidor' && repartidor) receivers.push({ userId: repartidor.user_id, persona: 'repartidor' });
      if (party === 'admin') receivers.push(...(await admins(request.session?.userId)));
    }
    const data = { tipo: 'chat', titulo: chatTitle(sender || `Pedido #${order.pedido_id}`), cuerpo: body, id: String(order.pedido_id) };
    return { success: true as const, ...(await notify(receivers, data)) };
  });

  app.post('/Api/sendPushMessageAdmins', { schema: { body: SupportChatBody, response: replies({ 200: Sent }) } }, async (request, reply) => {
    const { msg, sendTo } = request.body;
    const parties = SUPPORT_SEND_TO[sendTo];
    if (!parties) return refuse(reply, 400, MSG_BAD_SEND_TO);
    const body = bodyOf(msg);
    if (!body) return refuse(reply, 400, MSG_EMPTY_MESSAGE);
    const clienteId = cleanId(request.body.id);
    const cliente = clienteId === undefined ? undefined : await findClienteWithUser(app.db, clienteId);
    if (!cliente) return refuse(reply, 404, MSG_NO_CHAT);
    // The customer of the chat and the administrators; the customer writes to the administrators only.
    if (!allowed(app, request, reply, { cliente: cliente.cliente_id })) return reply;
    if (!speaksAs(request, reply, sendTo === 'admin' ? 'cliente' : 'admin')) return reply;

    const receivers =
      sendTo === 'admin' ? await admins(request.session?.userId) : [{ userId: cliente.user_id, persona: 'cliente' as const }];
    const sender = sendTo === 'admin' ? cliente.name : STAFF_NAME;
    const data = { tipo: 'chat-cliente', titulo: chatTitle(sender || `Cliente #${cliente.cliente_id}`), cuerpo: body, id: String(cliente.cliente_id) };
    return { success: true as const, ...(await notify(receivers, data)) };
  });
}
