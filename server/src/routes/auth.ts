import type { FastifyInstance } from 'fastify';
import { refuse } from '../plugins/errors';
import { findClienteWithUser, markLoggedOut } from '../repositories/users';

export const MSG_NO_CLIENTE = 'Cliente no encontrado';
export const MSG_NO_USER = 'Usuario no encontrado';

const MAX_ID = 2_147_483_647;

/** A path id: digits only; undefined otherwise. Ids past the column range simply match nothing. */
function pathId(raw: string): number | undefined {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

export default async function authRoutes(app: FastifyInstance) {
  app.get<{ Params: { id: string } }>('/Api/getdtusr/:id', async (request, reply) => {
    const id = pathId(request.params.id);
    if (id === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
    const row = id <= MAX_ID ? await findClienteWithUser(app.db, id) : undefined;
    if (!row) return { success: false, msg: MSG_NO_CLIENTE };
    return {
      success: true,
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
  });

  app.get<{ Params: { id: string } }>('/Api/logout/:id', async (request, reply) => {
    const id = pathId(request.params.id);
    if (id === undefined) return refuse(reply, 400, MSG_NO_USER);
    const found = id <= MAX_ID && (await markLoggedOut(app.db, id, new Date()));
    return found ? { success: true } : { success: false, msg: MSG_NO_USER };
  });
}
