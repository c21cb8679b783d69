import type { WebSocket } from '@fastify/websocket';
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountKind } from '../src/db/seed';
import { tokensOfUser } from '../src/repositories/devices';
import type { LiveSession } from '../src/repositories/sessions';
import { findClienteOfUser, findRepartidorOfUser, findUserByEmail } from '../src/repositories/users';
import { mayTouch } from '../src/sessions/access';
import { loadSettings, SettingsError } from '../src/settings';
import { MSG_NOT_YOURS, MSG_SESSION_ENDED } from '../src/sessions/messages';
import { CHECKS_OFF, FORM, form, useServer } from './helpers';
import { withProof } from './social';

const server = useServer({ DEV_TOOLS: '1', SESSION_TTL_HOURS: '2' });

const ENDED = { success: false, msg: MSG_SESSION_ENDED };
const NOT_YOURS = { success: false, msg: MSG_NOT_YOURS };

interface Person {
  userId: number;
  kind: AccountKind;
  clienteId?: number;
}
const people = {} as Record<'ana' | 'beto' | 'carlos' | 'admin', Person>;

beforeAll(async () => {
  // A second customer, signed up the app's way.
  await server.app.inject({
    method: 'POST',
    url: '/Api/checkEmail',
    headers: { 'content-type': FORM },
    payload: form({ name: 'Beto Díaz', password: 'secreto1', email: 'beto@example.com', imagen: '', redes: 'no', direccion: 'null' }),
  });
  const emails = { ana: 'ana@example.com', beto: 'beto@example.com', carlos: 'carlos@example.com', admin: 'admin@example.com' };
  for (const [name, email] of Object.entries(emails) as [keyof typeof people, string][]) {
    const user = (await findUserByEmail(server.app.db, email))!;
    const cliente = await findClienteOfUser(server.app.db, user.id);
    const kind: AccountKind = cliente ? 'cliente' : (await findRepartidorOfUser(server.app.db, user.id)) ? 'repartidor' : 'administrador';
    people[name] = { userId: user.id, kind, clienteId: cliente?.cliente_id };
  }
});

function tokenOf(person: Person): Promise<string> {
  return server.app.sessions.issue(person.userId, person.kind);
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

async function expiredToken(person: Person): Promise<string> {
  const token = await tokenOf(person);
  await server.app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('token_hash', '=', hash(token)).execute();
  return token;
}

async function revokedToken(person: Person): Promise<string> {
  const token = await tokenOf(person);
  await server.app.inject({ url: `/Api/logout/${person.userId}`, headers: { authorization: `Bearer ${token}` } });
  return token;
}

const open: WebSocket[] = [];
afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate();
});

/** One socket that may say hello several times; each hello answers with the token frame. */
async function socket() {
  const ws = await server.app.injectWS('/push');
  open.push(ws);
  return async (fields: Record<string, unknown>): Promise<string> => {
    const frame = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
    ws.send(JSON.stringify({ type: 'hello', ...fields }));
    return (await frame).token as string;
  };
}

async function hello(fields: Record<string, unknown>): Promise<string> {
  return (await socket())(fields);
}

function call(method: 'GET' | 'POST', url: string, fields: Record<string, string> | undefined, token: string | undefined, header?: string) {
  const authorization = header ?? (token === undefined ? undefined : `Bearer ${token}`);
  return server.app.inject({
    method,
    url,
    headers: { ...(authorization ? { authorization } : {}), ...(fields ? { 'content-type': FORM } : {}) },
    payload: fields ? form(fields) : undefined,
  });
}

