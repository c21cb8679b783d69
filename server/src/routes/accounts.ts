import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema';
import { PROFILE_PICTURE } from '../db/seed';
import { hashPassword, hasPassword, NO_PASSWORD, verifyPassword } from '../passwords';
import { refuse } from '../plugins/errors';
import { accountOf, customerRecordOf, kindOf } from '../records';
import {
  findUserByEmail,
  findUserById,
  findUserByProviderKey,
  insertCustomer,
  type ProviderKey,
  setProviderKey,
  updateCliente,
} from '../repositories/users';
import {
  cleanEmail,
  cleanId,
  cleanLine,
  cleanOptionalAddress,
  cleanPassword,
  cleanPhone,
  cleanSitePath,
  cleanToken,
  cleanWebAddress,
  MAX_PASSWORD,
} from '../validation';
import { MSG_NO_CLIENTE } from './auth';

export const MSG_BAD_LOGIN = 'El correo o la contraseña no son correctos';
export const MSG_EMAIL_TAKEN = 'Ya existe una cuenta con este correo, inicia sesión';
export const MSG_CREATED = 'Cuenta creada';
export const MSG_WELCOME_BACK = 'Bienvenido de nuevo';
export const MSG_NOT_SOCIAL = 'Esta cuenta no puede entrar con redes sociales';
export const MSG_BAD_NAME = 'El nombre debe tener entre 3 y 160 caracteres';
export const MSG_BAD_SOCIAL_NAME = 'El nombre no es válido';
export const MSG_BAD_PASSWORD = `La contraseña debe tener entre 6 y ${MAX_PASSWORD} caracteres`;
export const MSG_BAD_EMAIL = 'El correo no es válido';
export const MSG_BAD_PICTURE = 'La imagen no es válida';
export const MSG_BAD_ADDRESS = 'La dirección no es válida';
export const MSG_BAD_PHONE = 'El teléfono no es válido';
export const MSG_BAD_PROVIDER = 'Falta el identificador de la red social';
export const MSG_BAD_PROVIDER_KEY = 'El identificador de la red social no es válido';
export const MSG_TWO_PROVIDERS = 'Envía un solo identificador de red social';

const text = { type: 'string' } as const;

// Wrong e-mails cost the same scrypt work as wrong passwords, so timing tells no account apart.
let decoyHash: Promise<string> | undefined;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy password that matches nothing');
  return decoyHash;
}

async function passwordMatches(user: User | undefined, password: string): Promise<boolean> {
  if (!user || !hasPassword(user.password_hash)) {
    await verifyPassword(password, await decoy());
    return false;
  }
  return verifyPassword(password, user.password_hash);
}

function isUniqueViolation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(message ?? '');
}

interface LoginBody {
  email: string;
  password: string;
}

interface CheckEmailBody {
  redes: string;
  name?: string;
  password?: string;
  email?: string;
  imagen?: string;
  direccion?: string;
  id_face?: string;
  userIdentifier?: string;
}

