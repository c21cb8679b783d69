import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { kindOf } from '../accounts/records';
import type { Db } from '../db/connection';
import { addGeneratedCatalogue, CatalogueError } from '../db/catalogue-seed';
import { rebuildSchema } from '../db/migrate';
import { seed } from '../db/seed';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { cleanEmail, MAX_ID } from '../http/validation';
import { openSessionsByEmail, restoreSessions } from '../repositories/sessions';
import { claimPushToken, tokensOfUser } from '../repositories/devices';
import { findUserByEmail, findUserById } from '../repositories/users';
import { parseVersion, platformOf } from '../walkthrough/versions';
import { shopNow } from '../orders/routes';
import { isStatusCode, STATUS_ENTRIES, statusEntry } from '../orders/statuses';
import { setOrderStatus } from '../repositories/orders';
import { assignCourier, courierExists, findCourierByEmail } from '../repositories/deliveries';
import { ROLE } from '../db/schema';
import { dispatchDevRoutes } from '../dispatch/routes';
import {
  MSG_BAD_DATE,
  MSG_BAD_VERSION,
  MSG_EMAIL_OR_ID,
  MSG_ONE_RECEIVER,
  MSG_FOREIGN_ORIGIN,
  MSG_JSON_ONLY,
  MSG_LOOPBACK_ONLY,
  MSG_COURIER_EMAIL_OR_ID,
  MSG_NO_COURIER,
  MSG_NO_CUSTOMER,
  MSG_NO_ORDER,
  MSG_NO_USER,
  msgBadStatus,
  MSG_UNKNOWN_PLATFORM,
  msgBadCount,
} from './messages';

const MAX_GENERATED = 5000;

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The tools can wipe the database, so they answer only what comes from this machine: a loopback
 * Host (no page of another site reaches them by renaming itself in DNS), no Origin but the one
 * they are served on (no cross-site form or script), and bodies only as JSON, which a page of
 * another site cannot send without asking first.
 */
async function fromThisMachine(request: FastifyRequest, reply: FastifyReply) {
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return refuse(reply, 403, MSG_LOOPBACK_ONLY);
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    return refuse(reply, 403, MSG_FOREIGN_ORIGIN);
  }
  const type = request.headers['content-type'];
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return refuse(reply, 415, MSG_JSON_ONLY);
}

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= MAX_GENERATED;

async function catalogueTotals(db: Db): Promise<{ bebidas: number; paquetes: number }> {
  const drinks = await db
    .selectFrom('productos')
    .innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('categorias.categoria', '=', 'Bebidas')
    .where('productos.activo', '=', '1')
    .executeTakeFirstOrThrow();
  const packages = await db.selectFrom('paquetes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { bebidas: Number(drinks.n), paquetes: Number(packages.n) };
}

const Success = Type.Literal(true);
const howMany = Type.Integer({ minimum: 0, maximum: MAX_GENERATED });

const ClockBody = Type.Object({ at: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64 }) });
const ClockReply = Type.Object({ success: Success, at: Type.Union([Type.String(), Type.Null()]) });

const MinVersionBody = Type.Object({ platform: Type.String({ maxLength: 40 }), version: Type.String({ maxLength: 40 }) });
const MinVersionReply = Type.Object({
  success: Success,
  minAppVersion: Type.Object({ android: Type.String(), ios: Type.String(), web: Type.String() }),
});

const PushBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  data: Type.Unsafe<Record<string, string>>({
    type: 'object',
    required: ['titulo', 'cuerpo'],
    maxProperties: 20,
    additionalProperties: { type: 'string', maxLength: 1000 },
  }),
});
const PushReply = Type.Object({ success: Success, user_id: Type.Number(), sent: Type.Number(), queued: Type.Number() });

const OutboxReply = Type.Object({
  success: Success,
  mails: Type.Array(
    Type.Object({ to: Type.String(), subject: Type.String(), text: Type.String(), link: Type.String(), sent_at: Type.String() }),
  ),
});

const SessionBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
const SessionReply = Type.Object({ success: Success, user_id: Type.Number(), session: Type.String() });

const OrderStatusBody = Type.Object({
  pedido_id: Type.Integer({ minimum: 1, maximum: MAX_ID }),
  status: Type.String({ maxLength: 32 }),
});
const OrderStatusReply = Type.Object({ success: Success, pedido_id: Type.Number(), status: Type.String() });

const OrderCourierBody = Type.Object({
  pedido_id: Type.Integer({ minimum: 1, maximum: MAX_ID }),
  repartidor_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.Null()])),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});
const OrderCourierReply = Type.Object({ success: Success, pedido_id: Type.Number(), repartidor_id: Type.Union([Type.Number(), Type.Null()]) });

const CustomerNoticesBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  notificaciones: Type.Optional(Type.Union([Type.Literal('si'), Type.Literal('no')])),
  device: Type.Optional(Type.Boolean()),
});
const CustomerNoticesReply = Type.Object({ success: Success, user_id: Type.Number(), notificaciones: Type.String(), devices: Type.Number() });
// A panel announcement (with the feed it leads to) or a nudge towards the cart, to one user or every customer.
const AnnounceBody = Type.Object({
  tipo: Type.Union([Type.Literal('panel_notificacion'), Type.Literal('show_cart')]),
  titulo: Type.String({ maxLength: 200 }),
  cuerpo: Type.String({ maxLength: 1000 }),
  redirigir: Type.Optional(Type.String({ maxLength: 40 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
});
const AnnounceReply = Type.Object({ success: Success, users: Type.Number(), sent: Type.Number(), queued: Type.Number() });

const CatalogueBody = Type.Object({ bebidas: Type.Optional(howMany), paquetes: Type.Optional(howMany) });
const CatalogueReply = Type.Object({ success: Success, bebidas: Type.Number(), paquetes: Type.Number() });

/** Test hooks for the browser tests and benchmarks; registered only with DEV_TOOLS=1. */
export default async function devRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  app.addHook('onRequest', fromThisMachine);
  // The dispatch console's tool (a courier on or off duty) lives with its routes.
  await app.register(dispatchDevRoutes);

  app.put(
    '/__dev/clock',
    { schema: { body: ClockBody, response: replies({ 200: ClockReply }) } },
    async (request, reply) => {
      const { at } = request.body;
      const instant = at === null ? null : new Date(at);
      if (instant && Number.isNaN(instant.getTime())) return refuse(reply, 400, MSG_BAD_DATE);
      app.shop.clock.pin(instant);
      return { success: true as const, at: instant?.toISOString() ?? null };
    },
  );

  app.put(
    '/__dev/min-version',
    { schema: { body: MinVersionBody, response: replies({ 200: MinVersionReply }) } },
    async (request, reply) => {
      const platform = platformOf(request.body.platform);
      if (!platform) return refuse(reply, 400, MSG_UNKNOWN_PLATFORM);
      if (!parseVersion(request.body.version)) return refuse(reply, 400, MSG_BAD_VERSION);
      app.shop.minAppVersion[platform] = request.body.version.trim();
      return { success: true as const, minAppVersion: app.shop.minAppVersion };
    },
  );

  // Back to the state of a fresh start: data, clock, minimum versions, waiting pushes, mail and attempt counts.
  app.post('/__dev/reset', { schema: { response: replies({ 200: Type.Object({ success: Success }) }) } }, async () => {
    // Sessions follow their accounts through the rebuild, so pages signed in before it stay signed in.
    const sessions = await openSessionsByEmail(app.db, new Date());
    await rebuildSchema(app.db);
    await seed(app.db, app.settings);
    await restoreSessions(app.db, sessions);
    app.shop.reset();
    app.push.clearQueues();
    app.outbox.clear();
    app.attemptLimits.clear();
    return { success: true as const };
  });

  app.post(
    '/__dev/push',
    { schema: { body: PushBody, response: replies({ 200: PushReply }) } },
    async (request, reply) => {
      const { email, user_id, data } = request.body;
      if ((email === undefined) === (user_id === undefined)) return refuse(reply, 400, MSG_EMAIL_OR_ID);
      const address = email === undefined ? undefined : cleanEmail(email);
      const user = address ? await findUserByEmail(app.db, address) : user_id ? await findUserById(app.db, user_id) : undefined;
      if (!user) return refuse(reply, 404, MSG_NO_USER);
      return { success: true as const, user_id: user.id, ...(await app.push.notifyUser(user.id, data)) };
    },
  );

  // A session of its own for each browser test, so a test that signs out ends no other test's.
  app.post(
    '/__dev/session',
    { schema: { body: SessionBody, response: replies({ 200: SessionReply }) } },
    async (request, reply) => {
      const address = cleanEmail(request.body.email);
      const user = address ? await findUserByEmail(app.db, address) : undefined;
      const kind = user && kindOf(user);
      if (!user || !kind) return refuse(reply, 404, MSG_NO_USER);
      return { success: true as const, user_id: user.id, session: await app.sessions.issue(user.id, kind) };
    },
  );

  app.get('/__dev/outbox', { schema: { response: replies({ 200: OutboxReply }) } }, async () => ({
    success: true as const,
    mails: [...app.outbox.list()],
  }));

  // Any status, with its timeline entry, so every card label of the orders screen can be seen.
  app.put(
    '/__dev/order-status',
    { schema: { body: OrderStatusBody, response: replies({ 200: OrderStatusReply }) } },
    async (request, reply) => {
      const { pedido_id, status } = request.body;
      if (!isStatusCode(status)) return refuse(reply, 400, msgBadStatus(Object.keys(STATUS_ENTRIES)));
      if (!(await setOrderStatus(app.db, pedido_id, statusEntry(status), shopNow(app)))) return refuse(reply, 404, MSG_NO_ORDER);
      return { success: true as const, pedido_id, status };
    },
  );

  // Gives an order to a courier (by number or e-mail), or to nobody with "repartidor_id": null.
  app.put(
    '/__dev/order-courier',
    { schema: { body: OrderCourierBody, response: replies({ 200: OrderCourierReply }) } },
    async (request, reply) => {
      const { pedido_id, repartidor_id, email } = request.body;
      if ((repartidor_id === undefined) === (email === undefined)) return refuse(reply, 400, MSG_COURIER_EMAIL_OR_ID);
      let courier: number | null = repartidor_id ?? null;
      if (email !== undefined) {
        const address = cleanEmail(email);
        courier = (address ? (await findCourierByEmail(app.db, address))?.repartidor_id : undefined) ?? null;
        if (courier === null) return refuse(reply, 404, MSG_NO_COURIER);
      } else if (courier !== null && !(await courierExists(app.db, courier))) {
        return refuse(reply, 404, MSG_NO_COURIER);
      }
      if (!(await assignCourier(app.db, pedido_id, courier, shopNow(app)))) return refuse(reply, 404, MSG_NO_ORDER);
      return { success: true as const, pedido_id, repartidor_id: courier };
    },
  );

  // What the courier's steps find about the customer's notices: whether they want them, and a
  // device of theirs the relay keeps them for (a phone that is off), so both replies can be seen.
  app.put(
    '/__dev/customer-notices',
    { schema: { body: CustomerNoticesBody, response: replies({ 200: CustomerNoticesReply }) } },
    async (request, reply) => {
      const { notificaciones, device } = request.body;
      const address = cleanEmail(request.body.email);
      const user = address ? await findUserByEmail(app.db, address) : undefined;
      const cliente = user && (await app.db.selectFrom('clientes').select(['cliente_id', 'notificaciones']).where('user_id', '=', user.id).executeTakeFirst());
      if (!user || !cliente) return refuse(reply, 404, MSG_NO_CUSTOMER);
      if (notificaciones) await app.db.updateTable('clientes').set({ notificaciones }).where('cliente_id', '=', cliente.cliente_id).execute();
      const token = `dev-device-${user.id}`;
      if (device === true) await claimPushToken(app.db, token, user.id, new Date());
      if (device === false) await app.db.deleteFrom('push_tokens').where('token', '=', token).execute();
      return {
        success: true as const,
        user_id: user.id,
        notificaciones: notificaciones ?? cliente.notificaciones,
        devices: (await tokensOfUser(app.db, user.id)).length,
      };
    },
  );

  app.post(
    '/__dev/announce',
    { schema: { body: AnnounceBody, response: replies({ 200: AnnounceReply }) } },
    async (request, reply) => {
      const { tipo, titulo, cuerpo, redirigir, email, user_id } = request.body;
      if (email !== undefined && user_id !== undefined) return refuse(reply, 400, MSG_ONE_RECEIVER);
      let users: number[];
      if (email === undefined && user_id === undefined) {
        users = (await app.db.selectFrom('users').select('id').where('id_rol', '=', ROLE.customer).orderBy('id').execute()).map((u) => u.id);
      } else {
        const address = email === undefined ? undefined : cleanEmail(email);
        const user = address ? await findUserByEmail(app.db, address) : user_id ? await findUserById(app.db, user_id) : undefined;
        if (!user) return refuse(reply, 404, MSG_NO_USER);
        users = [user.id];
      }
      const data: Record<string, string> = { tipo, titulo, cuerpo, ...(tipo === 'panel_notificacion' && redirigir !== undefined ? { redirigir } : {}) };
      const total = { users: users.length, sent: 0, queued: 0 };
      for (const id of users) {
        const result = await app.push.notifyUser(id, data);
        total.sent += result.sent;
        total.queued += result.queued;
      }
      return { success: true as const, ...total };
    },
  );

  app.post(
    '/__dev/catalogue',
    { schema: { body: CatalogueBody, response: replies({ 200: CatalogueReply }) } },
    async (request, reply) => {
      const { bebidas = 0, paquetes = 0 } = request.body;
      // Numeric text reaches here as a number, however large: "1e309" is Infinity.
      if (!isCount(bebidas) || !isCount(paquetes)) return refuse(reply, 400, msgBadCount(MAX_GENERATED));
      try {
        await addGeneratedCatalogue(app.db, { bebidas, paquetes });
      } catch (error) {
        if (error instanceof CatalogueError) return refuse(reply, 409, error.message);
        throw error;
      }
      return { success: true as const, ...(await catalogueTotals(app.db)) };
    },
  );
}