/** The owned routes, each aimed at Ana's data. */
type Target = [string, Record<string, string> | undefined];
const OWNED: Array<[string, 'GET' | 'POST', (ana: Person) => Target | Promise<Target>]> = [
  ['getdtusr', 'GET', (a) => [`/Api/getdtusr/${a.clienteId}`, undefined]],
  ['updatePhone', 'POST', (a) => ['/Api/updatePhone', { cliente_id: String(a.clienteId), telefono: '4437654321' }]],
  ['updateAddress', 'POST', (a) => ['/Api/updateAddress', { cliente_id: String(a.clienteId), direccion: 'Av. Madero 45' }]],
  ['addItemsInCart', 'POST', (a) => ['/Api/addItemsInCart', { cliente_id: String(a.clienteId), productos: '1,2', paquetes: '' }]],
  ['removeItemsInCart', 'POST', (a) => ['/Api/removeItemsInCart', { cliente_id: String(a.clienteId) }]],
  // A token the relay handed to Ana's phone, her session behind its hello.
  ['updateFCMToken', 'POST', async (a) => ['/Api/updateFCMToken', { token: await hello({ session: await tokenOf(a) }), id: String(a.userId) }]],
  [
    'deviceInfo',
    'POST',
    (a) => [
      '/Api/deviceInfo',
      { id: String(a.userId), app_version: '1.0.0', platform: 'Android', platform_version: '14', device_model: 'Pixel 7', device_manufacturer: 'Google' },
    ],
  ],
  ['logout', 'GET', (a) => [`/Api/logout/${a.userId}`, undefined]],
];

type Caller = 'owner' | 'other customer' | 'courier' | 'administrator' | 'no token' | 'expired token' | 'revoked token' | 'not a bearer token';

const CALLERS: Array<[Caller, () => Promise<{ token?: string; header?: string }>]> = [
  ['owner', async () => ({ token: await tokenOf(people.ana) })],
  ['other customer', async () => ({ token: await tokenOf(people.beto) })],
  ['courier', async () => ({ token: await tokenOf(people.carlos) })],
  ['administrator', async () => ({ token: await tokenOf(people.admin) })],
  ['no token', async () => ({})],
  ['expired token', async () => ({ token: await expiredToken(people.ana) })],
  ['revoked token', async () => ({ token: await revokedToken(people.ana) })],
  ['not a bearer token', async () => ({ header: `Basic ${Buffer.from('ana:cliente123').toString('base64')}` })],
];

/** What each caller gets; an administrator reaches every account's data, but claims push tokens only for itself. */
function expected(route: string, caller: Caller): [number, unknown] {
  switch (caller) {
    case 'owner':
      return [200, undefined];
    case 'administrator':
      return route === 'updateFCMToken' ? [403, NOT_YOURS] : [200, undefined];
    case 'other customer':
    case 'courier':
      return [403, NOT_YOURS];
    default:
      return [401, ENDED];
  }
}

describe('ownership of the account, cart and device routes', () => {
  const cases = OWNED.flatMap(([route, method, target]) => CALLERS.map(([caller, credentials]) => ({ route, method, target, caller, credentials })));

  it.each(cases)('$route by $caller', async ({ route, method, target, caller, credentials }) => {
    const { token, header } = await credentials();
    const [url, fields] = await target(people.ana);
    const res = await call(method, url, fields, token, header);
    const [status, body] = expected(route, caller);
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
    else expect(res.json()).not.toHaveProperty('success', false);
  });

  it('leaves a malformed or unknown number to the route, which answers as before', async () => {
    const token = await tokenOf(people.ana);
    expect((await call('GET', '/Api/getdtusr/abc', undefined, token)).json()).toEqual({ success: false, msg: 'Cliente no encontrado' });
    const admin = await tokenOf(people.admin);
    const unknown = await call('POST', '/Api/removeItemsInCart', { cliente_id: '4242' }, admin);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { success: false, msg: 'Cliente no encontrado' }]);
  });

  it('lets a courier hold only the orders given to it, a customer only its own', () => {
    const courier: LiveSession = { userId: 2, kind: 'repartidor', clienteId: null, repartidorId: 1 };
    const customer: LiveSession = { userId: 1, kind: 'cliente', clienteId: 1, repartidorId: null };
    const admin: LiveSession = { userId: 4, kind: 'administrador', clienteId: null, repartidorId: null };
    const order = (cliente_id: number, repartidor_id: number | null) => ({ order: { cliente_id, repartidor_id } });
    const table: Array<[LiveSession, ReturnType<typeof order>, boolean]> = [
      [courier, order(1, 1), true],
      [courier, order(1, 2), false],
      [courier, order(1, null), false],
      [customer, order(1, 2), true],
      [customer, order(3, 1), false],
      [admin, order(3, null), true],
    ];
    for (const [session, target, allowed] of table) expect(mayTouch(session, target)).toBe(allowed);
  });
});

