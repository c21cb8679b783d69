/*
 * Checks which device data the app reports to the backend, and when. Each case builds an app whose
 * store holds one kind of signed-in user, triggers the token service, and reads back the recorded
 * requests and the store. The service's calls are not awaited, so flush() has to run before
 * anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../src/platform/fake/device';
import { FakeHttp } from '../src/platform/fake/http';
import { fakeApp, fakePlatform, flush } from './helpers';

/**
 * Each role keeps its session under its own store key. The id to report is the user's (11, 12,
 * 13), not the nested cliente_id or repartidor_id, so the numbers are all different.
 */
const KINDS = {
  nobody: {},
  customer: { starter_user: JSON.stringify({ id: 11, cliente: { cliente_id: 3, notificaciones: 'no' } }) },
  courier: { repartidor_user: JSON.stringify({ id: 12, repartidor: { repartidor_id: 1 } }) },
  admin: { admin_user: JSON.stringify({ id: 13, id_rol: '1' }) },
};

async function appFor(kind: keyof typeof KINDS, device = new FakeDevice({ ready: true })) {
  // The stored setting starts as 'si' for everyone, so a change to 'no' can only come from the
  // customer's account data.
  const platform = fakePlatform({ device, store: { ...KINDS[kind], notifications: 'si' } });
  platform.http.json('POST', 'updateFCMToken', { success: true }).json('POST', 'deviceInfo', { success: true });
  return fakeApp({ platform });
}

/**
 * Gives the form fields as ordered name and value pairs, so the comparisons below also pin the
 * order of the fields.
 */
const sent = (http: FakeHttp, path: string) =>
  http.requests.filter((r) => r.url.endsWith(`/Api/${path}`)).map((r) => FakeHttp.fields(r));

describe('device registration', () => {
  it.each([
    ['nobody', null, 'si'],
    ['customer', '11', 'no'],
    ['courier', '12', 'si'],
    ['admin', '13', 'si'],
  ] as const)('registers the token of %s', async (kind, id, notifications) => {
    const { services, platform } = await appFor(kind);
    services.tokenFCM.checkToken();
    services.tokenFCM.sendDeviceInfo();
    await flush();
    expect(sent(platform.http, 'updateFCMToken')).toEqual(id ? [[['token', 'token-1'], ['id', id]]] : []);
    // With nobody signed in the token is neither sent nor kept, so a later sign-in doesn't find it
    // marked as registered.
    expect(platform.store.get('fcmtoken')).toBe(id ? 'token-1' : null);
    // checkToken copies the account's own setting over the stored one: the customer's 'no'
    // replaces 'si', and the users without such a field keep theirs.
    expect(platform.store.get('notifications')).toBe(notifications);
    expect(sent(platform.http, 'deviceInfo')).toEqual(
      id
        ? [[['id', id], ['app_version', '1.2.3'], ['platform', 'Android'], ['platform_version', '14'], ['device_model', 'Pixel 8'], ['device_manufacturer', 'Google']]]
        : [],
    );
  });

  it('reports a refreshed token without touching the notification setting, and nothing for nobody', async () => {
    const { services, platform } = await appFor('customer');
    services.tokenFCM.updateFCMToken('token-9');
    await flush();
    expect(sent(platform.http, 'updateFCMToken')).toEqual([[['token', 'token-9'], ['id', '11']]]);
    // The same customer has 'no' in the account, yet a refresh leaves 'si' in place; copying the
    // setting belongs to checkToken.
    expect(platform.store.get('notifications')).toBe('si');
    const nobody = await appFor('nobody');
    nobody.services.tokenFCM.updateFCMToken('token-9');
    await flush();
    expect(nobody.platform.http.requests).toEqual([]);
  });

  it('waits for the device and the token, and keeps a token only once the backend took it', async () => {
    const device = new FakeDevice({ ready: false });
    const { services, platform } = await appFor('courier', device);
    // Sets up two separate waits: the device is not ready and push has no token yet.
    platform.push.token = null;
    // Takes the place of the success answer set in appFor, so the request goes out but the backend
    // refuses it.
    platform.http.on('POST', 'updateFCMToken', () => ({ status: 500, body: '{}' }));
    services.tokenFCM.checkToken();
    device.becomeReady();
    await flush();
    // Readiness alone is not enough; nothing may be sent before there is a token.
    expect(platform.http.requests).toEqual([]);
    platform.push.giveToken('token-late');
    await flush();
    expect(sent(platform.http, 'updateFCMToken')).toEqual([[['token', 'token-late'], ['id', '12']]]);
    // The store records what the backend accepted, so after a 500 it must stay empty.
    expect(platform.store.get('fcmtoken')).toBeNull();
  });

  it('sends nothing where there is no push service or no device layer', async () => {
    const { services, platform } = await appFor('customer', new FakeDevice({ ready: true, hasDeviceServices: false }));
    platform.push.available = false;
    services.tokenFCM.checkToken();
    services.tokenFCM.sendDeviceInfo();
    await flush();
    expect(platform.http.requests).toEqual([]);
  });
});
