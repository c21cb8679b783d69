import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginCtrl } from '../src/auth/login-ctrl';
import { createSignupCtrl } from '../src/auth/signup-ctrl';
import { FakeDevice } from '../src/platform/fake/device';
import { FakeHttp } from '../src/platform/fake/http';
import { SocialSignInError } from '../src/platform/social';
import { ENTRY_STATES, fakeApp, fakePlatform, settle } from './helpers';

const SITE = 'https://tienda.example/';
const CUSTOMER = { id: 9, name: 'Ana', email: 'ana@example.com', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567', correo: 'ana.c@example.com' } };
const COURIER = { id: 2, name: 'Carlos', imagen: 'images/c.jpg', repartidor: { repartidor_id: 7 } };
const ADMIN = { id: 4, name: 'Jorge', imagen: 'images/j.jpg', id_rol: '1' };

async function screen(store: Record<string, string> = {}, device = new FakeDevice({ ready: true })) {
  const platform = fakePlatform({ store, device });
  platform.http.json('POST', 'updateFCMToken', { success: true }).json('POST', 'deviceInfo', { success: true });
  const app = await fakeApp({ platform, states: ENTRY_STATES });
  await app.state.go('intro.walkthrough-welcome');
  return app;
}

const paths = (http: FakeHttp) => http.requests.map((r) => r.url.replace(/^.*\/Api\//, ''));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('sign-in screen', () => {
  it('enables "Iniciar Sesión" only with both fields, and accepts any text as e-mail', async () => {
    const { services } = await screen();
    const ctrl = createLoginCtrl(services);
    expect(ctrl.canLogIn.value).toBe(false);
    ctrl.state.user.email = 'ana';
    expect(ctrl.canLogIn.value).toBe(false);
    ctrl.state.user.password = 'x';
    expect(ctrl.canLogIn.value).toBe(true);
  });

  it.each([
    ['cliente', CUSTOMER, 'main.app.feed.paquetes', 'starter_user', {}],
    ['repartidor', COURIER, 'repartidor.pedidos.recoger', 'repartidor_user', { id: '7' }],
    ['administrador', ADMIN, 'admin.pedidos.activos', 'admin_user', {}],
    ['cualquier otro', ADMIN, 'admin.pedidos.activos', 'admin_user', {}],
  ])('signs in a "%s" and opens its screen', async (tipo, user, landing, key, params) => {
    const { services, platform, state } = await screen();
    platform.http.json('POST', 'login', { login: 'true', tipo, user, msg: '' });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.state.user, { email: 'a@b.mx', password: 'secreto1' });
    const generation = state.current.generation;
    const signingIn = ctrl.doLogIn();
    vi.advanceTimersByTime(10);
    expect(platform.ui.busy).toBe('Iniciando');
    await signingIn;
    await settle();
    expect(platform.ui.busy).toBeNull();
    expect(state.current.name).toBe(landing);
    expect(state.current.params).toMatchObject(params);
    const others = ['starter_user', 'repartidor_user', 'admin_user'].filter((k) => k !== key);
    for (const other of others) expect(platform.store.get(other as 'starter_user')).toBeNull();
    const stored = JSON.parse(platform.store.get(key)!);
    if (tipo === 'cliente') {
      expect(stored).toEqual(CUSTOMER);
      expect(platform.analytics.records).toContainEqual({ kind: 'user', id: 'ana.c@example.com' });
    } else {
      expect(stored.imagen).toBe(SITE + (user as { imagen: string }).imagen);
      expect(state.current.generation).toBe(generation + 1);
    }
    expect(paths(platform.http)).toEqual(expect.arrayContaining(['updateFCMToken', 'deviceInfo']));
    // Signing in follows the user's tap: the moment to ask whether notifications may be shown.
    expect(platform.push.asks).toBe(1);
    expect(JSON.stringify([...platform.store.data.entries()])).not.toContain('secreto1');
  });

  it('gives a courier the default picture when his does not load', async () => {
    const { services, platform } = await screen();
    platform.failingImages.add(SITE + COURIER.imagen);
    platform.http.json('POST', 'login', { login: 'true', tipo: 'repartidor', user: COURIER, msg: '' });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.state.user, { email: 'c@b.mx', password: 'x' });
    await ctrl.doLogIn();
    expect(services.repartidor.getUser().imagen).toBe(`${SITE}images/traskoProfile.png`);
    expect(platform.ui.alerts).toEqual([]);
  });

  it('tells the backend the address chosen on the phone, and keeps its reply; without one it sends no "null"', async () => {
    const withAddress = await screen({ dirActual: 'Calle Morelos 8, Centro' });
    const updated = { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, direccion: 'Calle Morelos 8, Centro' } };
    withAddress.platform.http.json('POST', 'login', { login: 'true', tipo: 'cliente', user: CUSTOMER, msg: '' }).json('POST', 'updateAddress', updated);
    const ctrl = createLoginCtrl(withAddress.services);
    Object.assign(ctrl.state.user, { email: 'a@b.mx', password: 'x' });
    await ctrl.doLogIn();
    await settle();
    const request = withAddress.platform.http.requests.find((r) => r.url.endsWith('updateAddress'))!;
    expect(FakeHttp.fields(request)).toEqual([['cliente_id', '4'], ['direccion', 'Calle Morelos 8, Centro']]);
    expect(withAddress.services.auth.getUser()).toEqual(updated);

    const without = await screen();
    without.platform.http.json('POST', 'login', { login: 'true', tipo: 'cliente', user: CUSTOMER, msg: '' });
    const other = createLoginCtrl(without.services);
    Object.assign(other.state.user, { email: 'a@b.mx', password: 'x' });
    await other.doLogIn();
    await settle();
    expect(paths(without.platform.http)).not.toContain('updateAddress');
  });

  it('shows a refusal in the error line and a failed request in an alert', async () => {
    const { services, platform, state } = await screen();
    platform.http.json('POST', 'login', { login: 'false', msg: 'El correo o la contraseña no son correctos' });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.state.user, { email: 'a@b.mx', password: 'mala' });
    await ctrl.doLogIn();
    expect(ctrl.state.error).toBe('El correo o la contraseña no son correctos');
    platform.http.fail('POST', 'login');
    await ctrl.doLogIn();
    expect(platform.ui.alerts).toEqual([{ title: 'Error', body: 'Drolvero, hubo en error, lo sentimos mucho, inténtalo más tarde', style: 'default' }]);
    expect(state.current.name).toBe('intro.walkthrough-welcome');
    expect(platform.store.get('starter_user')).toBeNull();
  });

  it.each([
    [{ starter_user: JSON.stringify(CUSTOMER) }, 'main.app.feed.paquetes', ['updateFCMToken']],
    [{ repartidor_user: JSON.stringify(COURIER) }, 'repartidor.pedidos.recoger', []],
  ])('sends a signed-in user on at once', async (store, landing, requests) => {
    const { services, platform, state } = await screen(store);
    const ctrl = createLoginCtrl(services);
    const signup = createSignupCtrl(services);
    await settle();
    expect(ctrl.state.leaving && signup.state.leaving).toBe(true);
    expect(state.current.name).toBe(landing);
    expect([...new Set(paths(platform.http))]).toEqual(requests);
    // Nobody tapped anything: opening a screen never asks about notifications.
    expect(platform.push.asks).toBe(0);
    expect(platform.analytics.pages()).toEqual(['/auth-login', '/auth-signup']);
  });

  it('opens the password page of the site in the system browser', async () => {
    const { services, platform } = await screen();
    createLoginCtrl(services).forgotPassword();
    expect(platform.browser.opened).toEqual([{ url: `${SITE}password/reset`, target: 'system', addressBar: false }]);
  });
});

