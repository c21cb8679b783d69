import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { MAX_ID } from '../http/validation';
import { findClienteWithUser, markLoggedOut } from '../repositories/users';
import { bearerToken } from '../sessions/tokens';
import { MSG_NO_CLIENTE, MSG_NO_USER } from './messages';
import { ClienteReply, IdParams, LogoutReply } from './schemas';

/** A path id: digits only; undefined otherwise. Ids past the column range simply match nothing. */
function pathId(raw: string): number | undefined {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

/** The signed-in customer's data, and signing out. */
export default async function sessionRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  app.get(
    '/Api/getdtusr/:id',
    { schema: { params: IdParams, response: replies({ 200: ClienteReply }) }, config: { owner: { from: 'params', field: 'id', of: 'cliente' } } },
    async (request, reply) => {
      const id = pathId(request.params.id);
      if (id === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      const row = id <= MAX_ID ? await findClienteWithUser(app.db, id) : undefined;
      if (!row) return { success: false as const, msg: MSG_NO_CLIENTE };
      return {
        success: true as const,
        cliente: {
          cliente_id: String(row.cliente_id),
          nombre: row.name,
          telefono: row.telefono,
          correo: row.correo,
          direccion: row.direccion,
          notificaciones: row.notificaciones,
          membership: row.membership,
          calificacion: String(row.calificacion),
          user: {
            id: String(row.user_id),
            name: row.name,
            email: row.email,
            imagen: row.imagen,
            redes: row.redes,
            id_rol: String(row.id_rol),
          },
        },
      };
    },
  );

  app.get(
    '/Api/logout/:id',
    { schema: { params: IdParams, response: replies({ 200: LogoutReply }) }, config: { owner: { from: 'params', field: 'id', of: 'user' } } },
    async (request, reply) => {
      // The token that came along ends here, whatever the rest of the answer.
      const token = bearerToken(request.headers.authorization);
      if (token) await app.sessions.revoke(token);
      const id = pathId(request.params.id);
      if (id === undefined) return refuse(reply, 400, MSG_NO_USER);
      const found = id <= MAX_ID && (await markLoggedOut(app.db, id, new Date()));
      return found ? { success: true as const } : { success: false as const, msg: MSG_NO_USER };
    },
  );
}