describe('session tokens', () => {
  it('come with every sign-in of each kind, stored only as their hash, with the expiry of the setting', async () => {
    const logins = [
      ['ana@example.com', 'cliente123'],
      ['carlos@example.com', 'repartidor123'],
      ['admin@example.com', 'admin123'],
    ];
    for (const [email, password] of logins) {
      const res = await call('POST', '/Api/login', { email: email!, password: password! }, undefined);
      const { session } = res.json() as { session: string };
      expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const row = await server.app.db.selectFrom('sessions').selectAll().where('token_hash', '=', hash(session)).executeTakeFirstOrThrow();
      expect(JSON.stringify(await server.app.db.selectFrom('sessions').selectAll().execute())).not.toContain(session);
      expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(2 * 60 * 60 * 1000);
    }
    const wrong = await call('POST', '/Api/login', { email: 'ana@example.com', password: 'otra' }, undefined);
    expect(wrong.json()).not.toHaveProperty('session');
  });

  it('come with a sign-up and a social sign-in, not with an "exists" answer', async () => {
    const signUp = { name: 'Caro Ruiz', password: 'secreto1', email: 'caro@example.com', imagen: '', redes: 'no', direccion: 'null' };
    const first = (await call('POST', '/Api/checkEmail', signUp, undefined)).json();
    expect(first.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await call('POST', '/Api/checkEmail', signUp, undefined)).json()).not.toHaveProperty('session');
    const social = { name: 'Dani', email: 'dani@example.com', imagen: '', redes: 'si', direccion: 'null', id_face: '1234567890' };
    const network = (await call('POST', '/Api/checkEmail', await withProof(server.app, social), undefined)).json();
    expect(network.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await call('GET', `/Api/getdtusr/${network.user.cliente.cliente_id}`, undefined, network.session)).statusCode).toBe(200);
  });

  it('end at logout: the same token is refused everywhere after it', async () => {
    const token = await tokenOf(people.ana);
    expect((await call('GET', `/Api/logout/${people.ana.userId}`, undefined, token)).json()).toEqual({ success: true });
    for (const url of ['/Api/Bebidas', `/Api/getdtusr/${people.ana.clienteId}`, '/Api/isItTimeToBuy']) {
      const res = await call('GET', url, undefined, token);
      expect([res.statusCode, res.json()]).toEqual([401, ENDED]);
    }
  });

  it('leave the public routes open without a token, and sign-in open with a dead one', async () => {
    for (const url of ['/Api/Bebidas', '/Api/Paquetes', '/Api/getDataBanner', '/Api/isItTimeToBuy', '/Api/Search/Tequila']) {
      expect((await call('GET', url, undefined, undefined)).statusCode).toBe(200);
    }
    expect((await call('POST', '/Api/checkVersion', { platform: 'Android', app_version: '1.0.0' }, undefined)).statusCode).toBe(200);
    expect((await call('POST', '/Api/relatedProducts', { data: '{"1":"producto"}' }, undefined)).statusCode).toBe(200);
    const dead = await revokedToken(people.ana);
    const login = await call('POST', '/Api/login', { email: 'ana@example.com', password: 'cliente123' }, dead);
    expect(login.json()).toMatchObject({ login: 'true', session: expect.any(String) });
    // Pages outside the REST interface never look at the header.
    expect((await call('GET', '/password/reset', undefined, dead)).statusCode).toBe(200);
  });

  it('survive a dev reset for the accounts that exist again', async () => {
    const ana = await tokenOf(people.ana);
    const beto = await tokenOf(people.beto);
    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await call('GET', '/Api/getdtusr/1', undefined, ana)).statusCode).toBe(200);
    expect((await call('GET', '/Api/Bebidas', undefined, beto)).statusCode).toBe(401);
    // Beto is gone with the reset; the next sign-up takes his number but not his session.
    await call('POST', '/Api/checkEmail', { name: 'Beto Díaz', password: 'secreto1', email: 'beto@example.com', imagen: '', redes: 'no', direccion: 'null' }, undefined);
    people.beto = { ...people.beto, userId: (await findUserByEmail(server.app.db, 'beto@example.com'))!.id };
  });
});