describe('sign-up screen', () => {
  it('shows each field rule once the field was edited', async () => {
    const { services } = await screen();
    const ctrl = createSignupCtrl(services);
    expect(ctrl.messages.value).toEqual({ nameMissing: false, nameShort: '', email: '', passwordMissing: '', passwordShort: '' });
    const cases: [Partial<typeof ctrl.state.user>, Partial<typeof ctrl.messages.value>][] = [
      [{ name: 'Al' }, { nameShort: 'Minimo 3 carácteres' }],
      [{ name: '' }, { nameMissing: true, nameShort: '' }],
      [{ email: 'ana@correo' }, { email: 'Ingresa un correo válido.' }],
      [{ email: 'ana@correo.mx' }, { email: '' }],
      // The dev backend refuses a one-letter last label, so the form does too.
      [{ email: 'ana@b.c' }, { email: 'Ingresa un correo válido.' }],
      [{ email: 'ana..b@correo.mx' }, { email: 'Ingresa un correo válido.' }],
      [{ password: '12345' }, { passwordShort: 'Minimo 6 carácteres' }],
      [{ password: '' }, { passwordMissing: 'Contraseña requerida', passwordShort: '' }],
    ];
    for (const [change, expected] of cases) {
      Object.assign(ctrl.state.user, change);
      for (const field of Object.keys(change)) ctrl.edited(field as 'name');
      expect(ctrl.messages.value).toMatchObject(expected);
    }
  });

  it('asks for the terms first, then for the legal age, then for valid data, and sends nothing until all hold', async () => {
    const { services, platform } = await screen();
    const ctrl = createSignupCtrl(services);
    Object.assign(ctrl.state.user, { name: 'Ana López', email: 'ana@correo.mx', password: '12345' });
    await ctrl.doSignUp();
    expect(platform.ui.alerts).toEqual([{ title: 'Error', body: 'Es necesario que aceptes nuestros términos y condiciones', style: 'default' }]);
    ctrl.toggleTerms();
    await ctrl.doSignUp();
    expect(platform.ui.alerts[1]).toEqual({ title: 'Error', body: 'Es necesario que confirmes que eres mayor de 18 años para crear tu cuenta', style: 'default' });
    expect(ctrl.state.error).toBe('');
    ctrl.toggleAge();
    await ctrl.doSignUp();
    expect(ctrl.state.error).toBe('Verifica por favor los datos proporcionados');
    expect(platform.http.requests).toEqual([]);
  });

  it('toggles the terms from the link too, which also shows them', async () => {
    const { services, platform } = await screen();
    const ctrl = createSignupCtrl(services);
    ctrl.openTerms();
    expect(ctrl.state.aceptar).toBe(true);
    expect(platform.ui.modals.get('terminos')).toEqual({ shown: true, shows: 1 });
  });

  it('makes the account, reports it to the pixel and opens the feed', async () => {
    const { services, platform, state } = await screen();
    platform.http.json('POST', 'checkEmail', { login: 'true', exist: 'no', msg: 'Cuenta creada', user: CUSTOMER, error: '' });
    const ctrl = createSignupCtrl(services);
    Object.assign(ctrl.state.user, { name: 'Ana López', email: 'ana@example.com', password: 'secreto1' });
    ctrl.toggleTerms();
    ctrl.toggleAge();
    await ctrl.doSignUp();
    await settle();
    expect(state.current.name).toBe('main.app.feed.paquetes');
    expect(services.auth.getUser()).toEqual(CUSTOMER);
    expect(platform.store.get('telefono')).toBe('4431234567');
    expect(platform.analytics.records).toEqual(
      expect.arrayContaining([
        { kind: 'pixel', name: 'CompleteRegistration', params: { content_name: 'ana@example.com' } },
        { kind: 'user', id: 'ana.c@example.com' },
      ]),
    );
  });

  it('shows a refusal in the error line and a failed request in an alert', async () => {
    const { services, platform } = await screen();
    platform.http.json('POST', 'checkEmail', { login: 'false', exist: 'si', msg: 'Ya existe una cuenta con este correo', user: null });
    const ctrl = createSignupCtrl(services);
    Object.assign(ctrl.state.user, { name: 'Ana López', email: 'ana@example.com', password: 'secreto1' });
    ctrl.toggleTerms();
    ctrl.toggleAge();
    await ctrl.doSignUp();
    expect(ctrl.state.error).toBe('Ya existe una cuenta con este correo');
    platform.http.fail('POST', 'checkEmail');
    await ctrl.doSignUp();
    expect(platform.ui.alerts.map((a) => a.body)).toEqual(['Lo sentimos hubo un error. Intentalo mas tarde']);
    expect(services.auth.isLogged()).toBe(false);
  });
});

