import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWelcomeCtrl } from '../src/app/welcome-ctrl';
import { FakeDevice } from '../src/platform/fake/device';
import { ENTRY_STATES, fakeApp, fakePlatform, flush } from './helpers';


const OPEN = { isItTimeToBuy: true, turno: 'matutino' };
const CLOSED_TODAY = { isItTimeToBuy: false, turno: 'matutino', bdDay: { activo_mat: '0', activo_ves: '0' } };
const UP_TO_DATE = { success: true, must_update: false, msg: 'Tienes la versión mas nueva!' };
const CUSTOMER = JSON.stringify({ id: 1, cliente: { cliente_id: 1 } });
const SERVER_ERROR = 'Lo sentimos trasko descompuso algo!, \n Estamos trabajando para solucionarlo.';

async function welcome(store: Record<string, string> = {}, device = new FakeDevice({ ready: true })) {
  const app = await fakeApp({ platform: fakePlatform({ store, device }), states: ENTRY_STATES });
  await app.state.go('intro.walkthrough-welcome');
  const ctrl = createWelcomeCtrl(app.services);
  return { ...app, ctrl };
}

describe('welcome screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('reports its page view and shows "Continuar" 4000 ms after entering', async () => {
    const { ctrl, platform } = await welcome();
    expect(platform.analytics.pages()).toEqual(['/walkthrough-welcome']);
    ctrl.entered();
    vi.advanceTimersByTime(3999);
    expect(ctrl.state.showButton).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.showButton).toBe(true);
  });

  it('has an easter egg at the 20th and the 40th tap only', async () => {
    const { ctrl, platform } = await welcome();
    for (let i = 0; i < 41; i++) await ctrl.easterEggCount();
    expect(platform.device.systemAlerts).toEqual([
      'Hello, you have found easter drinker egg!\nApp versión: 1.2.3',
      'You must stop doing that or you will break your screen!',
    ]);
  });

  it.each([
    ['an administrator', { admin_user: '{"id":1}', repartidor_user: '{"id":2}' }, 'admin.pedidos'],
    ['a courier', { repartidor_user: '{"id":2}' }, 'repartidor.pedidos'],
  ])('sends %s straight to the console, without a version request', async (_who, store, target) => {
    const { ctrl, platform, state } = await welcome(store);
    await ctrl.checkIntro();
    expect(state.current.name).toBe(target);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['first use, open', {}, OPEN, 'intro.walkthrough-learn', 'si'],
    ['first use, closed', {}, CLOSED_TODAY, 'intro.walkthrough-learn', 'no'],
    ['walkthrough seen, open, guest', { skipIntro: 'true' }, OPEN, 'intro.auth-signup', 'si'],
    ['walkthrough seen, open, customer', { skipIntro: 'true', starter_user: CUSTOMER }, OPEN, 'main.app.feed.paquetes', 'si'],
    ['walkthrough seen, closed, guest', { skipIntro: 'true' }, CLOSED_TODAY, 'intro.auth-signup', 'no'],
  ])('routes %s', async (_case, store, window, target, comprar) => {
    const { ctrl, platform, state } = await welcome(store);
    platform.http.json('POST', 'Api/checkVersion', UP_TO_DATE).json('GET', 'Api/isItTimeToBuy', window);
    await ctrl.checkIntro();
    expect(state.current.name).toBe(target);
    expect(platform.store.get('comprar')).toBe(comprar);
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(window.isItTimeToBuy ? [] : ['¡Trasko descansa hoy! Fue mucha fiesta el fin de semana.']);
  });

  it('sends the platform and the app version, in that order', async () => {
    const { ctrl, platform } = await welcome();
    platform.http.json('POST', 'Api/checkVersion', UP_TO_DATE).json('GET', 'Api/isItTimeToBuy', OPEN);
    await ctrl.checkIntro();
    expect(platform.http.requests[0]?.body).toBe('platform=Android&app_version=1.2.3');
  });

  it('asks for an update, opens the store page of the platform, and never asks the buying window', async () => {
    const device = new FakeDevice({ ready: true });
    device.deviceInfo.platform = 'iOS';
    const { ctrl, platform, state } = await welcome({}, device);
    platform.http.json('POST', 'Api/checkVersion', { success: true, must_update: true, msg: 'Hay versión nueva' });
    await ctrl.checkIntro();
    expect(platform.ui.alerts).toEqual([{ title: '¡Actualiza aplicación!', body: 'Hay versión nueva.', style: 'warning' }]);
    expect(platform.browser.opened.map((o) => o.url)).toEqual(['https://tienda.example/descargar/ios']);
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://tienda.example/Api/checkVersion']);
    expect(state.current.name).toBe('intro.walkthrough-welcome');
  });

  it.each([
    ['a refused version', (p: ReturnType<typeof fakePlatform>) => p.http.json('POST', 'Api/checkVersion', { success: false, msg: 'Plataforma <b>rara</b>' }), 'Error de plataforma', 'Plataforma <b>rara</b>'],
    ['a failed version request', (p: ReturnType<typeof fakePlatform>) => p.http.fail('POST', 'Api/checkVersion'), 'Error de servidor (Versión)', SERVER_ERROR],
    ['a version reply that is not the expected record', (p: ReturnType<typeof fakePlatform>) => p.http.json('POST', 'Api/checkVersion', ['ok']), 'Error de servidor (Versión)', SERVER_ERROR],
    ['a version reply without must_update', (p: ReturnType<typeof fakePlatform>) => p.http.json('POST', 'Api/checkVersion', { success: true }), 'Error de servidor (Versión)', SERVER_ERROR],
    ['a refusal without its message', (p: ReturnType<typeof fakePlatform>) => p.http.json('POST', 'Api/checkVersion', { success: false }), 'Error de servidor (Versión)', SERVER_ERROR],
    ['a failed buying-window request', (p: ReturnType<typeof fakePlatform>) => p.http.json('POST', 'Api/checkVersion', UP_TO_DATE).fail('GET', 'Api/isItTimeToBuy', 'timeout'), 'Error de servidor (Horario)', SERVER_ERROR],
  ])('stays on the welcome screen after %s', async (_case, script, title, body) => {
    const { ctrl, platform, state } = await welcome();
    script(platform);
    const busyWhenAlerted: (string | null)[] = [];
    const alert = platform.ui.alert.bind(platform.ui);
    platform.ui.alert = (options) => {
      busyWhenAlerted.push(platform.ui.busy);
      alert(options);
    };
    const checking = ctrl.checkIntro();
    vi.advanceTimersByTime(10);
    await flush();
    await checking;
    expect(platform.ui.alerts).toEqual([{ title, body, style: 'warning' }]);
    expect(busyWhenAlerted).toEqual([null]);
    expect(state.current.name).toBe('intro.walkthrough-welcome');
  });

  it('ignores a second tap while a check is under way', async () => {
    const { ctrl, platform } = await welcome();
    const release = platform.http.hold('POST', 'Api/checkVersion');
    const first = ctrl.checkIntro();
    // The second tap comes while the version check is on its way.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await ctrl.checkIntro();
    expect(platform.http.requests).toHaveLength(1);
    release({ status: 500, body: '{}' });
    await first;
    platform.http.fail('POST', 'Api/checkVersion');
    await ctrl.checkIntro();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('passes the version check with no request in a desktop build', async () => {
    const device = new FakeDevice({ ready: true, hasDeviceServices: false });
    const { ctrl, platform, state } = await welcome({}, device);
    platform.http.json('GET', 'Api/isItTimeToBuy', OPEN);
    await ctrl.checkIntro();
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://tienda.example/Api/isItTimeToBuy']);
    expect(state.current.name).toBe('intro.walkthrough-learn');
  });
});
