import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DevProvider } from '../src/accounts/identity/dev-provider';
import { MSG_BAD_EMAIL, MSG_BAD_PROVIDER_KEY, MSG_EMAIL_NOT_VERIFIED, MSG_LINK_NOT_VERIFIED, MSG_NO_PROOF } from '../src/accounts/messages';
import { loadSettings, SettingsError } from '../src/settings';
import { FORM, form, useServer } from './helpers';
import { withProof } from './social';

const KEY = 'the dev provider key of this test file, 32+ chars';
// Many attempts name one e-mail here: the attempt limits (their own tests) are raised out of the way.
const server = useServer({ DEV_PROVIDER_KEY: KEY, RATE_LIMIT_PER_EMAIL: '1000' });

function post(url: string, fields: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
}

async function bindings() {
  return server.app.db.selectFrom('users').select(['id', 'email', 'id_face', 'apple_id']).orderBy('id').execute();
}

const now = () => Math.floor(Date.now() / 1000);
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An attacker's Facebook sign-in as Ana, who has an e-mail account, with their own provider id. */
const ATTACK = { name: 'Intruso', email: 'ana@example.com', imagen: 'https://graph.example.com/x.jpg', redes: 'si', direccion: 'null', id_face: '666' };
const ANA = { providerId: '666', email: 'ana@example.com', emailVerified: true };

describe('a social sign-in with somebody else\'s e-mail', () => {
  const dev = new DevProvider(KEY);
  const good = dev.sign('facebook', ANA);
  const [header, , signature] = good.split('.');
  const claims = { iss: 'dev-provider', aud: 'facebook', sub: '666', email: 'ana@example.com', email_verified: true, iat: now(), exp: now() + 300 };
  const hs256 = (payload: object, key = KEY) => {
    const signed = `${header}.${b64(payload)}`;
    return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
  };

  it.each([
    ['no assertion', undefined],
    ['an empty one', ''],
    ['one that is no token', 'EAAB-not-a-token'],
    ['one signed with another key', new DevProvider('somebody else\'s key, long enough to pass').sign('facebook', ANA)],
    ['one that expired', dev.sign('facebook', ANA, now() - 301)],
    ['one whose e-mail was changed after signing', `${header}.${b64({ ...claims, email: 'ana@example.com ' })}.${signature}`],
    ['one without a signature ("alg": "none")', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
    ['one for another provider id', dev.sign('facebook', { ...ANA, providerId: '667' })],
    ['one for the attacker\'s own e-mail', dev.sign('facebook', { ...ANA, email: 'intruso@example.com' })],
    ['one without an e-mail', dev.sign('facebook', { ...ANA, email: null })],
    ['one Apple issued for that id', dev.sign('apple', ANA)],
    ['one from another issuer', hs256({ ...claims, iss: 'elsewhere' })],
    ['one good for longer than the provider gives', hs256({ ...claims, exp: now() + 86_400 })],
  ])('is refused with %s, and binds nothing', async (_case, assertion) => {
    const before = await bindings();
    const res = await post('/Api/checkEmail', { ...ATTACK, ...(assertion === undefined ? {} : { assertion }) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'false', exist: 'no', msg: MSG_NO_PROOF, user: null, error: 'assertion' });
    expect(await bindings()).toEqual(before);
  });

  it('is refused for an Apple id too', async () => {
    const apple = { ...ATTACK, id_face: '', userIdentifier: '001.666.apple' };
    const res = await post('/Api/checkEmail', { ...apple, assertion: dev.sign('facebook', { ...ANA, providerId: '001.666.apple' }) });
    expect(res.json()).toMatchObject({ login: 'false', msg: MSG_NO_PROOF });
  });
});

describe('an e-mail the provider has not verified', () => {
  it('does not get the key of an existing account, which stays reachable by its password', async () => {
    const before = await bindings();
    const res = await post('/Api/checkEmail', await withProof(server.app, { ...ATTACK, id_face: '888' }, { verified: false }));
    expect(res.json()).toEqual({ login: 'false', exist: 'si', msg: MSG_LINK_NOT_VERIFIED, user: null, error: 'email' });
    expect(await bindings()).toEqual(before);
    expect((await post('/Api/login', { email: 'ana@example.com', password: 'cliente123' })).json().login).toBe('true');
  });

  it('makes no new account', async () => {
    const before = await bindings();
    const res = await post('/Api/checkEmail', await withProof(server.app, { ...ATTACK, email: 'nadie@example.com', userIdentifier: '001.9.apple', id_face: '' }, { verified: false }));
    expect(res.json()).toEqual({ login: 'false', exist: 'no', msg: MSG_EMAIL_NOT_VERIFIED, user: null, error: 'email' });
    expect(await bindings()).toEqual(before);
  });

  it('is no obstacle once the key is bound: the key proves the person', async () => {
    const linked = await post('/Api/checkEmail', await withProof(server.app, { ...ATTACK, id_face: '999' }));
    expect(linked.json()).toMatchObject({ login: 'true', exist: 'si', user: { id: 1, email: 'ana@example.com' } });
    const again = await post('/Api/checkEmail', await withProof(server.app, { ...ATTACK, id_face: '999' }, { verified: false }));
    expect(again.json()).toMatchObject({ login: 'true', exist: 'si', user: { id: 1 } });
  });
});

describe('POST /provider/:provider/assertion', () => {
  const ask = (provider: string, payload: object | string, type = 'application/json') =>
    server.app.inject({ method: 'POST', url: `/provider/${provider}/assertion`, headers: { 'content-type': type }, payload });

  it('signs what the sheet hands over, good for a few minutes, and the key never shows', async () => {
    const res = await ask('apple', { id: '001.abc.apple', email: 'Rosa@Example.com', email_verified: true });
    expect(res.statusCode).toBe(200);
    const { assertion, expires_in } = res.json() as { assertion: string; expires_in: number };
    expect(expires_in).toBe(300);
    expect(assertion).not.toContain(KEY);
    expect(await new DevProvider(KEY).verify('apple', assertion)).toEqual({ providerId: '001.abc.apple', email: 'rosa@example.com', emailVerified: true });
    // Apple's identity tokens carry the e-mail in their payload; so does this one.
    expect(JSON.parse(Buffer.from(assertion.split('.')[1]!, 'base64url').toString())).toMatchObject({ sub: '001.abc.apple', email: 'rosa@example.com', aud: 'apple' });
  });

  it.each([
    ['an unknown provider', 'google', { id: '1' }, 404],
    ['a form body', 'facebook', 'id=1&email=a%40b.mx', 415],
    ['a key with blanks', 'facebook', { id: 'a b' }, 400, MSG_BAD_PROVIDER_KEY],
    ['a malformed e-mail', 'facebook', { id: '1', email: 'nadie' }, 400, MSG_BAD_EMAIL],
  ] as const)('refuses %s', async (_case, provider, payload, status, msg?: string) => {
    const res = await ask(provider, payload, typeof payload === 'string' ? FORM : 'application/json');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, ...(msg ? { msg } : {}) });
  });
});

