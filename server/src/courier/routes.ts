/*
 * Registers the endpoints of a delivery: the two lists a courier works from, a one-step status
 * change, the closing form and the cancellation. The three POST handlers open alike: `orderOf`
 * loads the order behind the session check, `byHolder` decides who may act on it, and only then is
 * the form's content checked. Both helpers send the refusal themselves, so a handler that gets a
 * falsy answer just returns `reply`. The write goes to a repository function that can report it
 * did not take place. Clearing the live position and telling the customer come after a successful
 * write, and a failure of the realtime or push service is logged, not passed on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { catalogueChanged } from '../db/catalogue-version';
import type { Pedido } from '../db/schema';
import { refuse } from '../http/errors';
import { FormOf, replies, typed } from '../http/schemas';
import { cleanId, cleanLine } from '../http/validation';
import { CourierOrder } from '../orders/schemas';
import { courierOrder } from '../orders/records';
import { shopNow } from '../orders/routes';
import { isStatusCode, STATUS_ENTRIES, statusEntry } from '../orders/statuses';
import { cancelHeldOrder, closeDelivery, collectedAt, type CourierList, moveHeldOrder, ordersHeldBy } from '../repositories/deliveries';
import { findOrder, linesOf, orderParties } from '../repositories/orders';
import { MSG_NOT_YOURS, MSG_SESSION_ENDED } from '../sessions/messages';
import {
  CANCELLED_NOTICE,
  cancelledEntryTitle,
  DELIVERED_NOTICE,
  MSG_BAD_COMMENT,
  MSG_BAD_NOTICE,
  MSG_BAD_PARTIES,
  MSG_BAD_PICTURE,
  MSG_BAD_RATING,
  MSG_BAD_REASON,
  MSG_BAD_RECEIVER,
  MSG_NO_COURIER,
  MSG_NO_ORDER,
  MSG_NOT_HOLDER,
} from './messages';
import { DELIVERY_PICTURES, IDENTITY_PICTURES, PictureError, readPngDataAddress, removePictures, storePicture } from './pictures';
import { CancelReply, FinishReply, StatusChangeReply } from './schemas';
import { durationText, stepOf } from './steps';

const IdParams = Type.Object({ id: Type.String() });
const CourierParams = Type.Object({ repartidor_id: Type.String() });
const ChangeBody = FormOf('status', 'titulo', 'cuerpo', 'notificar');
/**
 * The form's `foto` and `foto1` are stored one number higher, as `foto1` and `foto2`; the shift
 * happens where the handler unpacks the decoded pictures.
 */
const FinishBody = FormOf('recibe', 'calificacion', 'comentario', 'user_id', 'signature', 'foto', 'foto1', 'qualifier_id', 'main');
const CancelBody = FormOf('motivo');

/**
 * The closing form carries up to three pictures of 4 MB each as Base64 (a third more), whose
 * "+" and "/" travel percent-encoded (three characters each): 20 MiB holds them with room to spare.
 */
const FINISH_BODY_LIMIT = 20 * 1024 * 1024;

// Control characters other than line breaks and tabs have no place in a text a person typed.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A text of several lines (a comment, a reason), trimmed, within the lengths; undefined otherwise. */
function cleanText(raw: string, min: number, max: number): string | undefined {
  // Trimming comes first, so a text of nothing but spaces counts as length 0: refused where `min`
  // is 1 (a reason), accepted as '' where it is 0 (a comment). Callers must compare the result
  // with undefined, since '' is a valid answer and falsy.
  const text = raw.trim();
  if (CONTROL_BUT_LINES.test(text)) return undefined;
  // Spreading counts code points, not UTF-16 units: most emoji count as one character here where
  // `length` would say two.
  const n = [...text].length;
  return n >= min && n <= max ? text : undefined;
}

/** The courier app: its two lists, the steps of a delivery, its closing and cancelling. */
/** A delivered or cancelled order's live courier position goes, whatever the courier's phone did. */
async function endSharing(app: FastifyInstance, pedidoId: number): Promise<void> {
  // By now the order is already closed in the database. An error thrown from here would answer a
  // saved delivery or cancellation as failed, so it ends in the log.
  try {
    await app.realtime.clear(['positions', String(pedidoId)]);
  } catch (error) {
    app.log.warn({ err: error }, 'the courier position of a closed order stayed');
  }
}