describe('social buttons', () => {
  const FB_PROFILE = { id: '55', name: 'Ana', email: 'ana@fb.mx', picture: { data: { url: 'https://fb.example/a.jpg' } } };
  const APPLE = { email: 'ana@icloud.com', userIdentifier: '001.ana', givenName: 'Ana', identityToken: 'apple-identity-token' };
  const FB_OTHER = '¿Me tienes bloqueado en fb? :/, no se pudieron obtener tus datos.';
  const APPLE_OTHER = '¿Me tienes bloqueado? :/, no se pudieron obtener tus datos.';
  const DECLINED = 'Drolvero, es necesario que nos proporciones tu email.';

  type App = Awaited<ReturnType<typeof screen>>;
  const press = {
    'facebook-login': (a: App) => createLoginCtrl(a.services).doFacebookLogIn(),
    'apple-login': (a: App) => createLoginCtrl(a.services).doAppleLogIn(),
    'facebook-signup': (a: App, terms = true) => {
      const ctrl = createSignupCtrl(a.services);
      if (terms) ctrl.toggleTerms();
      if (terms) ctrl.toggleAge();
      return ctrl.doFacebookSignUp();
    },
    'apple-signup': (a: App, terms = true) => {
      const ctrl = createSignupCtrl(a.services);
      if (terms) ctrl.toggleTerms();
      if (terms) ctrl.toggleAge();
      return ctrl.doAppleSignUp();
    },
  };

  async function appleApp(osVersion = '17.1') {
    const device = new FakeDevice({ ready: true, isAppleDevice: true });
    device.deviceInfo = { ...device.deviceInfo, platform: 'iOS', osVersion };
    return screen({}, device);
  }

  it.each(['facebook-login', 'apple-login', 'facebook-signup', 'apple-signup'] as const)('%s signs the customer in', async (button) => {
    const app = await appleApp();
    app.platform.social.facebookLogins = [undefined];
    app.platform.social.facebookProfiles = [FB_PROFILE];
    app.platform.social.appleReplies = [APPLE];
    app.platform.http.json('POST', 'checkEmail', { login: 'true', exist: 'no', msg: '', user: { ...CUSTOMER, redes: 'si' }, error: '' });
    await press[button](app);
    await settle();
    expect(app.state.current.name).toBe('main.app.feed.paquetes');
    expect(app.services.auth.getUser().redes).toBe('si');
    const pixels = app.platform.analytics.records.filter((r) => r.kind === 'pixel');
    expect(pixels).toEqual(button === 'facebook-signup' ? [{ kind: 'pixel', name: 'CompleteRegistration', params: { content_name: 'ana@example.com' } }] : []);
  });

  it.each([
    ['facebook-login', 'declined', DECLINED],
    ['facebook-signup', 'declined', DECLINED],
    ['apple-login', 'declined', DECLINED],
    ['facebook-login', 'other', FB_OTHER],
    ['facebook-signup', 'other', FB_OTHER],
    ['apple-login', 'other', APPLE_OTHER],
    ['apple-signup', 'other', APPLE_OTHER],
  ] as const)('%s: a %s failure shows its text', async (button, failure, body) => {
    const app = await appleApp();
    const error = new SocialSignInError(failure === 'declined' ? 'This request needs declined permission: email' : 'User cancelled dialog');
    app.platform.social.facebookLogins = [error];
    app.platform.social.appleReplies = [error];
    const pressing = press[button](app);
    vi.advanceTimersByTime(10);
    await pressing;
    expect(app.platform.ui.alerts).toEqual([{ title: 'Error', body, style: 'default' }]);
    expect(app.platform.ui.busy).toBeNull();
    expect(app.services.auth.isLogged()).toBe(false);
  });

  it('refuses through the error line when the backend says no', async () => {
    const app = await appleApp();
    app.platform.social.appleReplies = [APPLE];
    app.platform.http.json('POST', 'checkEmail', { login: 'false', msg: 'Esta cuenta no puede entrar con redes sociales' });
    const ctrl = createLoginCtrl(app.services);
    await ctrl.doAppleLogIn();
    expect(ctrl.state.error).toBe('Esta cuenta no puede entrar con redes sociales');
  });

  it.each(['doFacebookSignUp', 'doAppleSignUp'] as const)('%s with the terms but not the legal age asks for it and calls no provider', async (button) => {
    const app = await appleApp();
    const ctrl = createSignupCtrl(app.services);
    ctrl.toggleTerms();
    await ctrl[button]();
    expect(app.platform.ui.alerts.map((a) => a.body)).toEqual(['Es necesario que confirmes que eres mayor de 18 años para crear tu cuenta']);
    expect(app.platform.social.calls).toEqual([]);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('stops an older Apple system at the version alert, after the terms on sign-up', async () => {
    const app = await appleApp('12.4');
    await press['apple-signup'](app, false);
    await press['apple-signup'](app);
    await press['apple-login'](app);
    expect(app.platform.ui.alerts.map((a) => a.body)).toEqual([
      'Es necesario que aceptes nuestros términos y condiciones',
      'Lo sentimos drolvero! necesitas iOS 13 para continuar.',
      'Lo sentimos drolvero! necesitas iOS 13 para continuar.',
    ]);
    expect(app.platform.social.calls).toEqual([]);
  });

  it('leaves the busy indicator to run out when the provider gives no e-mail', async () => {
    const app = await appleApp();
    app.platform.social.facebookLogins = [undefined];
    app.platform.social.facebookProfiles = [{ id: '55', name: 'Ana' }];
    const pressing = press['facebook-login'](app);
    vi.advanceTimersByTime(10);
    await pressing;
    expect(app.platform.ui.alerts.map((a) => a.body)).toEqual(['Es necesario que nos proporciones tu email']);
    expect(app.platform.ui.busy).toBe('Iniciando');
    vi.advanceTimersByTime(14000);
    expect(app.platform.ui.busy).toBeNull();
    expect(app.state.current.name).toBe('intro.walkthrough-welcome');
  });

  it('shows the Apple buttons on Apple devices only', async () => {
    expect(createLoginCtrl((await screen()).services).showApple).toBe(false);
    expect(createSignupCtrl((await appleApp()).services).showApple).toBe(true);
  });
});

describe('too many attempts', () => {
  const TOO_MANY = 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';
  type Ctrl = { state: { error: string } };
  const APPLE = { email: 'ana@icloud.com', userIdentifier: '001.ana', givenName: 'Ana', identityToken: 'apple-identity-token' };

  it.each<[string, (s: Awaited<ReturnType<typeof screen>>['services']) => Promise<Ctrl>]>([
    ['e-mail sign-in', async (s) => {
      const ctrl = createLoginCtrl(s);
      Object.assign(ctrl.state.user, { email: 'ana@example.com', password: 'mala' });
      await ctrl.doLogIn();
      return ctrl;
    }],
    ['e-mail sign-up', async (s) => {
      const ctrl = createSignupCtrl(s);
      Object.assign(ctrl.state.user, { name: 'Ana López', email: 'ana@example.com', password: 'secreto1' });
      ctrl.toggleTerms();
      ctrl.toggleAge();
      await ctrl.doSignUp();
      return ctrl;
    }],
    ['social sign-in', async (s) => {
      const ctrl = createLoginCtrl(s);
      await ctrl.doAppleLogIn();
      return ctrl;
    }],
  ])('%s: a 429 shows its msg in the error line, with no alert', async (_name, run) => {
    const device = new FakeDevice({ ready: true, isAppleDevice: true });
    device.deviceInfo = { ...device.deviceInfo, platform: 'iOS', osVersion: '17.1' };
    const app = await screen({}, device);
    app.platform.social.appleReplies = [APPLE];
    app.platform.http.json('POST', 'login', { success: false, msg: TOO_MANY }, 429);
    app.platform.http.json('POST', 'checkEmail', { success: false, msg: TOO_MANY }, 429);
    const ctrl = await run(app.services);
    expect(ctrl.state.error).toBe(TOO_MANY);
    expect(app.platform.ui.alerts).toEqual([]);
    expect(app.platform.ui.busy).toBeNull();
    expect(app.services.auth.isLogged()).toBe(false);
  });

  it('still alerts on other error statuses', async () => {
    const { services, platform } = await screen();
    platform.http.json('POST', 'login', { success: false, msg: 'Ocurrió un error en el servidor, inténtalo más tarde' }, 500);
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.state.user, { email: 'ana@example.com', password: 'mala' });
    await ctrl.doLogIn();
    expect(ctrl.state.error).toBe('');
    expect(platform.ui.alerts.map((a) => a.body)).toEqual(['Drolvero, hubo en error, lo sentimos mucho, inténtalo más tarde']);
  });
});
