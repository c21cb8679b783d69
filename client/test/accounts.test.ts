import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../src/platform/fake/http';
import { appleEmail } from '../src/auth/account-flows';
import { SocialSignInError } from '../src/platform/social';
import { fakeApp, fakePlatform, flush } from './helpers';

const API = 'https://tienda.example/Api/';
const CUSTOMER = { id: 9, name: 'Ana', email: 'ana@example.com', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567', correo: 'ana@example.com' } };
const accepted = (user: object) => ({ login: 'true', exist: 'no', msg: 'Cuenta creada', user, error: '' });
/** A token as Apple signs it (base64url of UTF-8); the app reads its claims and leaves the signature to the backend. */
const base64url = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const appleToken = (claims: object) => `eyJhbGciOiJSUzI1NiJ9.${base64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;

function lastPost(http: FakeHttp) {
  const request = http.requests.at(-1)!;
  return { path: request.url.slice(API.length), fields: FakeHttp.fields(request), body: request.body };
}

describe('account requests on the wire', () => {
  it.each([
    {
      name: 'e-mail sign-in',
      run: (s: Awaited<ReturnType<typeof fakeApp>>['services']) => s.auth.login({ email: 'ana@example.com', password: 'p&ss=w o' }),
      path: 'login',
      fields: [['password', 'p&ss=w o'], ['email', 'ana@example.com']],
      body: 'password=p%26ss%3Dw+o&email=ana%40example.com',
    },
    {
      name: 'e-mail sign-up, no address chosen',
      run: (s: Awaited<ReturnType<typeof fakeApp>>['services']) => s.auth.initialize({ name: 'Iñaki Peña', email: 'i@x.mx', password: 'secreto' }),
      path: 'checkEmail',
      fields: [['name', 'Iñaki Peña'], ['password', 'secreto'], ['email', 'i@x.mx'], ['imagen', 'images/profile.jpg'], ['redes', 'no'], ['direccion', 'null']],
      body: 'name=I%C3%B1aki+Pe%C3%B1a&password=secreto&email=i%40x.mx&imagen=images%2Fprofile.jpg&redes=no&direccion=null',
    },
  ])('$name', async ({ run, path, fields, body }) => {
    const { services, platform } = await fakeApp();
    platform.http.json('POST', path, { login: 'false', msg: 'no' });
    await run(services);
    expect(lastPost(platform.http)).toEqual({ path, fields, body });
    expect(platform.http.requests.at(-1)!.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('sends the chosen address whole in one field, the provider\'s token, and the provider key last', async () => {
    const platform = fakePlatform({ store: { dirActual: 'Av. Madero 5 & Allende = Centro' } });
    const { services } = await fakeApp({ platform });
    platform.http.json('POST', 'checkEmail', accepted(CUSTOMER));
    platform.social.facebookLogins = [{ accessToken: 'EAAG-access-token' }];
    platform.social.facebookProfiles = [{ id: '1234', name: 'Ana', email: 'ana@fb.mx', picture: { data: { url: 'https://fb.example/p.jpg' } } }];
    await services.auth.loginFace();
    expect(lastPost(platform.http).fields).toEqual([
      ['name', 'Ana'], ['email', 'ana@fb.mx'], ['imagen', 'https://fb.example/p.jpg'], ['redes', 'si'],
      ['direccion', 'Av. Madero 5 & Allende = Centro'], ['assertion', 'EAAG-access-token'], ['id_face', '1234'],
    ]);
    expect(lastPost(platform.http).body).toContain('direccion=Av.+Madero+5+%26+Allende+%3D+Centro&');
    expect(platform.social.calls).toEqual([
      'facebookLogin:public_profile,email',
      'facebookProfile:me?fields=id,name,email,picture.width(500).height(500):public_profile,email',
    ]);

    const identityToken = appleToken({ sub: '001.abc', email: 'a@icloud.com' });
    platform.social.appleReplies = [{ email: 'a@icloud.com', userIdentifier: '001.abc', givenName: 'Ana', familyName: 'López', identityToken, nonce: 'n-1' }];
    await services.auth.initializeApple();
    expect(lastPost(platform.http).fields).toEqual([
      ['name', 'Ana'], ['email', 'a@icloud.com'], ['imagen', 'https://tienda.example/img/profile.jpg'], ['redes', 'si'],
      ['direccion', 'Av. Madero 5 & Allende = Centro'], ['assertion', identityToken], ['nonce', 'n-1'], ['userIdentifier', '001.abc'],
    ]);
  });

  it('changes the phone and the address of the signed-in customer', async () => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    platform.http.json('POST', 'updatePhone', { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, telefono: '5512345678' } });
    platform.http.json('POST', 'updateAddress', { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, direccion: 'x' } });
    await services.auth.updatePhone('55 1234 5678');
    expect(lastPost(platform.http)).toMatchObject({ path: 'updatePhone', fields: [['cliente_id', '4'], ['telefono', '55 1234 5678']] });
    expect(services.auth.getUser()).toMatchObject({ cliente: { telefono: '5512345678' } });

    const reply = await services.auth.updateAddress('Calle 5 de Mayo #3, Col. Centro');
    expect(lastPost(platform.http)).toMatchObject({ path: 'updateAddress', fields: [['cliente_id', '4'], ['direccion', 'Calle 5 de Mayo #3, Col. Centro']] });
    // The address reply waits for its caller.
    expect(services.auth.getUser()).toMatchObject({ cliente: { telefono: '5512345678' } });
    expect(services.auth.storeUpdateReply(reply)).toBe(true);
    expect(services.auth.getUser()).toMatchObject({ cliente: { direccion: 'x' } });
  });
});

describe('sign-in and sign-up replies', () => {
  it('keeps the phone of a customer who signs in, and of no other kind', async () => {
    const { services, platform } = await fakeApp();
    platform.http.json('POST', 'login', { login: 'true', tipo: 'repartidor', user: { id: 2, cliente: { telefono: '1' } }, msg: '' });
    await services.auth.login({ email: 'c@x.mx', password: 'x' });
    expect(platform.store.get('telefono')).toBeNull();
    platform.http.json('POST', 'login', { login: 'true', tipo: 'cliente', user: CUSTOMER, msg: '' });
    expect(await services.auth.login({ email: 'a@x.mx', password: 'x' })).toMatchObject({ login: 'true', tipo: 'cliente', user: CUSTOMER });
    expect(platform.store.get('telefono')).toBe('4431234567');
  });

  it.each([
    ['not JSON', { status: 200, body: '<html>' }],
    ['an error status', { status: 500, body: '{"msg":"x"}' }],
    ['an acceptance without a user', { status: 200, body: '{"login":"true","tipo":"cliente"}' }],
  ])('fails on a reply that is %s', async (_, response) => {
    const { services, platform } = await fakeApp();
    platform.http.on('POST', 'login', () => response);
    await expect(services.auth.login({ email: 'a', password: 'b' })).rejects.toThrow();
  });

  it('answers at once for a customer already signed in', async () => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    expect(await services.auth.initialize({ name: 'x', email: 'y', password: 'z' })).toEqual({
      login: 'true', exist: 'si', msg: 'Logueado desde el cel', user: CUSTOMER, error: '',
    });
    expect(platform.store.get('telefono')).toBe('4431234567');
    expect(await services.auth.initializeFacebook()).toMatchObject({ login: 'true', msg: 'Logueado', user: CUSTOMER });
    expect(await services.auth.initializeApple()).toMatchObject({ login: 'true', msg: 'Logueado', user: CUSTOMER });
    expect(platform.http.requests).toEqual([]);
    expect(platform.social.calls).toEqual([]);
  });

  it('asks Facebook every time on the sign-in screen, even with a customer signed in', async () => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    platform.social.facebookLogins = [new SocialSignInError('User cancelled dialog')];
    await expect(services.auth.loginFace()).rejects.toThrow('User cancelled dialog');
    expect(platform.social.calls).toHaveLength(1);
  });

  it('ends without a result, after its own alert, when a provider gives no e-mail', async () => {
    const { services, platform } = await fakeApp();
    platform.social.facebookLogins = [undefined, undefined];
    platform.social.facebookProfiles = [{ id: '1', name: 'Ana' }, { id: '1', name: 'Ana' }];
    platform.social.appleReplies = [{ userIdentifier: '001.x', givenName: 'Ana', identityToken: appleToken({ sub: '001.x' }) }];
    expect(await services.auth.loginFace()).toBeNull();
    expect(await services.auth.initializeFacebook()).toBeNull();
    expect(await services.auth.initializeApple()).toBeNull();
    expect(platform.ui.alerts).toEqual(Array(3).fill({ title: 'Error', body: 'Es necesario que nos proporciones tu email', style: 'primary' }));
    expect(platform.http.requests).toEqual([]);
  });
});

describe('the e-mail of an Apple sign-in', () => {
  const reply = { userIdentifier: '001.ana', givenName: 'Ana' };

  it.each([
    ['the reply\'s, when Apple hands it over', { email: 'ana@icloud.com', identityToken: appleToken({ email: 'otra@icloud.com' }) }, 'ana@icloud.com'],
    ['the identity token\'s, when a later sign-in leaves it out', { identityToken: appleToken({ sub: '001.ana', email: 'x7@privaterelay.appleid.com' }) }, 'x7@privaterelay.appleid.com'],
    // Its payload is "…w7o-P0Bp…": base64url, and UTF-8 inside.
    ['the token\'s, letters outside ASCII and all', { identityToken: appleToken({ email: 'ñandú>?@icloud.com' }) }, 'ñandú>?@icloud.com'],
    ['none, when the token has none', { identityToken: appleToken({ sub: '001.ana' }) }, undefined],
    ['none, when the token\'s is no text', { identityToken: appleToken({ email: ['a@b.mx'] }) }, undefined],
    ['none, when the token is no token', { identityToken: 'not-a-token' }, undefined],
    ['none, when the token\'s payload is no JSON', { identityToken: 'a.bm90IGpzb24.c' }, undefined],
  ])('is %s', (_case, given, email) => {
    expect(appleEmail({ ...reply, ...given })).toBe(email);
  });

  it('lets a returning Apple customer in with the e-mail of the token', async () => {
    const { services, platform } = await fakeApp();
    const identityToken = appleToken({ sub: '001.ana', email: 'ana@icloud.com' });
    platform.social.appleReplies = [{ ...reply, identityToken }];
    platform.http.json('POST', 'checkEmail', accepted({ ...CUSTOMER, redes: 'si' }));
    expect(await services.auth.initializeApple()).toMatchObject({ login: 'true' });
    expect(lastPost(platform.http).fields).toContainEqual(['email', 'ana@icloud.com']);
    expect(platform.ui.alerts).toEqual([]);
  });
});

describe('late contact-update replies', () => {
  const other = { ...CUSTOMER, id: 10, cliente: { ...CUSTOMER.cliente, cliente_id: 5 } };

  it.each([
    ['after a sign-out', () => ({}), CUSTOMER, false],
    ['after another customer signed in', () => other, CUSTOMER, false],
    ['that is not a customer record', () => CUSTOMER, { success: false, msg: 'Cliente no encontrado' }, false],
    ['for another customer', () => CUSTOMER, other, false],
    ['while the same customer is signed in', () => CUSTOMER, { ...CUSTOMER, name: 'Ana María' }, true],
  ])('are stored only when they fit: %s', async (_, signedInLater, reply, stored) => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    const release = platform.http.hold('POST', 'updatePhone');
    const pending = services.auth.updatePhone('4439999999');
    await flush();
    platform.store.clear();
    const now = signedInLater();
    if (Object.keys(now).length) services.auth.setUser(now);
    release({ status: 200, body: JSON.stringify(reply) });
    await pending;
    expect(services.auth.getUser()).toEqual(stored ? reply : now);
  });

  it('changes nothing when the request fails', async () => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    platform.http.fail('POST', 'updatePhone');
    await expect(services.auth.updatePhone('1')).rejects.toThrow();
    expect(services.auth.getUser()).toEqual(CUSTOMER);
  });
});
