import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse } from '../http/errors';
import { Done, FormOf, replies, typed } from '../http/schemas';
import { cleanId, cleanLine, cleanToken } from '../http/validation';
import { claimPushToken, pushTokenOwner, saveDevice } from '../repositories/devices';
import { findUserById } from '../repositories/users';
import { MSG_NOT_YOURS } from '../sessions/messages';
import { MSG_BAD_DEVICE, MSG_BAD_TOKEN, MSG_NO_USER } from './messages';

const DEVICE_FIELDS = ['app_version', 'platform', 'platform_version', 'device_model', 'device_manufacturer'] as const;

const TokenBody = FormOf('token', 'id');
const DeviceBody = FormOf('id', ...DEVICE_FIELDS);

/** A user's push tokens and phones are theirs (or an administrator's) to change. */
const OWN_USER = { owner: { from: 'body', field: 'id', of: 'user' } } as const;

/** The phone's push token and what the phone is. */
export default async function deviceRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /** The user id, or the refusal already sent. */
  async function knownUser(raw: string, reply: FastifyReply): Promise<number | undefined> {
    const id = cleanId(raw);
    if (id === undefined) {
      refuse(reply, 400, MSG_NO_USER);
      return undefined;
    }
    if (!(await findUserById(app.db, id))) {
      refuse(reply, 404, MSG_NO_USER);
      return undefined;
    }
    return id;
  }

  /**
   * Only the user's own session claims a push token (an administrator's too claims only for
   * itself): one the user holds already, or one whose relay socket said hello with the user's
   * session. A token copied from someone else's phone stays theirs.
   */
  async function mayClaim(token: string, userId: number, caller: number | undefined): Promise<boolean> {
    if (caller !== userId) return false;
    return app.push.helloUserOf(token) === userId || (await pushTokenOwner(app.db, token)) === userId;
  }

  app.post('/Api/updateFCMToken', { schema: { body: TokenBody, response: replies({ 200: Done }) }, config: OWN_USER }, async (request, reply) => {
    const token = cleanToken(request.body.token);
    if (!token) return refuse(reply, 400, MSG_BAD_TOKEN);
    const userId = await knownUser(request.body.id, reply);
    if (userId === undefined) return reply;
    if (app.sessions.checks && !(await mayClaim(token, userId, request.session?.userId))) {
      return refuse(reply, 403, MSG_NOT_YOURS);
    }
    await claimPushToken(app.db, token, userId, new Date());
    return { success: true as const };
  });

  app.post('/Api/deviceInfo', { schema: { body: DeviceBody, response: replies({ 200: Done }) }, config: OWN_USER }, async (request, reply) => {
    const fields = DEVICE_FIELDS.map((f) => [f, cleanLine(request.body[f], 0, 100)] as const);
    if (fields.some(([, value]) => value === undefined)) return refuse(reply, 400, MSG_BAD_DEVICE);
    const userId = await knownUser(request.body.id, reply);
    if (userId === undefined) return reply;
    const device = Object.fromEntries(fields) as Record<(typeof DEVICE_FIELDS)[number], string>;
    await saveDevice(app.db, { ...device, user_id: userId }, new Date());
    return { success: true as const };
  });
}
