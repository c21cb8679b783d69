import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { cleanEmail, cleanId, cleanLine, cleanPhone } from '../http/validation';
import { hashPassword, hasPassword, verifyPassword } from '../passwords';
import { findUserByEmail, updateCliente } from '../repositories/users';
import { signInWithNetwork, signUpWithPassword } from './check-email';
import { identityOf } from './identity';
import devProviderRoutes from './identity/routes';
import { MSG_BAD_ADDRESS, MSG_BAD_EMAIL, MSG_BAD_LOGIN, MSG_BAD_PHONE, MSG_NO_CLIENTE } from './messages';
import { accountOf, customerRecordOf } from './records';
import { AddressBody, CheckEmailBody, CheckEmailReply, CustomerRecord, LoginBody, LoginReply, PhoneBody } from './schemas';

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

const SIGN_IN = { issuesSession: true };
const OWN_CLIENTE = { owner: { from: 'body', field: 'cliente_id', of: 'cliente' } } as const;

/** Sign-in, sign-up and the customer's contact changes. */
export default async function accountRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  const identity = identityOf(app.settings);
  if (identity.devProvider) await app.register(devProviderRoutes, { provider: identity.devProvider });

  app.post('/Api/login', { schema: { body: LoginBody, response: replies({ 200: LoginReply }) }, config: SIGN_IN }, async (request) => {
    // A malformed e-mail is just one that matches no account: the app shows the same line.
    const email = cleanEmail(request.body.email);
    const user = email ? await findUserByEmail(app.db, email) : undefined;
    if (!(await passwordMatches(user, request.body.password)) || !user) {
      return { login: 'false' as const, msg: MSG_BAD_LOGIN };
    }
    const account = await accountOf(app.db, user);
    const session = await app.sessions.issue(user.id, account.tipo);
    return { login: 'true' as const, tipo: account.tipo, user: account.user, msg: '', session };
  });

  app.post(
    '/Api/checkEmail',
    { schema: { body: CheckEmailBody, response: replies({ 200: CheckEmailReply }) }, config: SIGN_IN },
    async (request, reply) => {
      const email = cleanEmail(request.body.email);
      if (!email) return refuse(reply, 400, MSG_BAD_EMAIL);
      const answer = await (request.body.redes === 'no'
        ? signUpWithPassword(app.db, email, request.body, reply)
        : signInWithNetwork(app.db, email, request.body, reply, identity.verifier));
      // A customer signed in or up gets a session; refusals and "exists" answers do not.
      if (!('login' in answer) || answer.login !== 'true' || !answer.user) return answer;
      return { ...answer, session: await app.sessions.issue(answer.user.id, 'cliente') };
    },
  );

  app.post(
    '/Api/updatePhone',
    { schema: { body: PhoneBody, response: replies({ 200: CustomerRecord }) }, config: OWN_CLIENTE },
    async (request, reply) => {
      const clienteId = cleanId(request.body.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      const telefono = cleanPhone(request.body.telefono);
      if (!telefono) return refuse(reply, 400, MSG_BAD_PHONE);
      if (!(await updateCliente(app.db, clienteId, { telefono }))) return refuse(reply, 404, MSG_NO_CLIENTE);
      return (await customerRecordOf(app.db, clienteId)) ?? refuse(reply, 404, MSG_NO_CLIENTE);
    },
  );

  app.post(
    '/Api/updateAddress',
    { schema: { body: AddressBody, response: replies({ 200: CustomerRecord }) }, config: OWN_CLIENTE },
    async (request, reply) => {
      const clienteId = cleanId(request.body.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      // "null" is what the app sends when its address field was never filled.
      const direccion = request.body.direccion.trim() === 'null' ? undefined : cleanLine(request.body.direccion, 1, 500);
      if (!direccion) return refuse(reply, 400, MSG_BAD_ADDRESS);
      if (!(await updateCliente(app.db, clienteId, { direccion }))) return refuse(reply, 404, MSG_NO_CLIENTE);
      return (await customerRecordOf(app.db, clienteId)) ?? refuse(reply, 404, MSG_NO_CLIENTE);
    },
  );
}
