/*
 * Exercises start-up against fake device, push, network and analytics objects, which record what
 * the app did so that the tests can compare it. Most tests build an app with fakeApp, run the
 * start-up steps, then move a faked clock and flush promises by turns, because the steps are
 * spread over timers and asynchronous answers. The others cover the notification ask, the date
 * library, app events and the links added to the page head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDates } from '../src/app/dates';
import type { Services } from '../src/services';
import { linkPageFiles } from '../src/app/page-links';
import { deviceReadyStep, runStartup } from '../src/app/startup';
import { FakeHttp } from '../src/platform/fake/http';
import { FakeDevice } from '../src/platform/fake/device';
import { ENTRY_STATES, fakeApp, fakePlatform, flush } from './helpers';

describe('start-up', () => {
  // Only setTimeout is faked, so a delay passes when a test advances the clock, while promises
  // settle as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('on a phone: splash, push token, offline check, device report, notifications, keyboard, status bar', async () => {
    // Not ready yet, so that the test can show nothing is sent before becomeReady; not connected,
    // so that the offline alert is due.
    const device = new FakeDevice({ ready: false, connected: false });
    const platform = fakePlatform({ device, store: { starter_user: JSON.stringify({ id: 7, cliente: { notificaciones: 'no' } }) } });
    platform.http.json('POST', 'updateFCMToken', { success: true }).json('POST', 'deviceInfo', { success: true });
    const { services } = await fakeApp({ platform });
    runStartup(services);
    await flush();
    expect(platform.http.requests).toEqual([]);
    device.becomeReady();
    await flush();
    // Both reports wait for the first screen's paint (here, where the page reports no paints, a moment).
    expect(platform.http.requests).toEqual([]);
    expect(device.calls).not.toContain('hideSplash');
    // The splash has to be gone 100 ms after the device is ready, well before the reports, which
    // are looked for after 100 + 1400 = 1500 ms.
    vi.advanceTimersByTime(100);
    expect(device.calls).toContain('hideSplash');
    vi.advanceTimersByTime(1400);
    await flush();
    // A timer set while the flush above settled has not fired yet; these few milliseconds let it.
    vi.advanceTimersByTime(10);
    await flush();
    // The token report waits for the token, so the two may leave in either order.
    const sent = platform.http.requests.map((r) => [r.url.split('/Api/')[1], FakeHttp.fields(r)[0]]);
    // The length matters because arrayContaining accepts extra entries: together they demand these
    // two requests, in either order, and no third.
    expect(sent).toHaveLength(2);
    expect(sent).toEqual(
      expect.arrayContaining([
        ['updateFCMToken', ['token', 'token-1']],
        ['deviceInfo', ['id', '7']],
      ]),
    );
    // Taken from cliente.notificaciones in the stored user.
    expect(platform.store.get('notifications')).toBe('no');
    // The token comes without asking the user anything: that ask waits for an action of theirs.
    expect(platform.push.asks).toBe(0);
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Sin conexión']);

    // A new token is reported; every notification reaches the one handler, its texts kept as text.
    platform.push.giveToken('token-2');
    await flush();
    expect(FakeHttp.fields(platform.http.requests.at(-1)!)).toEqual([['token', 'token-2'], ['id', '7']]);
    platform.push.deliver({ tipo: 'otro', titulo: 'Aviso', cuerpo: '<b>2x1</b> hoy', wasTapped: false });
    // Routed once its table has arrived, in a chunk of its own.
    await vi.waitFor(() => expect(platform.ui.alerts.at(-1)).toMatchObject({ title: 'Aviso', body: '<b>2x1</b> hoy' }));
    expect(device.statusBarSettings).toEqual([{ overlaysApp: false, style: 'black-opaque', background: '#000000' }]);
    expect(device.calls).toEqual(expect.arrayContaining(['statusBar.hide', 'statusBar.show']));
  });

  it('off a phone runs none of the phone steps', async () => {
    // Ready and offline, with a stored user, so that a phone would have both reports and the alert
    // to produce; isPhone alone holds them back.
    const device = new FakeDevice({ ready: true, isPhone: false, connected: false });
    const platform = fakePlatform({ device, store: { starter_user: JSON.stringify({ id: 7 }) } });
    const { services } = await fakeApp({ platform });
    deviceReadyStep(services);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(platform.http.requests).toEqual([]);
    expect(platform.ui.alerts).toEqual([]);
    expect(device.calls).not.toContain('hideSplash');
  });

  describe('the notification ask of a customer signed in on an earlier visit', () => {
    const CUSTOMER = { starter_user: JSON.stringify({ id: 7, cliente: { cliente_id: 3 } }) };
    // A second shop screen besides the feed, to show that changing screens does not renew the ask.
    const STATES = { ...ENTRY_STATES, 'main.app.search': { url: '/search', component: ENTRY_STATES.intro.component } };

    // The store is filled before the app is built, which is what makes the sign-in date from an
    // earlier visit. Start-up runs before the first screen opens, and the caller gets an app
    // resting on the welcome screen.
    async function returning(store: Record<string, string> = CUSTOMER) {
      const built = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
      runStartup(built.services);
      await built.router.push('/intro/walkthrough-welcome');
      await flush();
      return built;
    }

    it('waits for their first tap in the shop, then asks once', async () => {
      const { services, platform, state } = await returning();
      expect(platform.push.asks).toBe(0);
      // A tap outside the shop neither asks nor uses up the pending ask: the tap on the feed below
      // still triggers it.
      platform.push.tap();
      expect(platform.push.asks).toBe(0);
      await state.go('main.app.feed.paquetes');
      expect(platform.push.asks).toBe(0);
      platform.push.tap();
      expect(platform.push.asks).toBe(1);
      await state.go('main.app.search');
      platform.push.tap();
      // Arming it again with a condition that holds everywhere must not bring a second ask either.
      services.tokenFCM.askAfterFirstAction(() => true);
      platform.push.tap();
      expect(platform.push.asks).toBe(1);
    });

    it.each([
      ['nobody is signed in', {}, () => {}],
      ['the customer signed out first', CUSTOMER, (s: Services) => s.store.clear()],
      ['the customer signed in again on this visit, and was asked then', CUSTOMER, (s: Services) => s.tokenFCM.askToNotify()],
    ])('asks nothing at a tap in the shop when %s', async (_case, store, before) => {
      const { services, platform, state } = await returning(store);
      await state.go('main.app.feed.paquetes');
      before(services);
      // Counted after the case's own step, because signing in again on this visit may already have
      // asked; the taps must add nothing to that number.
      const asked = platform.push.asks;
      platform.push.tap();
      platform.push.tap();
      expect(platform.push.asks).toBe(asked);
    });
  });

  it('writes dates in Spanish once the date library has arrived, loading it once', async () => {
    const first = loadDates();
    // The very same promise is returned even while the first load is still running, so callers
    // share one load.
    expect(loadDates()).toBe(first);
    const dayjs = await first;
    // Months count from 0 in Date, so 4 is May and the result reads mayo.
    expect(dayjs(new Date(2026, 4, 3, 17, 20)).format('DD-MMMM HH:mm')).toBe('03-mayo 17:20');
  });

  it('reports app events with a value of 1 by default, and none in a desktop build', async () => {
    const { services, platform } = await fakeApp();
    services.fbLogEvent('Search', { q: 'ron' });
    services.fbLogEvent('Purchase', {}, 3);
    await flush();
    expect(platform.analytics.records).toEqual([
      { kind: 'app-event', name: 'Search', params: { q: 'ron' }, value: 1 },
      { kind: 'app-event', name: 'Purchase', params: {}, value: 3 },
    ]);
    // A separate app, because the device is fixed when the platform is built.
    const desktop = await fakeApp({ platform: fakePlatform({ device: new FakeDevice({ hasDeviceServices: false }) }) });
    desktop.services.fbLogEvent('Search');
    await flush();
    expect(desktop.platform.analytics.records).toEqual([]);
  });
});

describe('the page links added after the first paint', () => {
  it('points the empty icon of the page at the app icon and adds the manifest and the home-screen icon, once', () => {
    const doc = document.implementation.createHTMLDocument('');
    const placeholder = doc.createElement('link');
    placeholder.setAttribute('rel', 'icon');
    placeholder.setAttribute('href', 'data:,');
    doc.head.append(placeholder);
    linkPageFiles(doc);
    // The second call must find the links of the first. If it added its two again, the head would
    // hold five links instead of three.
    linkPageFiles(doc);
    const links = [...doc.head.querySelectorAll('link')].map((link) => [link.getAttribute('rel'), link.getAttribute('href'), link.getAttribute('type')]);
    expect(links).toEqual([
      ['icon', '/favicon.svg', 'image/svg+xml'],
      ['manifest', '/manifest.webmanifest', null],
      ['apple-touch-icon', '/icons/apple-touch-icon.png', null],
    ]);
  });
});
