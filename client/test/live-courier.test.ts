/*
 * Follows a courier's position from end to end. The first group drives the delivery screen's
 * controller, which asks the phone for fixes and writes them to `positions/<order>` in the
 * realtime database. The second group checks the texts, the reading of that node and the
 * customer's component, which draws what the node holds. Fakes stand behind both, and tests
 * deliver or fail each fix by hand.
 */
import { cleanup, screen } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEntregarPedCtrl } from '../src/repartidor/entregar-ped-ctrl';
import { distanceText, fixAgeText, readCourierFix } from '../src/orders/courier-position';
import LiveCourier from '../src/views/orders/LiveCourier.vue';
import { changeReply, COURIER_STORE, order, rawOrder } from './courier-fixture';
import { fakeApp, fakePlatform, flush, renderScreen } from './helpers';

/**
 * The delivery point is at latitude 19.7008 on the same meridian, so the distance follows from
 * latitude alone: 0.0108 degrees is about 1.2 km.
 */
const HERE = { latitude: 19.7116, longitude: -101.1844, accuracy: 5 };
/**
 * 0.0030 degrees from the delivery point, about 334 m, which reads as 330 m.
 */
const CLOSER = { latitude: 19.7038, longitude: -101.1844, accuracy: 5 };

describe("the courier's position, shared from the delivery screen", () => {
  // Only these timers and the date are faked; promise callbacks run as usual, so `flush` still
  // works.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_798_070_400_000 }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Opens the delivery screen's controller for order 9 in the given status and shows it, which
  // starts the sharing if the status allows it. Tests end with `leave` to stop it.
  async function delivery(status: string) {
    const app = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
    const ctrl = createEntregarPedCtrl(app.services, order(9, { status }));
    const spy = vi.spyOn(app.platform.realtime, 'set');
    // A getter, so every look filters the calls made up to then. Writes of null carry no position
    // and are not counted.
    const writes = { get mock() { return { calls: spy.mock.calls.filter(([path, value]) => path.startsWith('positions/') && value !== null) }; } };
    ctrl.shown(() => null);
    return { ...app, ctrl, writes, node: () => app.platform.realtimeDb.value('positions/9') };
  }

  it.each([
    ['recolectado', false],
    ['marcha', true],
    ['puerta', true],
    ['entregado', false],
    ['cancelado', false],
    ['preparado', false],
  ])('an order opened as %s shares: %s', async (status, shares) => {
    const { platform, ctrl } = await delivery(status);
    // Long enough for two turns of 5 s, so sharing that began late would be noticed too.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(platform.position.requests.length > 0).toBe(shares);
    expect(ctrl.sharing.sharing).toBe(shares);
    ctrl.leave();
  });

  // Trace: the first request goes out at 0 s and is still open at the turns of 5 s and 10 s, which
  // therefore ask nothing. It is answered at 12 s; the next turn asks again and fails, and the one
  // after asks a third time. That makes three requests but two writes.
  it('takes a fix every 5 s, never a second one while one is coming, and writes each fix once', async () => {
    const { platform, ctrl, writes, node } = await delivery('marcha');
    expect(platform.position.requests).toHaveLength(1);
    expect(platform.position.requests[0]).toMatchObject({ highAccuracy: true, series: { key: 'positions/9', heading: { latitude: 19.7008, longitude: -101.1844 } } });
    // The fix is slow: the turns that come meanwhile ask nothing.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(platform.position.requests).toHaveLength(1);
    platform.position.deliver(HERE);
    await flush();
    // `at` can be compared exactly because the faked clock stands still during the flush.
    expect(node()).toEqual({ lat: HERE.latitude, lng: HERE.longitude, at: Date.now() });
    await vi.advanceTimersByTimeAsync(5_000);
    // A failed fix writes nothing, but it must free the way for the next turn to ask.
    platform.position.fail('timeout');
    await vi.advanceTimersByTimeAsync(5_000);
    platform.position.deliver(CLOSER);
    await flush();
    expect(platform.position.requests).toHaveLength(3);
    expect(writes.mock.calls.map(([path, value]) => [path, (value as { lat: number }).lat])).toEqual([
      ['positions/9', HERE.latitude],
      ['positions/9', CLOSER.latitude],
    ]);
    ctrl.leave();
  });

  it('stops on leaving the screen: a fix that comes after writes nothing, and nothing more is asked', async () => {
    const { platform, ctrl, writes } = await delivery('marcha');
    // Leaves while the first fix is still on its way, so the late delivery meets a stopped
    // sharing.
    ctrl.leave();
    platform.position.deliver(HERE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes.mock.calls).toHaveLength(0);
    expect(platform.position.requests).toHaveLength(1);
    // Shown again, it goes on.
    ctrl.shown(() => null);
    platform.position.deliver(HERE);
    await flush();
    expect(writes.mock.calls).toHaveLength(1);
    ctrl.leave();
  });

  it('starts when the order leaves with the courier, and stops at the door\'s "Finalizar pedido"', async () => {
    const { platform, ctrl } = await delivery('recolectado');
    // The reply's status is the one the order takes, so it must be set before each step that moves
    // the order on.
    platform.http.json('POST', 'setChangePedido/9', changeReply('1', '1', 'si', { pedido_id: 9, status: 'marcha' }));
    await ctrl.llevarPedido(9);
    expect(ctrl.sharing.sharing).toBe(true);
    platform.http.json('POST', 'setChangePedido/9', changeReply('1', '1', 'si', { pedido_id: 9, status: 'puerta' }));
    await ctrl.llevarPedido(9);
    expect(ctrl.sharing.sharing).toBe(true);
    // From `puerta` the same call is the final step at the door, and the sharing ends with it.
    await ctrl.llevarPedido(9);
    expect(ctrl.sharing.sharing).toBe(false);
    ctrl.leave();
  });

  it('a cancelled delivery removes the position and shares nothing after', async () => {
    const { platform, ctrl, writes, node } = await delivery('marcha');
    platform.position.deliver(HERE);
    await flush();
    expect(node()).not.toBeNull();
    // The reason and the server's reply are laid out beforehand, because `cancel` uses both while
    // it runs.
    platform.ui.formAnswers.push({ motivo: 'No abrió' });
    platform.http.json('POST', 'cancelSale/9', { success: true, tipo: 'Efectivo' });
    await ctrl.cancel();
    expect(node()).toBeNull();
    // Showing the screen again must not restart the sharing of a cancelled order; the one write
    // counted below is the fix from before.
    ctrl.shown(() => null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes.mock.calls).toHaveLength(1);
    ctrl.leave();
  });

  it('the position goes when the phone loses its connection', async () => {
    const { platform, ctrl, node } = await delivery('puerta');
    platform.position.deliver(HERE);
    await flush();
    expect(node()).not.toBeNull();
    platform.realtime.drop();
    // Checked straight after the drop, with no timer moved and no promise awaited, so the removal
    // does not depend on the phone doing something later.
    expect(node()).toBeNull();
    ctrl.leave();
  });
});