export default async function courierRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /**
   * With the checks on, only the courier who holds the order (and, where `admin` says so, an
   * administrator); sends the refusal and answers false otherwise. With the checks off, any
   * caller, as long as a courier holds the order.
   */
  function byHolder(request: FastifyRequest, reply: FastifyReply, order: Pedido, admin = false): boolean {
    // No session is looked at in this case, so the handlers test `repartidor_id` themselves before
    // they write.
    if (!app.sessions.checks) return true;
    const session = request.session;
    if (!session) {
      void refuse(reply, 401, MSG_SESSION_ENDED);
      return false;
    }
    if (admin && session.kind === 'administrador') return true;
    // The null test matters: a session without a courier id and an order without a courier are
    // both null and would otherwise compare as equal.
    if (session.kind !== 'repartidor' || session.repartidorId === null || session.repartidorId !== order.repartidor_id) {
      // "Not the holder" goes only to a courier asking about an order that has a courier; an
      // unassigned order, or another kind of session, gets the general message.
      void refuse(reply, 403, order.repartidor_id === null || session.kind !== 'repartidor' ? MSG_NOT_YOURS : MSG_NOT_HOLDER);
      return false;
    }
    return true;
  }

  /** The order a path names, after the session check; sends the refusal and answers undefined otherwise. */
  async function orderOf(request: FastifyRequest, reply: FastifyReply, raw: string): Promise<Pedido | undefined> {
    if (app.sessions.checks && !request.session) {
      void refuse(reply, 401, MSG_SESSION_ENDED);
      return undefined;
    }
    // A malformed id never reaches the database and gets the same 404 as an id no order has.
    const id = cleanId(raw);
    const order = id === undefined ? undefined : await findOrder(app.db, id);
    if (!order) void refuse(reply, 404, MSG_NO_ORDER);
    return order;
  }

  /** Tells the customer of a step, when they want notices; true when a device took it. */
  async function notifyCustomer(order: Pedido, data: Record<string, string>): Promise<boolean> {
    const { cliente } = await orderParties(app.db, order);
    if (!cliente || cliente.notificaciones !== 'si') return false;
    // The step is already saved when this runs, so a push failure counts as "not notified" and
    // does not fail the request.
    try {
      // `data` is spread last: a key in it would win over the three set here.
      const { sent, queued } = await app.push.notifyUser(cliente.usuario_id, {
        tipo: 'flujo_compra',
        persona: 'cliente',
        pedido_id: String(order.pedido_id),
        ...data,
      });
      // A queued notification reaches the phone at its next hello, as the push service keeps
      // one for a phone that is off.
      return sent + queued > 0;
    } catch (error) {
      app.log.warn({ err: error }, 'customer notification failed');
      return false;
    }
  }

  // One handler serves both lists; the name is both the last part of the path and the argument
  // that tells `ordersHeldBy` which orders to fetch.
  for (const list of ['recolectar', 'entregar'] as const satisfies readonly CourierList[]) {
    app.get(
      `/Api/PedidoRepartidor/:repartidor_id/${list}`,
      {
        schema: { params: CourierParams, response: replies({ 200: Type.Array(CourierOrder) }) },
        config: { owner: { from: 'params', field: 'repartidor_id', of: 'repartidor' } },
      },
      async (request, reply) => {
        const repartidorId = cleanId(request.params.repartidor_id);
        if (repartidorId === undefined) return refuse(reply, 400, MSG_NO_COURIER);
        const orders = await ordersHeldBy(app.db, repartidorId, list);
        // The lines of all the orders are asked for in one call, and `courierOrder` receives the
        // whole set for each order.
        const lines = await linesOf(app.db, orders.map((o) => o.pedido_id));
        const records = [];
        for (const order of orders) {
          const record = courierOrder(order, lines, await orderParties(app.db, order));
          // An order for which no record can be built is left out, so the reply may be shorter
          // than what the courier holds.
          if (record) records.push(record);
        }
        return records;
      },
    );
  }

  app.post(
    '/Api/setChangePedido/:id',
    { schema: { params: IdParams, body: ChangeBody, response: replies({ 200: StatusChangeReply }) } },
    async (request, reply) => {
      const order = await orderOf(request, reply, request.params.id);
      // The refusal has already gone out; returning `reply` tells Fastify that the handler answers
      // nothing more.
      if (!order) return reply;
      if (!byHolder(request, reply, order)) return reply;
      const { status, notificar } = request.body;
      const titulo = cleanLine(request.body.titulo, 0, 200);
      const cuerpo = cleanText(request.body.cuerpo, 0, 1000);
      if (titulo === undefined || cuerpo === undefined) return refuse(reply, 400, MSG_BAD_NOTICE);

      const { cliente } = await orderParties(app.db, order);
      const envio = cliente?.notificaciones === 'si' ? ('si' as const) : ('no' as const);
      // `now` is where the order really stands, whatever was asked. Asking for "puerta" while it
      // is in "recolectado" answers status '0', notification '0' and pedido.status "recolectado".
      const answer = (saved: boolean, notified: boolean, now: string) => ({
        status: saved ? ('1' as const) : ('0' as const),
        notification: notified ? ('1' as const) : ('0' as const),
        envio,
        pedido: { pedido_id: order.pedido_id, status: now },
      });

      // An order without a courier is refused before `stepOf` is asked, which is what makes the
      // `repartidor_id!` below hold.
      const step = order.repartidor_id === null ? 'refused' : stepOf(order.status, status);
      if (step === 'refused' || !isStatusCode(status)) return answer(false, false, order.status);
      // A repeated request counts as saved, without a second write or a second notice to the
      // customer.
      if (step === 'same') return answer(true, false, order.status);
      const moved = await moveHeldOrder(app.db, {
        pedidoId: order.pedido_id,
        repartidorId: order.repartidor_id!,
        from: order.status,
        entry: statusEntry(status),
        at: shopNow(app),
      });
      if (!moved) {
        // Another request moved it first: a double tap of the same step has what it asked for.
        const now = (await findOrder(app.db, order.pedido_id))?.status ?? order.status;
        // Of two taps on "marcha", the later one finds "marcha" and answers '1'. Had the order
        // been cancelled in between, the answer would be '0' with "cancelado".
        return answer(now === status, false, now);
      }
      // Both sides must want the notice: the courier's form here, the customer's setting inside
      // `notifyCustomer`. `||` rather than `??` makes an empty title or text fall back to the
      // standard one of the status.
      const notified =
        notificar === 'si' &&
        (await notifyCustomer(order, {
          titulo: titulo || STATUS_ENTRIES[status].title,
          cuerpo: cuerpo || STATUS_ENTRIES[status].text,
          status,
        }));
      return answer(true, notified, status);
    },
  );

  app.post(
    '/Api/setFinishPedido/:id',
    { bodyLimit: FINISH_BODY_LIMIT, schema: { params: IdParams, body: FinishBody, response: replies({ 200: FinishReply }) } },
    async (request, reply) => {
      const order = await orderOf(request, reply, request.params.id);
      if (!order) return reply;
      if (!byHolder(request, reply, order)) return reply;
      const body = request.body;
      const recibe = cleanLine(body.recibe, 1, 200);
      if (recibe === undefined) return refuse(reply, 400, MSG_BAD_RECEIVER);
      // Exactly one digit from 1 to 5, so the later `Number` cannot give NaN; "", "0" and "4.5"
      // are refused.
      if (!/^[1-5]$/.test(body.calificacion.trim())) return refuse(reply, 400, MSG_BAD_RATING);
      const comentario = cleanText(body.comentario, 0, 1000);
      if (comentario === undefined) return refuse(reply, 400, MSG_BAD_COMMENT);

      // Closing is possible only from "puerta". A form sent again after a lost reply finds
      // "entregado" and gets status '0', not an HTTP error.
      if (order.status !== 'puerta' || order.repartidor_id === null) return { status: '0' as const };
      const parties = await orderParties(app.db, order);
      if (!parties.cliente || !parties.repartidor) return { status: '0' as const };
      // The form carries user ids, so they are compared with the user ids of the order's own
      // customer and courier. A malformed one becomes undefined and fails the match.
      if (cleanId(body.user_id) !== parties.cliente.usuario_id || cleanId(body.qualifier_id) !== parties.repartidor.user_id) {
        return refuse(reply, 400, MSG_BAD_PARTIES);
      }

      // All three pictures are decoded before the first is stored, so a bad third one is refused
      // with nothing on disk yet.
      let pictures: Array<Buffer | null>;
      try {
        pictures = [body.signature, body.foto, body.foto1].map(readPngDataAddress);
      } catch (error) {
        if (error instanceof PictureError) return refuse(reply, 400, MSG_BAD_PICTURE);
        throw error;
      }
      const [signature, foto1, foto2] = pictures;
      const dataDir = app.settings.dataDir;
      const stored: string[] = [];
      // Each path is noted as soon as its file is written, so the `finally` below knows what to
      // remove even when a later picture fails. A missing picture is stored as null.
      const store = async (bytes: Buffer | null | undefined, folder: string) => {
        if (!bytes) return null;
        const path = await storePicture(dataDir, folder, bytes);
        stored.push(path);
        return path;
      };
      const at = shopNow(app);
      // Stays false both when `closeDelivery` declines and when anything before it throws; either
      // way the files stored so far are removed.
      let closed = false;
      try {
        const firma = await store(signature, DELIVERY_PICTURES);
        const photo1 = await store(foto1, IDENTITY_PICTURES);
        const photo2 = await store(foto2, IDENTITY_PICTURES);
        closed = await closeDelivery(app.db, {
          pedidoId: order.pedido_id,
          repartidorId: order.repartidor_id,
          clienteId: order.cliente_id,
          recibe,
          calificacion: Number(body.calificacion.trim()),
          comentario,
          firma,
          foto1: photo1,
          foto2: photo2,
          main: body.main === 'true',
          entry: statusEntry('entregado'),
          at,
        });
      } finally {
        if (!closed) await removePictures(dataDir, stored);
      }
      if (!closed) return { status: '0' as const };
      await endSharing(app, order.pedido_id);

      // A programmed order counts from its collection, or from its creation when no collection
      // time is found. Created at 10:00, collected at 18:00 and delivered at 18:35, it reads "35
      // min" and not "8 h 35 min".
      const since = order.programmed === '1' ? ((await collectedAt(app.db, order.pedido_id)) ?? order.created_at) : order.created_at;
      await notifyCustomer(order, { ...DELIVERED_NOTICE, status: 'entregado', duracion: durationText(since, at) });
      return { status: '1' as const };
    },
  );

  app.post(
    '/Api/cancelSale/:id',
    { schema: { params: IdParams, body: CancelBody, response: replies({ 200: CancelReply }) } },
    async (request, reply) => {
      const order = await orderOf(request, reply, request.params.id);
      if (!order) return reply;
      if (!byHolder(request, reply, order, true)) return reply;
      const motivo = cleanText(request.body.motivo, 1, 500);
      if (motivo === undefined) return refuse(reply, 400, MSG_BAD_REASON);
      const admin = request.session?.kind === 'administrador';
      // Only an administrator can cancel an order no courier holds; the repository then gets null
      // in place of a courier id.
      if (!admin && order.repartidor_id === null) return { success: false as const };
      const cancelled = await cancelHeldOrder(app.db, {
        pedidoId: order.pedido_id,
        repartidorId: admin ? null : order.repartidor_id,
        motivo,
        entry: { status: 'cancelado', title: cancelledEntryTitle(admin), text: motivo },
        at: shopNow(app),
      });
      if (!cancelled) return { success: false as const };
      catalogueChanged();
      await endSharing(app, order.pedido_id);
      await notifyCustomer(order, { ...CANCELLED_NOTICE, status: 'cancelado' });
      return { success: true as const, tipo: order.forma_pago };
    },
  );
}
