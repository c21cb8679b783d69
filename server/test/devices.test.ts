import { describe, expect, it } from 'vitest';
import { MSG_BAD_DEVICE, MSG_BAD_TOKEN } from '../src/devices/messages';
import { CHECKS_OFF, FORM, form, useServer } from './helpers';

const server = useServer(CHECKS_OFF);

function post(url: string, fields: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
}

async function tokens() {
  return server.app.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute();
}

async function devices() {
  return server.app.db
    .selectFrom('devices')
    .select(['id', 'user_id', 'app_version', 'platform', 'platform_version', 'device_model', 'device_manufacturer'])
    .orderBy('id')
    .execute();
}

describe('POST /Api/updateFCMToken', () => {
  it('gives a token to one user at a time, while a user may hold several', async () => {
    expect((await post('/Api/updateFCMToken', { token: 'phone-a:APA91b', id: '1' })).json()).toEqual({ success: true });
    expect((await post('/Api/updateFCMToken', { token: 'phone-b:APA91b', id: '1' })).json()).toEqual({ success: true });
    expect(await tokens()).toEqual([
      { token: 'phone-a:APA91b', user_id: 1 },
      { token: 'phone-b:APA91b', user_id: 1 },
    ]);

    // Phone A changes hands: Carlos signs in on it.
    await post('/Api/updateFCMToken', { token: 'phone-a:APA91b', id: '2' });
    expect(await tokens()).toEqual([
      { token: 'phone-a:APA91b', user_id: 2 },
      { token: 'phone-b:APA91b', user_id: 1 },
    ]);
  });

  it.each([
    ['an unknown user', { token: 'phone-c', id: '999' }, 404, 'Usuario no encontrado'],
    ['a malformed user id', { token: 'phone-c', id: 'uno' }, 400, 'Usuario no encontrado'],
    ['a token with a blank', { token: 'phone c', id: '1' }, 400, MSG_BAD_TOKEN],
    ['a token with a line break', { token: 'phone\nc', id: '1' }, 400, MSG_BAD_TOKEN],
    ['an empty token', { token: '', id: '1' }, 400, MSG_BAD_TOKEN],
    ['a token past 255 characters', { token: 't'.repeat(256), id: '1' }, 400, MSG_BAD_TOKEN],
    ['no token', { id: '1' }, 400, 'Falta el dato "token"'],
  ])('refuses %s and stores nothing', async (_case, fields, status, msg) => {
    const before = await tokens();
    const res = await post('/Api/updateFCMToken', fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await tokens()).toEqual(before);
  });
});

describe('POST /Api/deviceInfo', () => {
  const PIXEL = { id: '1', app_version: '1.2.3', platform: 'Android', platform_version: '14', device_model: 'Pixel 8', device_manufacturer: 'Google' };

  it('keeps one row per user, platform and model, updated in place', async () => {
    expect((await post('/Api/deviceInfo', PIXEL)).json()).toEqual({ success: true });
    await post('/Api/deviceInfo', { ...PIXEL, app_version: '1.3.0', platform_version: '15' });
    await post('/Api/deviceInfo', { ...PIXEL, device_model: 'iPhone 15', platform: 'iOS', device_manufacturer: 'Apple' });
    await post('/Api/deviceInfo', { ...PIXEL, id: '2' });

    const rows = await devices();
    expect(rows.map(({ id: _id, ...row }) => row)).toEqual([
      { user_id: 1, app_version: '1.3.0', platform: 'Android', platform_version: '15', device_model: 'Pixel 8', device_manufacturer: 'Google' },
      { user_id: 1, app_version: '1.2.3', platform: 'iOS', platform_version: '14', device_model: 'iPhone 15', device_manufacturer: 'Apple' },
      { user_id: 2, app_version: '1.2.3', platform: 'Android', platform_version: '14', device_model: 'Pixel 8', device_manufacturer: 'Google' },
    ]);
  });

  it.each([
    ['an unknown user', { id: '999' }, 404, 'Usuario no encontrado'],
    ['a model past 100 characters', { device_model: 'm'.repeat(101) }, 400, MSG_BAD_DEVICE],
    ['a control character', { platform_version: '14\u0000' }, 400, MSG_BAD_DEVICE],
    ['no platform', { platform: undefined }, 400, 'Falta el dato "platform"'],
  ])('refuses %s and stores nothing', async (_case, change, status, msg) => {
    const before = await devices();
    const fields = Object.fromEntries(Object.entries({ ...PIXEL, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const res = await post('/Api/deviceInfo', fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await devices()).toEqual(before);
  });
});
