import { cleanup, fireEvent, screen } from '@testing-library/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { membershipPageUrl } from '../src/account/membership-ctrl';
import { addressText, createProfileCtrl, NO_ADDRESS, NO_VISIT, PHONE_LENGTH, profilePicture } from '../src/account/profile-ctrl';
import type { StateTable } from '../src/app/state-table';
import { HttpTransportError, type HttpResponse } from '../src/platform/http';
import { FakeHttp } from '../src/platform/fake/http';
import type { Services } from '../src/services';
import MembershipScreen from '../src/views/account/MembershipScreen.vue';
import ProfileScreen from '../src/views/account/ProfileScreen.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

vi.mock('vant/es/popup/style', () => ({}));

const SITE = 'https://tienda.example/';

const STATES = {
  ...ENTRY_STATES,
  'main.app.account': { url: '/account', component: Blank },
  'main.app.account.profile': { url: '/profile', component: Blank, resolve: { user: (s) => s.auth.getUser() } },
  'intro.membership': { url: '/membership', component: Blank, resolve: { user: (s) => s.profile.getUserData() } },
  'intro.tucalificacion': { url: '/tucalificacion', component: Blank },
  'intro.chat-cliente': { url: '/chat-cliente/{id}', params: { id: '0', isAdmin: false }, component: Blank },
} satisfies StateTable<Services>;

const ANA = {
  id: 21,
  name: 'Ana',
  email: 'ana@example.com',
  imagen: 'images/ana.jpg',
  redes: 'no',
  calificacion: '4.7',
  cliente: { cliente_id: 12, telefono: '4431234567', notificaciones: 'si', membership: '0' },
};
type Customer = typeof ANA;

async function app(options: { user?: object; store?: Record<string, string> } = {}) {
  const store = { starter_user: JSON.stringify(options.user ?? ANA), notifications: 'si', dirActual: 'Av. Madero 100, Centro', ...options.store };
  const built = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
  await built.state.go('main.app.account.profile');
  return built;
}

