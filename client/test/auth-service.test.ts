import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../src/app/local-store';
import { FakeDevice } from '../src/platform/fake/device';
import { fakeApp, fakePlatform, flush } from './helpers';

const CUSTOMER = { id: 9, name: 'Ana', redes: 'no', cliente: { cliente_id: '4' } };

describe('customer session', () => {
  it('reads a missing or broken record as the empty record', async () => {
    const { services, platform } = await fakeApp();
    expect(services.auth.getUser()).toEqual({});
    expect(services.auth.isLogged()).toBe(false);
    platform.store.set('starter_user', 'not json');
    expect(services.auth.isLogged()).toBe(false);
    services.auth.setUser(CUSTOMER);
    expect(services.auth.isLogged()).toBe(true);
    expect(await services.auth.getLoggedUser()).toEqual(CUSTOMER);
    expect(services.store.get('shop_cart')).toEqual([]);
  });

  it('compares numbers and their texts as equal', async () => {
    const { services } = await fakeApp();
    expect(services.auth.in_array('5', [1, 5])).toBe(true);
    expect(services.auth.in_array(5, ['5'])).toBe(true);
    expect(services.auth.in_array('6', [1, 5])).toBe(false);
    expect(services.auth.isEmptyJSON({})).toBe(true);
    expect(services.auth.isEmptyJSON({ a: 1 })).toBe(false);
    expect(services.auth.isEmptyJSON(undefined)).toBe(true);
  });

  it('signs out at once: every key is gone and the backend is told with the id read before', async () => {
    const { services, platform } = await fakeApp();
    platform.http.json('GET', /logout\/9$/, { success: true });
    for (const key of Object.keys(STORE_KEYS)) platform.store.set(key, 'x');
    services.auth.setUser(CUSTOMER);
    services.auth.logout();
    for (const key of Object.keys(STORE_KEYS)) expect(platform.store.get(key)).toBeNull();
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://tienda.example/Api/logout/9']);
  });

  it('signs a social account out of the provider only', async () => {
    const { services, platform } = await fakeApp();
    services.auth.setUser({ ...CUSTOMER, redes: 'si' });
    services.auth.logout();
    expect(platform.http.requests).toEqual([]);
    expect(platform.social.calls).toEqual(['facebookLogout']);
    expect(services.auth.isLogged()).toBe(false);
  });

  it('ignores a failed sign-out request', async () => {
    const { services, platform } = await fakeApp();
    platform.http.fail('GET', /logout/);
    services.auth.setUser(CUSTOMER);
    services.auth.logout();
    await flush();
    expect(platform.ui.alerts).toEqual([]);
  });

  it.each([
    ['main.app.shopping-cart', true, {}, '/intro/auth-login'],
    ['main.app.account.orders', true, {}, '/intro/auth-login'],
    ['main.app.account.profile', true, { repartidor_user: '{"id":3}' }, '/intro/auth-login'],
    ['main.app.account.profile', true, { admin_user: '{"id":1}' }, '/intro/auth-login'],
    ['main.app.shopping-cart', true, { starter_user: JSON.stringify(CUSTOMER) }, null],
    // Only a missing record sends to sign-in.
    ['main.app.shopping-cart', true, { starter_user: '{}' }, null],
    ['main.app.feed.paquetes', false, {}, null],
    ['intro.auth-login', false, {}, null],
  ])('the route guard sends a guest of %s (guarded: %s) with %j to %s', async (name, guarded, store, expected) => {
    const { services } = await fakeApp({ platform: fakePlatform({ store }) });
    expect(services.auth.checkStatus({ name, guarded })).toBe(expected);
  });

  it('reads the remote customer, and fails on a negative reply', async () => {
    const { services, platform } = await fakeApp();
    platform.http.json('GET', /getdtusr\/4$/, { success: true, cliente: { nombre: 'Ana' } });
    platform.http.json('GET', /getdtusr\/5$/, { success: false, msg: 'Cliente no encontrado' });
    await expect(services.auth.getRemoteUser('4')).resolves.toEqual({ nombre: 'Ana' });
    await expect(services.auth.getRemoteUser(5)).rejects.toThrow();
  });

  it('alerts once when the device turns out to be offline at start', async () => {
    const device = new FakeDevice({ ready: false, connected: false });
    const { services, platform } = await fakeApp({ platform: fakePlatform({ device }) });
    services.auth.checkNetWork();
    expect(platform.ui.alerts).toEqual([]);
    device.becomeReady();
    expect(platform.ui.alerts).toEqual([
      { title: 'Sin conexión', body: 'No tienes conexión a internet, ¡encuentra señal antes de que la fiesta acabe!', style: 'warning' },
    ]);
  });

  it('tests a picture by loading it', async () => {
    const { services, platform } = await fakeApp();
    platform.failingImages.add('https://x/broken.png');
    await expect(services.auth.isImage('https://x/ok.png')).resolves.toBeUndefined();
    await expect(services.auth.isImage('https://x/broken.png')).rejects.toThrow();
  });
});
