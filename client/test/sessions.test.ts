import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginCtrl } from '../src/auth/login-ctrl';
import { SESSION_ENDED_BODY } from '../src/app/session';
import type { HttpRequest } from '../src/platform/http';
import { SESSION_ENDED_TITLE, type Services } from '../src/services';
import { ENTRY_STATES, fakeApp, fakePlatform, flush, settle } from './helpers';

const TOKEN = 'T'.repeat(43);
const ENDED_MSG = 'Tu sesión terminó. Inicia sesión de nuevo.';
const CUSTOMER = { id: 9, name: 'Ana', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567', correo: 'ana@example.com' } };
const COURIER = { id: 2, name: 'Carlos', imagen: 'images/c.jpg', repartidor: { repartidor_id: 7 } };
const ADMIN = { id: 4, name: 'Jorge', imagen: 'images/j.jpg', id_rol: '1' };

async function app(store: Record<string, string> = {}) {
  const platform = fakePlatform({ store });
  platform.http.json('POST', 'updateFCMToken', { success: true }).json('POST', 'deviceInfo', { success: true });
  const made = await fakeApp({ platform, states: ENTRY_STATES });
  await made.state.go('main.app.feed.paquetes');
  return made;
}

const authorization = (r: HttpRequest) => r.headers?.Authorization;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the session token on the wire', () => {
  it.each([
    ['with a token stored', { session: TOKEN }, `Bearer ${TOKEN}`],
    ['with none', {}, undefined],
    ['with an empty one', { session: '' }, undefined],
  ])('sends it on every GET and POST %s', async (_case, store, header) => {
    const { services, platform } = await app(store);
    platform.http.json('GET', 'Bebidas', []).json('POST', 'relatedProducts', []);
    await services.backend.get('Bebidas');
    await services.backend.post('relatedProducts', [['data', '{}']]);
    expect(platform.http.requests.map(authorization)).toEqual([header, header]);
    if (header === undefined) expect(platform.http.requests.every((r) => !('Authorization' in (r.headers ?? {})))).toBe(true);
  });

  it.each([
    ['cliente', CUSTOMER],
    ['repartidor', COURIER],
    ['administrador', ADMIN],
  ])('keeps the token of a "%s" sign-in, and sends it from then on', async (tipo, user) => {
    const { services, platform } = await app();
    platform.http.json('POST', 'login', { login: 'true', tipo, user, msg: '', session: TOKEN });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.state.user, { email: 'a@b.mx', password: 'secreto1' });
    await ctrl.doLogIn();
    await settle();
    expect(platform.store.get('session')).toBe(TOKEN);
    expect(authorization(platform.http.requests[0]!)).toBeUndefined();
    expect(platform.http.requests.slice(1).map(authorization)).toEqual(platform.http.requests.slice(1).map(() => `Bearer ${TOKEN}`));
  });

  it('keeps the token of a sign-up, and none from a refusal', async () => {
    const { services, platform } = await app();
    platform.http.json('POST', 'checkEmail', { login: 'false', exist: 'si', msg: 'Ya existe', user: null, error: 'email', session: 'x' });
    await services.auth.initialize({ name: 'Beto', email: 'beto@example.com', password: 'secreto1' });
    expect(platform.store.get('session')).toBeNull();
    platform.http.json('POST', 'checkEmail', { login: 'true', exist: 'no', msg: 'Cuenta creada', user: CUSTOMER, error: '', session: TOKEN });
    await services.auth.initialize({ name: 'Beto', email: 'beto@example.com', password: 'secreto1' });
    expect(platform.store.get('session')).toBe(TOKEN);
  });

  it.each([
    ['an e-mail customer', 'starter_user', CUSTOMER, (s: Services): void => s.auth.logout()],
    ['a social customer', 'starter_user', { ...CUSTOMER, redes: 'si' }, (s: Services): void => s.auth.logout()],
    ['a courier', 'repartidor_user', COURIER, (s: Services): void => void s.repartidor.logout()],
    ['an administrator', 'admin_user', ADMIN, (s: Services): void => void s.admin.logout()],
  ] as const)('ends the session at the sign-out of %s: the request carries the token, the key is gone', async (_who, key, user, signOut) => {
    const { services, platform } = await app({ session: TOKEN, [key]: JSON.stringify(user) });
    platform.http.json('GET', /logout\/\d+$/, { success: true });
    signOut(services);
    expect(platform.store.get('session')).toBeNull();
    expect(platform.http.requests.map((r) => [r.url.replace(/^.*\/Api\//, ''), authorization(r)])).toEqual([[`logout/${user.id}`, `Bearer ${TOKEN}`]]);
  });
});

describe('a 401 from the backend', () => {
  it('signs out once however many requests it refuses: store cleared, welcome screen, one alert with its msg', async () => {
    const { services, platform, state } = await app({ session: TOKEN, starter_user: JSON.stringify(CUSTOMER), shop_cart: '[]' });
    platform.http.json('GET', /./, { success: false, msg: ENDED_MSG }, 401);
    const calls = ['Bebidas', 'Paquetes', 'getdtusr/4'].map((p) => services.backend.get(p).catch((e: unknown) => e));
    const failures = await Promise.all(calls);
    await settle();
    // Each caller still gets its failure, as for any error status.
    expect(failures.map((f) => (f as { status?: number }).status)).toEqual([401, 401, 401]);
    expect([...platform.store.data.keys()]).toEqual([]);
    expect(state.current.name).toBe('intro.walkthrough-welcome');
    expect(platform.ui.alerts).toEqual([{ title: SESSION_ENDED_TITLE, body: ENDED_MSG, style: 'primary' }]);
    // A later refusal, with nobody signed in any more, changes nothing.
    await services.backend.get('Bebidas').catch(() => {});
    await flush();
    expect(platform.ui.alerts).toHaveLength(1);
  });

  it('signs out a user signed in before sessions existed, whose requests carry no token', async () => {
    const { services, platform, state } = await app({ starter_user: JSON.stringify(CUSTOMER) });
    platform.http.json('POST', 'updateAddress', { success: false }, 401);
    await services.auth.updateAddress('Av. Madero 45').catch(() => {});
    await settle();
    expect(services.auth.isLogged()).toBe(false);
    expect(state.current.name).toBe('intro.walkthrough-welcome');
    expect(platform.ui.alerts.map((a) => a.body)).toEqual([SESSION_ENDED_BODY]);
  });

  it.each([
    ['a guest', {}, undefined],
    ['a request of an earlier session', { session: 'N'.repeat(43), starter_user: JSON.stringify(CUSTOMER) }, 'O'.repeat(43)],
  ])('changes nothing for %s', async (_case, store, sentWith) => {
    const { services, platform, state } = await app(sentWith ? { ...store, session: sentWith } : store);
    const release = platform.http.hold('GET', 'Bebidas');
    const pending = services.backend.get('Bebidas').catch(() => {});
    // The session changed while the request was on its way.
    if (sentWith) platform.store.set('session', (store as { session: string }).session);
    release({ status: 401, body: JSON.stringify({ success: false, msg: ENDED_MSG }) });
    await pending;
    await settle();
    expect(platform.ui.alerts).toEqual([]);
    expect(state.current.name).toBe('main.app.feed.paquetes');
    if (sentWith) expect(services.auth.isLogged()).toBe(true);
  });
});