describe('with SOCIAL_PROVIDERS=off', () => {
  const closed = useServer({ SOCIAL_PROVIDERS: 'off', DEV_PROVIDER_KEY: KEY });

  it('has no provider endpoint and proves no social sign-in', async () => {
    const res = await closed.app.inject({ method: 'POST', url: '/provider/facebook/assertion', payload: { id: '1' } });
    expect(res.statusCode).toBe(404);
    const assertion = new DevProvider(KEY).sign('facebook', { providerId: '1', email: 'rosa@example.com', emailVerified: true });
    const signIn = await closed.app.inject({
      method: 'POST',
      url: '/Api/checkEmail',
      headers: { 'content-type': FORM },
      payload: form({ ...ATTACK, email: 'rosa@example.com', id_face: '1', assertion }),
    });
    expect(signIn.json()).toMatchObject({ login: 'false', msg: MSG_NO_PROOF });
  });
});

describe('the dev provider key', () => {
  it('is new at every start unless set, and a short one is refused without being repeated', () => {
    const [a, b] = [loadSettings({}), loadSettings({})];
    expect(a.devProviderKey).toHaveLength(43);
    expect(a.devProviderKey).not.toBe(b.devProviderKey);
    expect(loadSettings({ DEV_PROVIDER_KEY: KEY }).devProviderKey).toBe(KEY);
    expect(() => loadSettings({ DEV_PROVIDER_KEY: 'short-secret' })).toThrow(SettingsError);
    expect(() => loadSettings({ DEV_PROVIDER_KEY: 'short-secret' })).not.toThrow(/short-secret/);
    expect(() => loadSettings({ SOCIAL_PROVIDERS: 'facebook' })).toThrow(SettingsError);
  });
});