export default async function accountRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>(
    '/Api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD },
          },
        },
      },
    },
    async (request) => {
      // A malformed e-mail is just one that matches no account: the app shows the same line.
      const email = cleanEmail(request.body.email);
      const user = email ? await findUserByEmail(app.db, email) : undefined;
      if (!(await passwordMatches(user, request.body.password)) || !user) {
        return { login: 'false', msg: MSG_BAD_LOGIN };
      }
      const account = await accountOf(app.db, user);
      return { login: 'true', tipo: account.tipo, user: account.user, msg: '' };
    },
  );

  app.post<{ Body: CheckEmailBody }>(
    '/Api/checkEmail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['redes'],
          properties: {
            redes: { type: 'string', enum: ['si', 'no'] },
            name: text,
            password: text,
            email: text,
            imagen: text,
            direccion: text,
            id_face: text,
            userIdentifier: text,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = cleanEmail(body.email);
      if (!email) return refuse(reply, 400, MSG_BAD_EMAIL);
      const direccion = cleanOptionalAddress(body.direccion);
      if (direccion === undefined) return refuse(reply, 400, MSG_BAD_ADDRESS);

      if (body.redes === 'no') {
        const name = cleanLine(body.name, 3, 160);
        if (!name) return refuse(reply, 400, MSG_BAD_NAME);
        const password = cleanPassword(body.password);
        if (!password) return refuse(reply, 400, MSG_BAD_PASSWORD);
        const imagen = body.imagen?.trim() ? cleanSitePath(body.imagen) : PROFILE_PICTURE;
        if (!imagen) return refuse(reply, 400, MSG_BAD_PICTURE);

        const taken = { login: 'false', exist: 'si', msg: MSG_EMAIL_TAKEN, user: null, error: 'email' };
        if (await findUserByEmail(app.db, email)) return taken;
        let userId: number;
        try {
          userId = await insertCustomer(
            app.db,
            { name, email, password_hash: await hashPassword(password), imagen, redes: 'no' },
            direccion,
          );
        } catch (error) {
          // Two sign-ups with one e-mail at once: the second meets the unique index.
          if (isUniqueViolation(error)) return taken;
          throw error;
        }
        const account = await accountOf(app.db, (await findUserById(app.db, userId))!);
        return { login: 'true', exist: 'no', msg: MSG_CREATED, user: account.user, error: '' };
      }

      // Social networks: the network vouches for the e-mail, so there is no password.
      const given = { id_face: body.id_face, apple_id: body.userIdentifier };
      const present = (Object.keys(given) as ProviderKey[]).filter((k) => given[k] !== undefined && given[k] !== '');
      if (present.length === 0) return refuse(reply, 400, MSG_BAD_PROVIDER);
      if (present.length > 1) return refuse(reply, 400, MSG_TWO_PROVIDERS);
      const providerKey = present[0]!;
      const providerId = cleanToken(given[providerKey]);
      if (!providerId) return refuse(reply, 400, MSG_BAD_PROVIDER_KEY);
      // Apple hands the name over on the first sign-in only.
      const name = body.name?.trim() ? cleanLine(body.name, 1, 160) : '';
      if (name === undefined) return refuse(reply, 400, MSG_BAD_SOCIAL_NAME);
      const imagen = body.imagen?.trim() ? cleanWebAddress(body.imagen) : PROFILE_PICTURE;
      if (!imagen) return refuse(reply, 400, MSG_BAD_PICTURE);

      const found =
        (await findUserByProviderKey(app.db, providerKey, providerId)) ?? (await findUserByEmail(app.db, email));
      if (found) {
        if (kindOf(found) !== 'cliente') {
          return { login: 'false', exist: 'si', msg: MSG_NOT_SOCIAL, user: null, error: 'redes' };
        }
        if (!found[providerKey]) await setProviderKey(app.db, found.id, providerKey, providerId);
        const account = await accountOf(app.db, found);
        return { login: 'true', exist: 'si', msg: MSG_WELCOME_BACK, user: account.user, error: '' };
      }

      const userId = await insertCustomer(
        app.db,
        {
          name: name || email.slice(0, email.indexOf('@')),
          email,
          password_hash: NO_PASSWORD,
          imagen,
          redes: 'si',
          [providerKey]: providerId,
        },
        direccion,
      );
      const account = await accountOf(app.db, (await findUserById(app.db, userId))!);
      return { login: 'true', exist: 'no', msg: MSG_CREATED, user: account.user, error: '' };
    },
  );

  app.post<{ Body: { cliente_id: string; telefono: string } }>(
    '/Api/updatePhone',
    {
      schema: {
        body: { type: 'object', required: ['cliente_id', 'telefono'], properties: { cliente_id: text, telefono: text } },
      },
    },
    async (request, reply) => {
      const clienteId = cleanId(request.body.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      const telefono = cleanPhone(request.body.telefono);
      if (!telefono) return refuse(reply, 400, MSG_BAD_PHONE);
      if (!(await updateCliente(app.db, clienteId, { telefono }))) return refuse(reply, 404, MSG_NO_CLIENTE);
      return customerRecordOf(app.db, clienteId);
    },
  );

  app.post<{ Body: { cliente_id: string; direccion: string } }>(
    '/Api/updateAddress',
    {
      schema: {
        body: { type: 'object', required: ['cliente_id', 'direccion'], properties: { cliente_id: text, direccion: text } },
      },
    },
    async (request, reply) => {
      const clienteId = cleanId(request.body.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      // "null" is what the app sends when its address field was never filled.
      const direccion = request.body.direccion.trim() === 'null' ? undefined : cleanLine(request.body.direccion, 1, 500);
      if (!direccion) return refuse(reply, 400, MSG_BAD_ADDRESS);
      if (!(await updateCliente(app.db, clienteId, { direccion }))) return refuse(reply, 404, MSG_NO_CLIENTE);
      return customerRecordOf(app.db, clienteId);
    },
  );
}
