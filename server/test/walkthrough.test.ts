import { describe, expect, it } from 'vitest';
import { MSG_BAD_VERSION, MSG_MUST_UPDATE, MSG_UNKNOWN_PLATFORM, MSG_UP_TO_DATE } from '../src/walkthrough/messages';
import { compareVersions, parseVersion } from '../src/walkthrough/versions';
import { FORM, form, useServer } from './helpers';

const server = useServer({ MIN_APP_VERSION_ANDROID: '2.4.0', MIN_APP_VERSION_IOS: '2.10', DEV_TOOLS: '1' });

function checkVersion(payload: string, contentType = FORM) {
  return server.app.inject({ method: 'POST', url: '/Api/checkVersion', headers: { 'content-type': contentType }, payload });
}

describe('POST /Api/checkVersion', () => {
  it.each([
    ['Android', '2.3.9', true],
    ['android', '2.4.0', false],
    ['ANDROID', '2.4', false], // missing parts count as zero
    ['Android', '10.0.0', false], // numeric, not text, order
    ['iOS', '2.9.99', true],
    ['iOS', '2.10.0', false],
    ['Web', '1.0.0', false],
    ['Web', '0.9', true],
  ])('%s %s → must_update %s', async (platform, app_version, mustUpdate) => {
    const res = await checkVersion(form({ platform, app_version }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, must_update: mustUpdate, msg: mustUpdate ? MSG_MUST_UPDATE : MSG_UP_TO_DATE });
  });

  it('refuses an unknown platform as a business answer', async () => {
    const res = await checkVersion(form({ platform: 'Symbian', app_version: '1.0.0' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, msg: MSG_UNKNOWN_PLATFORM });
  });

  it.each([
    ['missing field', form({ platform: 'Web' }), FORM, 'Falta el dato "app_version"'],
    ['no body at all', '', FORM, undefined],
    ['malformed version', form({ platform: 'Web', app_version: '1.x' }), FORM, MSG_BAD_VERSION],
    ['broken percent-encoding', 'platform=%E0%A4%A&app_version=%%%', FORM, MSG_BAD_VERSION],
    ['unsupported content type', '<a/>', 'application/xml', 'Tipo de contenido no admitido'],
    ['text instead of a form', 'platform=Web', 'text/plain', 'Faltan los datos de la solicitud'],
    ['oversized body', form({ platform: 'Web', app_version: '1'.repeat(2 * 1024 * 1024) }), FORM, 'La solicitud es demasiado grande'],
  ])('answers %s with a 4xx JSON refusal', async (_case, payload, contentType, msg) => {
    const res = await checkVersion(payload, contentType);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().success).toBe(false);
    if (msg) expect(res.json().msg).toBe(msg);
    else expect(res.json().msg).toMatch(/\S/);
  });

  it('follows a minimum changed through the dev tools', async () => {
    const set = await server.app.inject({ method: 'PUT', url: '/__dev/min-version', payload: { platform: 'web', version: '9.9.9' } });
    expect(set.statusCode).toBe(200);
    expect((await checkVersion(form({ platform: 'Web', app_version: '9.9.8' }))).json().must_update).toBe(true);
    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await checkVersion(form({ platform: 'Web', app_version: '9.9.8' }))).json().must_update).toBe(false);
  });
});

describe('version arithmetic', () => {
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0.0', 0],
    ['1.10', '1.9', 1],
    ['0.9.9', '1', -1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it.each(['', '1.', '.1', 'v1.0', '1..2', '1.2.3.4.5', '１.０'])('rejects %j', (text) => {
    expect(parseVersion(text)).toBeUndefined();
  });
});
