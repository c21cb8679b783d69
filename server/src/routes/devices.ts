import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse } from '../plugins/errors';
import { claimPushToken, saveDevice } from '../repositories/devices';
import { findUserById } from '../repositories/users';
import { cleanId, cleanLine, cleanToken } from '../validation';
import { MSG_NO_USER } from './auth';

export const MSG_BAD_TOKEN = 'El token de notificaciones no es válido';
export const MSG_BAD_DEVICE = 'Los datos del dispositivo no son válidos';

const text = { type: 'string' } as const;
const DEVICE_FIELDS = ['app_version', 'platform', 'platform_version', 'device_model', 'device_manufacturer'] as const;
type DeviceBody = Record<(typeof DEVICE_FIELDS)[number] | 'id', string>;

export default async function deviceRoutes(app: FastifyInstance) {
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

  app.post<{ Body: { token: string; id: string } }>(
    '/Api/updateFCMToken',
    { schema: { body: { type: 'object', required: ['token', 'id'], properties: { token: text, id: text } } } },
    async (request, reply) => {
      const token = cleanToken(request.body.token);
      if (!token) return refuse(reply, 400, MSG_BAD_TOKEN);
      const userId = await knownUser(request.body.id, reply);
      if (userId === undefined) return reply;
      await claimPushToken(app.db, token, userId, new Date());
      return { success: true };
    },
  );

  app.post<{ Body: DeviceBody }>(
    '/Api/deviceInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', ...DEVICE_FIELDS],
          properties: Object.fromEntries(['id', ...DEVICE_FIELDS].map((f) => [f, text])),
        },
      },
    },
    async (request, reply) => {
      const fields = DEVICE_FIELDS.map((f) => [f, cleanLine(request.body[f], 0, 100)] as const);
      if (fields.some(([, value]) => value === undefined)) return refuse(reply, 400, MSG_BAD_DEVICE);
      const userId = await knownUser(request.body.id, reply);
      if (userId === undefined) return reply;
      const device = Object.fromEntries(fields) as Record<(typeof DEVICE_FIELDS)[number], string>;
      await saveDevice(app.db, { ...device, user_id: userId }, new Date());
      return { success: true };
    },
  );
}