const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });
const sent = (http: FakeHttp, suffix: string) => http.requests.filter((r) => r.url.split('?')[0]!.includes(suffix)).map((r) => [r.url.replace(/^.*Api\//, ''), ...FakeHttp.fields(r)]);
const record = (notificaciones: string) => ({ ...ANA, cliente: { ...ANA.cliente, notificaciones } });

afterEach(() => cleanup());

describe('what the profile shows', () => {
  it.each([
    ['si', 'https://fb.example/ana.jpg', 'https://fb.example/ana.jpg'],
    ['si', null, ''],
    ['no', null, `${SITE}images/profile.jpg`],
    ['no', 'images/ana.jpg', `${SITE}img/profile.jpg`],
    [undefined, null, `${SITE}images/profile.jpg`],
    [undefined, 'images/ana.jpg', `${SITE}img/profile.jpg`],
  ])('picture of redes %j with imagen %j: %j', (redes, imagen, picture) => {
    expect(profilePicture({ redes, imagen } as Customer, SITE)).toBe(picture);
  });

  it.each([
    [{ comprar: 'no', dirActual: 'Av. Madero 100' }, NO_VISIT],
    [{ comprar: 'si', dirActual: 'Av. Madero 100' }, 'Av. Madero 100'],
    [{ dirActual: 'Av. Madero 100' }, 'Av. Madero 100'],
    [{ comprar: 'si' }, NO_ADDRESS],
    [{}, NO_ADDRESS],
  ])('address line with %j: %j', (keys, shown) => {
    const store = { get: (key: string) => (keys as Record<string, string>)[key] ?? null };
    expect(addressText(store as never)).toBe(shown);
  });

  it('a member’s badge, the rating with its whole part selected, the address button while buying is open', async () => {
    const { services } = await app({ user: { ...ANA, cliente: { ...ANA.cliente, membership: '1' } } });
    renderScreen(ProfileScreen, services, { data: { user: services.auth.getUser() } });
    expect(screen.getByText('Hola Ana!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Membresía' })).toBeTruthy();
    expect(screen.getByText(/Tu calificación: 4\.7/)).toBeTruthy();
    expect([...document.querySelectorAll('.profile__icons [data-on]')].map((el) => el.getAttribute('data-on'))).toEqual(['true', 'true', 'true', 'true', 'false']);
    expect(screen.getByTestId('profile-address').textContent).toBe('Av. Madero 100, Centro');
    expect(screen.getByRole('button', { name: 'Cambiar Dirección' })).toBeTruthy();
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });

  it('no badge, no rating line for a rating of 0, and no address button while buying is closed', async () => {
    const { services } = await app({ user: { ...ANA, calificacion: 0 }, store: { comprar: 'no' } });
    renderScreen(ProfileScreen, services, { data: { user: services.auth.getUser() } });
    expect(screen.queryByRole('button', { name: 'Membresía' })).toBeNull();
    expect(screen.queryByText(/Tu calificación/)).toBeNull();
    expect(screen.getByTestId('profile-address').textContent).toBe(NO_VISIT);
    expect(screen.queryByRole('button', { name: 'Cambiar Dirección' })).toBeNull();
  });

  it('its links: the support chat, the report page with its address bar, the store page of the platform', async () => {
    const { services, platform, state } = await app();
    platform.device.deviceInfo.platform = 'Android';
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    await ctrl.rateApp();
    ctrl.reportIssue();
    expect(platform.browser.opened).toEqual([
      { url: services.settings.storePages.android, target: 'system' },
      { url: `${SITE}reportIssue`, target: 'system', addressBar: true },
    ]);
    ctrl.openSupportChat();
    await settle();
    expect([state.current.name, state.current.params]).toEqual(['intro.chat-cliente', { id: '12', isAdmin: false }]);
  });
});

describe('the phone field', () => {
  it('a number of 9 digits shows the length message and, on leaving, the stored number comes back; nothing is sent', async () => {
    const { services, platform } = await app();
    renderScreen(ProfileScreen, services, { data: { user: services.auth.getUser() } });
    const field = screen.getByPlaceholderText('Ingresa tu teléfono') as HTMLInputElement;
    expect(field.value).toBe('4431234567');
    await fireEvent.update(field, '443123456');
    expect(screen.getByText(PHONE_LENGTH)).toBeTruthy();
    await fireEvent.blur(field);
    await settle();
    expect(field.value).toBe('4431234567');
    expect(sent(platform.http, 'updatePhone')).toEqual([]);
  });

  it.each([
    ['accepted', (h: FakeHttp) => h.json('POST', 'updatePhone', { ...ANA, cliente: { ...ANA.cliente, telefono: '4439876543' } }), '4439876543'],
    ['failed', (h: FakeHttp) => h.fail('POST', 'updatePhone'), null],
  ])('a valid number is sent and %s; the key "telefono" follows', async (_label, answer, key) => {
    const { services, platform } = await app();
    answer(platform.http);
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    ctrl.editPhone('4439876543');
    ctrl.phoneBlurred();
    await settle();
    expect(sent(platform.http, 'updatePhone')).toEqual([['updatePhone', ['cliente_id', '12'], ['telefono', '4439876543']]]);
    expect(platform.store.get('telefono')).toBe(key);
  });
});

describe('the notification switch', () => {
  it.each([
    ['accepted', (h: FakeHttp) => h.json('POST', /changeNotifications/, { status: '1', user: record('no') }), 'no', false, 'no'],
    ['refused', (h: FakeHttp) => h.json('POST', /changeNotifications/, { status: '0', msg: 'no' }), 'si', true, 'si'],
    ['not answered', (h: FakeHttp) => h.fail('POST', /changeNotifications/), 'no', false, 'si'],
  ])('switched off and %s: the key, the switch and the stored record', async (_label, answer, key, switchOn, recordValue) => {
    const { services, platform } = await app();
    answer(platform.http);
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    ctrl.notificationsChanged(false);
    await settle();
    expect(sent(platform.http, 'changeNotifications')).toEqual([['changeNotifications/12', ['notificaciones', 'no']]]);
    expect(platform.store.get('notifications')).toBe(key);
    expect(ctrl.state.shipment_updates).toBe(switchOn);
    expect(services.auth.getUser().cliente?.notificaciones).toBe(recordValue);
  });

  /** Each change waits for the test to answer it, in turn. */
  function heldChanges(http: FakeHttp) {
    const pending: Array<(answer: HttpResponse | HttpTransportError) => void> = [];
    http.on('POST', /changeNotifications/, () => new Promise<HttpResponse>((resolve, reject) => pending.push((a) => (a instanceof HttpTransportError ? reject(a) : resolve(a)))));
    return pending;
  }

  it.each([
    // taps, the answers to the changes in turn → what was sent, the key, what the backend holds
    ['off, on; both accepted', [false, true], [ok({ status: '1', user: record('no') }), ok({ status: '1', user: record('si') })], ['no', 'si'], 'si'],
    ['off, on, off; both accepted', [false, true, false], [ok({ status: '1', user: record('no') }), ok({ status: '1', user: record('no') })], ['no', 'no'], 'no'],
    ['off, on; both refused', [false, true], [ok({ status: '0' }), ok({ status: '0' })], ['no', 'si'], 'si'],
    ['off, on; the first refused, the second accepted', [false, true], [ok({ status: '0' }), ok({ status: '1', user: record('si') })], ['no', 'si'], 'si'],
    ['off, on; the first accepted, the second refused', [false, true], [ok({ status: '1', user: record('no') }), ok({ status: '0' })], ['no', 'si'], 'no'],
  ])('tapped quickly (%s): one change at a time, the latest last, the key as the backend holds it', async (_label, taps, answers, values, held) => {
    const { services, platform } = await app();
    const pending = heldChanges(platform.http);
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    let backend = 'si';
    for (const on of taps) ctrl.notificationsChanged(on);
    for (const answer of answers) {
      await settle();
      expect(pending).toHaveLength(1);
      const fields = FakeHttp.fields(platform.http.requests.at(-1)!);
      if (JSON.parse(answer.body).status === '1') backend = fields[0]![1];
      pending.shift()!(answer);
    }
    await settle();
    expect(sent(platform.http, 'changeNotifications').map((r) => r[1]![1])).toEqual(values);
    expect(backend).toBe(held);
    expect(platform.store.get('notifications')).toBe(held);
    expect(ctrl.state.shipment_updates).toBe(held === 'si');
  });

  it('a profile opened again while a change is on its way shows where that change ends', async () => {
    const { services, platform } = await app();
    const pending = heldChanges(platform.http);
    createProfileCtrl(services, services.auth.getUser()).notificationsChanged(false);
    const again = createProfileCtrl(services, services.auth.getUser());
    expect(again.state.shipment_updates).toBe(false);
    await settle();
    pending.shift()!(ok({ status: '0' }));
    await settle();
    expect(again.state.shipment_updates).toBe(true);
  });
});

describe('signing out', () => {
  it('asks first; "Cancelar" keeps the customer signed in', async () => {
    const { services, platform, state } = await app();
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    platform.ui.sheetAnswers.push({ kind: 'cancel' });
    await ctrl.signOut();
    expect(platform.ui.sheets).toEqual([{ title: '¿Me abandonas?', subtitle: '¿No quieres más fiesta?', buttons: [], destructiveText: 'Aceptar', cancelText: 'Cancelar' }]);
    expect(services.auth.isLogged()).toBe(true);
    expect(state.current.name).toBe('main.app.account.profile');
  });

  it('"Aceptar" without a network still clears the store and opens the welcome screen', async () => {
    const { services, platform, state } = await app();
    platform.http.fail('GET', /logout/);
    platform.device.connected = false;
    const ctrl = createProfileCtrl(services, services.auth.getUser());
    platform.ui.sheetAnswers.push({ kind: 'destructive' });
    await ctrl.signOut();
    await settle();
    expect(platform.store.get('starter_user')).toBeNull();
    expect(platform.store.get('notifications')).toBeNull();
    expect(state.current.name).toBe('intro.walkthrough-welcome');
  });
});

describe('the membership screen', () => {
  it.each([
    ['1', 'Ya eres miembro drolva!', false],
    ['0', 'Contrata YA! y disfruta de los siguientes beneficios', true],
  ])('membership %j: %j, the buy button %j', async (membership, heading, buys) => {
    const { services } = await app();
    renderScreen(MembershipScreen, services, { data: { user: { ...ANA, cliente: { ...ANA.cliente, membership } } } });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('Envios gratis en pedidos mayores a $300')).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'OBTENER MEMBRESIA' })).toBe(buys);
  });

  it('buying opens the payment page for the account; when it closes the record is read again and the screen opens anew', async () => {
    const { services, platform, state } = await app();
    await state.go('intro.membership');
    platform.http.json('GET', /getdtusr\/12$/, { success: true, cliente: { cliente_id: '12', nombre: 'Ana', telefono: '4431234567', membership: '1' } });
    renderScreen(MembershipScreen, services, { data: { user: services.auth.getUser() } });
    await fireEvent.click(screen.getByRole('button', { name: 'OBTENER MEMBRESIA' }));
    const win = platform.inAppBrowser.windows[0]!;
    expect(win.url).toBe(`${SITE}membresia?email=ana%40example.com`);
    win.close();
    // The record is read again through the account operations, fetched on first use.
    await vi.waitFor(() => expect(services.auth.getUser().cliente).toMatchObject({ membership: '1', telefono: '4431234567' }));
    expect(state.current.name).toBe('intro.membership');
  });

  it('the page address keeps its own query', () => {
    expect(membershipPageUrl('https://pagos.example/m?plan=1', 'a+b@x.mx')).toBe('https://pagos.example/m?plan=1&email=a%2Bb%40x.mx');
  });
});