describe("the courier's position on the customer's screens", () => {
  afterEach(cleanup);

  // Metres are rounded to tens before the unit is chosen: 994 gives 990 m, while 996 gives 1000
  // and so reads 1.0 km. Very short distances get a text without a number, and so does a distance
  // that is not a number.
  it.each([
    [1202, 'El repartidor está a 1.2 km'],
    [994, 'El repartidor está a 990 m'],
    [996, 'El repartidor está a 1.0 km'],
    [334, 'El repartidor está a 330 m'],
    [49, 'El repartidor está llegando'],
    [12_345, 'El repartidor está a 12.3 km'],
    [Number.NaN, 'Tu repartidor va en camino'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Nothing is said below two minutes, nor for a fix dated in the future, as when the two clocks
  // differ. Minutes are cut, not rounded: 59 min 59 s still reads 59.
  it.each([
    [60_000, null],
    [119_999, null],
    [120_000, 'Última posición hace 2 min'],
    [59 * 60_000 + 59_000, 'Última posición hace 59 min'],
    [3_600_000, 'Última posición hace más de una hora'],
    [-5_000, null],
  ])('a fix %d ms old reads %s', (ms, text) => {
    expect(fixAgeText(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  it('reads only a fix as the courier writes it', () => {
    expect(readCourierFix({ lat: 19.7, lng: -101.2, at: 5 })).toEqual({ lat: 19.7, lng: -101.2, at: 5 });
    // Among these are coordinates given as text, a latitude beyond 90 and a fix without its time;
    // one bad part rejects the whole value.
    for (const bad of [null, 'x', [19, -101], { lat: '19.7', lng: -101.2, at: 5 }, { lat: 95, lng: -101.2, at: 5 }, { lat: 19.7, lng: -101.2 }]) {
      expect(readCourierFix(bad as never)).toBeNull();
    }
  });

  it('shows nothing until a fix comes, then the pin, the delivery point and the distance, live; it goes with the node', async () => {
    const { platform, services } = await fakeApp();
    platform.http.json('GET', 'getPedido/5', rawOrder(5, { status: 'marcha' }));
    // A second device on the same tree, so its writes reach the component as another phone's
    // would.
    const courier = platform.realtimeDb.connect();
    const view = renderScreen(LiveCourier, services, { pedidoId: '5' });
    await flush();
    expect(screen.queryByTestId('live-courier')).toBeNull();
    // The order is not asked for until there is a position to show.
    expect(platform.http.requests).toHaveLength(0);

    await courier.set('positions/5', { lat: HERE.latitude, lng: HERE.longitude, at: 1 });
    await vi.waitFor(() => expect(platform.map.last?.markers).toHaveLength(2));
    expect(screen.getByText('El repartidor está a 1.2 km')).toBeTruthy();
    const map = platform.map.last!;
    // The delivery point's marker is added before the courier's, and the checks below rely on that
    // order.
    const [point, pin] = map.markers;
    expect(point!.options).toMatchObject({ title: 'Punto de entrega', position: { lat: 19.7008, lng: -101.1844 } });
    expect(pin!.options.title).toBe('Tu repartidor');

    await courier.set('positions/5', { lat: CLOSER.latitude, lng: CLOSER.longitude, at: 2 });
    await vi.waitFor(() => expect(screen.getByText('El repartidor está a 330 m')).toBeTruthy());
    // The marker already on the map has moved; no new one took its place.
    expect(pin!.getPosition()).toEqual({ lat: CLOSER.latitude, lng: CLOSER.longitude });
    expect(map.fitted).toEqual([{ lat: CLOSER.latitude, lng: CLOSER.longitude }, { lat: 19.7008, lng: -101.1844 }]);
    // The delivery point was asked for once.
    expect(platform.http.requests.filter((r) => r.url.endsWith('getPedido/5'))).toHaveLength(1);

    await courier.remove('positions/5');
    await vi.waitFor(() => expect(screen.queryByTestId('live-courier')).toBeNull());
    expect(map.destroyed).toBe(true);
    view.unmount();
  });
});
