import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../src/platform/fake/http';
import { SocialSignInError, tokenClaims } from '../src/platform/social';
import { APPLE_JS, AppleJsSocial } from '../src/platform/web/apple-js';
import { FACEBOOK_SDK, FacebookSdkSocial } from '../src/platform/web/facebook-sdk';
import { hostedSocial } from '../src/platform/web/hosted-social';
import type { ProviderSheetAnswer } from '../src/platform/web/overlays';
import { APPLE_CANCELLED, DECLINED_EMAIL, FACEBOOK_CANCELLED, PROVIDER_UNREACHABLE, WebSocial } from '../src/platform/web/social';

const PROVIDER = 'https://tienda.example/provider/';
const PICTURE = 'https://tienda.example/img/profile.jpg';
const ROSA: ProviderSheetAnswer = { kind: 'accept', givenName: 'Rosa', familyName: 'Díaz', email: 'rosa@example.com', shareEmail: true, emailVerified: true };

function devSocial(answer: ProviderSheetAnswer) {
  const http = new FakeHttp();
  const social = new WebSocial({ providerSheet: async () => answer }, PICTURE, http, PROVIDER);
  return { http, social, asked: () => http.requests.map((r) => ({ url: r.url, type: r.headers?.['Content-Type'], body: JSON.parse(r.body ?? 'null') })) };
}

const rejection = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: SocialSignInError) => error.text);

describe('the provider sheet of the dev setting', () => {
  it('has Facebook\'s identity signed by the dev backend, and the signed assertion stands for the access token', async () => {
    const { http, social, asked } = devSocial({ ...ROSA, emailVerified: false });
    http.json('POST', 'facebook/assertion', { success: true, assertion: 'signed.fb.assertion' });
    expect(await social.facebookLogin()).toEqual({ accessToken: 'signed.fb.assertion' });
    const [request] = asked();
    expect(request).toMatchObject({ url: `${PROVIDER}facebook/assertion`, type: 'application/json', body: { email: 'rosa@example.com', email_verified: false } });
    expect(await social.facebookProfile()).toEqual({ id: request!.body.id, name: 'Rosa Díaz', email: 'rosa@example.com', picture: { data: { url: PICTURE } } });
  });

  it('withholds the e-mail from Facebook\'s assertion and profile alike', async () => {
    const { http, social, asked } = devSocial({ ...ROSA, shareEmail: false });
    http.json('POST', 'facebook/assertion', { success: true, assertion: 'a' });
    await social.facebookLogin();
    expect(asked()[0]!.body.email).toBeNull();
    expect((await social.facebookProfile()).email).toBeUndefined();
  });

  it('plays a later Apple sign-in when the e-mail is not shared: the reply leaves it out, the token keeps it', async () => {
    const { http, social, asked } = devSocial({ ...ROSA, shareEmail: false });
    http.json('POST', 'apple/assertion', { success: true, assertion: 'signed.apple.token' });
    const reply = await social.appleSignIn();
    expect(reply).toMatchObject({ givenName: 'Rosa', identityToken: 'signed.apple.token' });
    expect(reply.email).toBeUndefined();
    expect(asked()[0]!.body).toEqual({ id: reply.userIdentifier, email: 'rosa@example.com', email_verified: true });
  });

  it.each([
    ['does not answer', (http: FakeHttp) => http.fail('POST', /assertion$/)],
    ['refuses', (http: FakeHttp) => http.json('POST', /assertion$/, { success: false, msg: 'no' }, 400)],
    ['answers without an assertion', (http: FakeHttp) => http.json('POST', /assertion$/, { success: true })],
    ['answers what is not JSON', (http: FakeHttp) => http.on('POST', /assertion$/, () => ({ status: 200, body: '<html>' }))],
  ])('fails as the provider when the dev backend %s', async (_case, script) => {
    const { http, social } = devSocial(ROSA);
    script(http);
    expect(await rejection(social.facebookLogin())).toBe(PROVIDER_UNREACHABLE);
    expect(await rejection(social.appleSignIn())).toBe(PROVIDER_UNREACHABLE);
    await expect(social.facebookProfile()).rejects.toBeInstanceOf(SocialSignInError);
  });
});

type FacebookSdk = Awaited<ConstructorParameters<typeof FacebookSdkSocial>[0]>;
type FacebookStatus = Parameters<Parameters<FacebookSdk['login']>[0]>[0];

function facebook(status: FacebookStatus, me: Record<string, unknown> = {}) {
  const calls: unknown[] = [];
  const sdk: FacebookSdk = {
    init: () => {},
    login: (callback, options) => {
      calls.push(['login', options]);
      callback(status);
    },
    api: (path, callback) => {
      calls.push(['api', path]);
      callback(me);
    },
    getLoginStatus: (callback) => callback(status),
    logout: (callback) => {
      calls.push(['logout']);
      callback();
    },
  };
  return { social: new FacebookSdkSocial(Promise.resolve(sdk)), calls };
}