describe('push tokens and sessions', () => {
  const claim = (pushToken: string, person: Person, session: string) =>
    call('POST', '/Api/updateFCMToken', { token: pushToken, id: String(person.userId) }, session);

  it('keeps a claimed token only for a hello with its owner session, and refuses a stolen claim', async () => {
    const anaSession = await tokenOf(people.ana);
    const pushToken = await hello({ session: anaSession });
    expect((await claim(pushToken, people.ana, anaSession)).statusCode).toBe(200);
    expect(await tokensOfUser(server.app.db, people.ana.userId)).toContain(pushToken);

    // Someone who copied Ana's push token gets a token of their own from the relay…
    const betoSession = await tokenOf(people.beto);
    expect(await hello({ token: pushToken, session: betoSession })).not.toBe(pushToken);
    expect(await hello({ token: pushToken })).not.toBe(pushToken);
    // …and cannot take hers for himself.
    const stolen = await claim(pushToken, people.beto, betoSession);
    expect([stolen.statusCode, stolen.json()]).toEqual([403, NOT_YOURS]);
    expect(await tokensOfUser(server.app.db, people.ana.userId)).toContain(pushToken);
    // Ana's own phone says hello again with her session and keeps it.
    expect(await hello({ token: pushToken, session: anaSession })).toBe(pushToken);
  });

  it('lets a user claim a token once its socket said hello with that user session', async () => {
    const say = await socket();
    const guestToken = await say({});
    const anaSession = await tokenOf(people.ana);
    // Said hello as a guest: nobody's session stands behind it yet.
    expect((await claim(guestToken, people.ana, anaSession)).statusCode).toBe(403);
    expect(await say({ token: guestToken, session: anaSession })).toBe(guestToken);
    expect((await claim(guestToken, people.ana, anaSession)).statusCode).toBe(200);

    // The next user of the same phone says hello with his session and gets a token of his own.
    const betoSession = await tokenOf(people.beto);
    const betoToken = await say({ token: guestToken, session: betoSession });
    expect(betoToken).not.toBe(guestToken);
    expect((await claim(betoToken, people.beto, betoSession)).statusCode).toBe(200);
    expect((await claim(guestToken, people.beto, betoSession)).statusCode).toBe(403);
    expect(await tokensOfUser(server.app.db, people.ana.userId)).toContain(guestToken);
    expect(await tokensOfUser(server.app.db, people.beto.userId)).toContain(betoToken);
  });
});

describe('with SESSION_CHECKS=off', () => {
  const bare = useServer(CHECKS_OFF);

  it('is read strictly: on by default, "off" turns the checks off, anything else stops the start', () => {
    expect(loadSettings({}).sessionChecks).toBe(true);
    expect(loadSettings({ SESSION_CHECKS: 'off' }).sessionChecks).toBe(false);
    expect(() => loadSettings({ SESSION_CHECKS: 'no' })).toThrow(SettingsError);
    expect(() => loadSettings({ SESSION_TTL_HOURS: '0' })).toThrow(SettingsError);
  });

  it('answers the bare protocol without a token, and still issues one at sign-in', async () => {
    const res = await bare.app.inject({ url: '/Api/getdtusr/1' });
    expect(res.json()).toMatchObject({ success: true });
    const dead = await bare.app.inject({ url: '/Api/Bebidas', headers: { authorization: 'Bearer nonsense' } });
    expect(dead.statusCode).toBe(200);
    const login = await bare.app.inject({
      method: 'POST',
      url: '/Api/login',
      headers: { 'content-type': FORM },
      payload: form({ email: 'ana@example.com', password: 'cliente123' }),
    });
    expect(login.json().session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