describe('Facebook through its SDK', () => {
  const connected = (grantedScopes: string): FacebookStatus => ({ status: 'connected', authResponse: { accessToken: 'EAAG-token', userID: '10', grantedScopes } });

  it('hands over the access token and reads the profile it asked for', async () => {
    const { social, calls } = facebook(connected('public_profile,email'), {
      id: '10',
      name: 'Rosa',
      email: 'rosa@example.com',
      picture: { data: { url: 'https://graph.example/r.jpg' } },
    });
    expect(await social.facebookLogin(['public_profile', 'email'])).toEqual({ accessToken: 'EAAG-token' });
    expect(await social.facebookProfile('me?fields=id,name,email')).toEqual({
      id: '10', name: 'Rosa', email: 'rosa@example.com', picture: { data: { url: 'https://graph.example/r.jpg' } },
    });
    expect(calls).toEqual([['login', { scope: 'public_profile,email', return_scopes: true, auth_type: 'rerequest' }], ['api', '/me?fields=id,name,email']]);
    await social.facebookLogout();
    expect(calls.at(-1)).toEqual(['logout']);
  });

  it.each([
    ['a declined e-mail permission', connected('public_profile'), DECLINED_EMAIL],
    ['a closed dialog', { status: 'unknown' } as FacebookStatus, FACEBOOK_CANCELLED],
    ['a refused app', { status: 'not_authorized', authResponse: null } as FacebookStatus, FACEBOOK_CANCELLED],
  ])('fails with the provider\'s words on %s', async (_case, status, text) => {
    expect(await rejection(facebook(status).social.facebookLogin(['public_profile', 'email']))).toBe(text);
  });

  it('fails on a profile error, and says so when the SDK never loaded', async () => {
    expect(await rejection(facebook(connected('email'), { error: { message: 'Invalid OAuth access token.' } }).social.facebookProfile('me'))).toBe('Invalid OAuth access token.');
    const broken = new FacebookSdkSocial(Promise.reject(new Error('blocked')));
    expect(await rejection(broken.facebookLogin(['email']))).toBe(PROVIDER_UNREACHABLE);
  });
});

type AppleAuth = Awaited<ConstructorParameters<typeof AppleJsSocial>[0]>;
const token = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

function apple(signIn: (config: Parameters<AppleAuth['init']>[0]) => ReturnType<AppleAuth['signIn']>) {
  let config: Parameters<AppleAuth['init']>[0] | undefined;
  const auth: AppleAuth = { init: (c) => void (config = c), signIn: () => signIn(config!) };
  return { social: new AppleJsSocial(Promise.resolve(auth), 'mx.tienda.web', 'https://tienda.example/'), config: () => config! };
}

describe('Sign in with Apple through its JavaScript library', () => {
  it('passes a fresh nonce and state, and hands over the token, the nonce and the person', async () => {
    const { social, config } = apple(async (c) => ({
      authorization: { code: 'c', id_token: token({ sub: '001.rosa', nonce: c.nonce }), state: c.state },
      user: { email: 'rosa@icloud.com', name: { firstName: 'Rosa', lastName: 'Díaz' } },
    }));
    const reply = await social.appleSignIn(['fullName', 'email']);
    expect(config()).toMatchObject({ clientId: 'mx.tienda.web', scope: 'name email', redirectURI: 'https://tienda.example/', usePopup: true });
    expect(reply).toEqual({ userIdentifier: '001.rosa', identityToken: expect.any(String), nonce: config().nonce, email: 'rosa@icloud.com', givenName: 'Rosa', familyName: 'Díaz' });
    expect(tokenClaims(reply.identityToken)).toMatchObject({ nonce: reply.nonce });
    const first = config().nonce;
    await social.appleSignIn(['email']);
    expect(config().nonce).not.toBe(first);
  });

  it('leaves the e-mail out on a later sign-in, as Apple does', async () => {
    const { social } = apple(async (c) => ({ authorization: { code: 'c', id_token: token({ sub: '001.rosa', email: 'rosa@icloud.com' }), state: c.state } }));
    const reply = await social.appleSignIn(['fullName', 'email']);
    expect(reply.email).toBeUndefined();
    expect(reply.userIdentifier).toBe('001.rosa');
  });

  it.each([
    ['a closed popup', async () => Promise.reject({ error: 'popup_closed_by_user' }), APPLE_CANCELLED],
    ['another error', async () => Promise.reject({ error: 'invalid_client' }), 'invalid_client'],
    ['a reply for another state', async () => ({ authorization: { code: 'c', id_token: token({ sub: '1' }), state: 'other' } }), PROVIDER_UNREACHABLE],
    ['a token without a subject', async (c: { state: string }) => ({ authorization: { code: 'c', id_token: token({}), state: c.state } }), PROVIDER_UNREACHABLE],
  ])('fails on %s', async (_case, signIn, text) => {
    expect(await rejection(apple(signIn as never).social.appleSignIn(['email']))).toBe(text);
  });
});

describe('the social port of the web platform', () => {
  const settings = { facebookApiVersion: 'v21.0', appleRedirectUri: 'https://tienda.example/' };
  const scripts = () => [...document.querySelectorAll('script')].map((s) => s.src).filter((src) => /facebook|apple/.test(src));

  it('loads a provider\'s script only when its id is set, and plays the other with the sheet', async () => {
    document.head.innerHTML = '';
    const { http, social: dev } = devSocial(ROSA);
    http.json('POST', 'apple/assertion', { success: true, assertion: 'signed.apple.token' });
    const none = hostedSocial(settings, async () => dev);
    expect((await none.appleSignIn(['email'])).identityToken).toBe('signed.apple.token');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scripts()).toEqual([]);

    const withFacebook = hostedSocial({ ...settings, facebookAppId: '1234' }, async () => dev);
    await vi.waitFor(() => expect(scripts()).toEqual([FACEBOOK_SDK]));
    expect((await withFacebook.appleSignIn(['email'])).identityToken).toBe('signed.apple.token');

    hostedSocial({ ...settings, appleClientId: 'mx.tienda.web' }, async () => dev);
    await vi.waitFor(() => expect(scripts()).toEqual([FACEBOOK_SDK, APPLE_JS]));
  });
});
