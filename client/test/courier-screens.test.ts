/*
 * Checks the courier's text and link helpers, the status table, the controllers and four screens
 * against a faked platform. Most controller tests take the same path: queue the HTTP replies and
 * dialog answers, start the action, move the fake clock, await the action, then compare requests,
 * alerts and the current state. Three routes keep their real loaders under a blank component, so
 * entering them sends the real GET without drawing a screen.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateTable } from '../src/app/state-table';
import { FakeHttp } from '../src/platform/fake/http';
import { FakeNavigation } from '../src/platform/fake/navigation';
import { drawAvatar } from '../src/app/avatar';
import { phoneLink } from '../src/app/phone-link';
import { dayMonthTime, mapsLink, timeDayMonth } from '../src/repartidor/courier-format';
import { createEntregarCtrl, createRecogerCtrl, deliverHeader, pickUpHeader } from '../src/repartidor/courier-lists-ctrl';
import { cancelledBody, changeParameters, createEntregarPedCtrl } from '../src/repartidor/entregar-ped-ctrl';
import type { Services } from '../src/services';
import { STATES as APP_STATES } from '../src/states';
import EntregarPedScreen from '../src/views/repartidor/EntregarPedScreen.vue';
import EntregarScreen from '../src/views/repartidor/EntregarScreen.vue';
import PerfilScreen from '../src/views/repartidor/PerfilScreen.vue';
import RecogerScreen from '../src/views/repartidor/RecogerScreen.vue';
import { changeReply, COURIER, COURIER_STORE, order, rawOrder, SITE } from './courier-fixture';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, flush, renderScreen, settle, type FakePlatform } from './helpers';

const MAPS = 'https://www.google.com/maps';

/** The courier's states with their real loaders, drawn blank. */
const STATES = {
  ...ENTRY_STATES,
  'repartidor.pedidos.recoger': { ...APP_STATES['repartidor.pedidos.recoger'], component: Blank },
  'repartidor.pedidos.entregar': { ...APP_STATES['repartidor.pedidos.entregar'], component: Blank },
  'repartidor.llevarpedido': { ...APP_STATES['repartidor.llevarpedido'], component: Blank },
  'repartidor.calificar': { url: '/calificar/{id}', component: Blank },
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
} satisfies StateTable<Services>;

/**
 * Tests that must prepare the platform first, for example with a failing picture or a navigation
 * app, pass their own; for the others the default is evaluated anew on each call.
 */
async function courierApp(platform: FakePlatform = fakePlatform({ store: COURIER_STORE })) {
  return fakeApp({ platform, states: STATES });
}

/**
 * Keeps the sending order and repeats, so a reloaded list shows up as a second entry of the same
 * path.
 */
const gets = (http: FakeHttp) => http.requests.filter((r) => r.method === 'GET').map((r) => r.url.replace(`${SITE}Api/`, ''));
/**
 * Fields stay a list of pairs instead of an object, so comparing them also checks their order.
 */
const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST').map((r) => [r.url.replace(`${SITE}Api/`, ''), FakeHttp.fields(r)]);

describe('courier texts and links', () => {
  it('writes both date forms from the text itself', () => {
    // Seconds may be present or missing and are dropped either way: "14:30:00" and "14:30" both
    // end as 14:30, and month 03 becomes Marzo.
    expect(dayMonthTime('2026-03-05 14:30:00')).toBe('05-Marzo 14:30');
    expect(timeDayMonth('2026-03-05 14:30')).toBe('14:30 05-Marzo');
    expect(timeDayMonth('2026-12-31 09:05:00')).toBe('09:05 31-Diciembre');
    // Blank text gives empty text, not a date with holes in it.
    expect(timeDayMonth(' ')).toBe('');
  });

  // The point is used only when both coordinates are there; one null is enough to switch to the
  // address. The address is percent-encoded, so in "x&q=evil#/y?" the "&" becomes %26 and the "#"
  // becomes %23, and the whole text stays inside the single q parameter.
  it.each([
    ['both coordinates', { lat: 19.7008, lang: -101.1844, direccion: 'Centro' }, `${MAPS}?q=19.7008,-101.1844`],
    ['one coordinate missing', { lat: 19.7008, lang: null, direccion: 'Av. Madero 100, Centro' }, `${MAPS}?q=Av.%20Madero%20100%2C%20Centro`],
    ['an address that tries to add to the link', { lat: null, lang: null, direccion: 'x&q=evil#/y?' }, `${MAPS}?q=x%26q%3Devil%23%2Fy%3F`],
  ])('maps link with %s', (_case, place, expected) => {
    expect(mapsLink(MAPS, place)).toBe(expected);
  });

  it('reads coordinates only as finite numbers, so a crafted one falls back to the address', () => {
    // "19.7&q=evil" begins like a number but is not one as a whole, and "Infinity" is not finite.
    // Both decode to null, which sends mapsLink to the address.
    const crafted = order(1, { lat: '19.7&q=evil', lang: 'Infinity', direccion: 'Centro' });
    expect([crafted.lat, crafted.lang]).toEqual([null, null]);
    expect(mapsLink(MAPS, crafted)).toBe(`${MAPS}?q=Centro`);
  });

  // Only digits survive. The ten digits of "(443) 555-0101" get +52 in front, while the twelve of
  // "+52 443 555 0101" already start with 52 and do not get it twice. "javascript:alert(1)"
  // shrinks to its one digit, and a text without digits gives null, so there is no link to draw.
  it.each([
    ['(443) 555-0101', 'tel:+524435550101'],
    ['+52 443 555 0101', 'tel:+524435550101'],
    ['javascript:alert(1)', 'tel:+1'],
    ['sin número', null],
  ])('phone link of %j', (telefono, expected) => {
    expect(phoneLink(telefono)).toBe(expected);
  });
});

describe('the next step of an order', () => {
  // Each row runs from the current status to the button text, the status to send, the customer's
  // message title, the notify flag and the question asked first. A status outside the table is
  // sent back as it is with empty texts. "constructor" is such a status too, although plain
  // objects inherit a member of that name: a bare property lookup would find that function instead
  // of falling back.
  it.each([
    ['recolectado', 'Llevar pedido', 'marcha', '¡Tus drinks van en camino!', 'si', '¿Seguro que ya has recolectado el pedido? 🤔'],
    ['marcha', 'Estoy en puerta', 'puerta', '¡Ya llegué! Ábreme.!', 'si', '¿Deseas indicarle al cliente que estás en la la puerta? 🚪🏠'],
    ['puerta', 'Finalizar pedido', 'entregado', '', '', 'Asegurate de haber cobrado!'],
    ['preparado', 'Estoy en puerta', 'preparado', '', '', ''],
    ['constructor', 'Estoy en puerta', 'constructor', '', '', ''],
  ])('%s', (status, button, send, titulo, notificar, confirm) => {
    expect(changeParameters(status)).toMatchObject({ button, send, titulo, notificar, confirm });
  });
});

describe('the delivery screen', () => {
  // Only these two timer functions are faked; promises and the date stay real, so awaited work
  // still proceeds while delays wait for the test to move the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Screens are unmounted while the clock is still faked, so a timer cleared on unmounting reaches
  // the same fake clock that started it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The order is always number 9, which is why the faked paths end in /9. `extra` comes after
  // `status` and would win over it.
  async function detail(status: string, extra: Record<string, unknown> = {}) {
    const app = await courierApp();
    const ctrl = createEntregarPedCtrl(app.services, order(9, { status, ...extra }));
    return { ...app, ctrl };
  }

  /** Confirms the main button and lets its request and reply run. */
  async function advance(ctrl: ReturnType<typeof createEntregarPedCtrl>, platform: FakePlatform) {
    platform.ui.confirmAnswers.push(true);
    // The promise is kept and awaited later: a timer the step waits for stands still until the
    // clock is moved, so awaiting right here could hang.
    const done = ctrl.main();
    await vi.advanceTimersByTimeAsync(20);
    await done;
  }

  // The reply's first value tells whether the change was saved, the second whether the customer
  // was notified. The manual notice needs all three: "1", "0" and "si" raise it, while "1", "0"
  // and "no" stay silent. A null reply makes the request itself fail, which the courier sees
  // exactly like a change that was not saved.
  it.each([
    ['saved and notified', changeReply('1', '1', 'si', { pedido_id: 9, status: 'marcha' }), [], 'Estoy en puerta'],
    ['saved, not notified, the customer wants notices', changeReply('1', '0', 'si', { pedido_id: 9, status: 'marcha' }), ['Notificación Manual'], 'Estoy en puerta'],
    ['saved, not notified, no notices wanted', changeReply('1', '0', 'no', { pedido_id: 9, status: 'marcha' }), [], 'Estoy en puerta'],
    ['not saved', changeReply('0', '0', 'si', { pedido_id: 9, status: 'recolectado' }), ['Error al actualizar'], 'Llevar pedido'],
    ['failed', null, ['Error al actualizar'], 'Llevar pedido'],
  ])('"Llevar pedido" %s', async (_case, reply, alerts, button) => {
    const { ctrl, platform, services } = await detail('recolectado');
    if (reply) platform.http.json('POST', 'setChangePedido/9', reply);
    else platform.http.fail('POST', 'setChangePedido/9');
    await advance(ctrl, platform);
    expect(platform.ui.confirms[0]).toMatchObject({ title: 'Llevar pedido', body: '¿Seguro que ya has recolectado el pedido? 🤔', cancelText: 'Cancelar', okText: 'SI' });
    expect(posts(platform.http)).toEqual([
      ['setChangePedido/9', [['status', 'marcha'], ['titulo', '¡Tus drinks van en camino!'], ['cuerpo', '¡No te me muevas! Ya voy saliendo. Asegurate de tener tu INE'], ['notificar', 'si']]],
    ]);
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(alerts);
    if (alerts[0] === 'Error al actualizar') expect(platform.ui.alerts[0]!.body).toBe('No se actualizó el pedido favor de intentarlo de nuevo');
    // A saved change moves the button on to the step after "marcha". In the two failing rows it
    // stays at "Llevar pedido", so the courier can try the same step again.
    expect(ctrl.next.value.button).toBe(button);
    // Only the door changes the shown status.
    expect(ctrl.order.status).toBe('recolectado');
    // Holds for all five rows: a loading indicator left up after a failure would keep covering the
    // screen.
    expect(services.loading.isShown).toBe(false);
  });

  it('at the door the phone line appears (digits only), and "Finalizar pedido" opens the closing screen without a request', async () => {
    const { ctrl, platform, state } = await detail('marcha');
    // On the way there is no phone link yet; the order carries the number all along, but it is
    // offered only once the status is "puerta".
    expect(ctrl.phone.value).toBeNull();
    platform.http.json('POST', 'setChangePedido/9', changeReply('1', '1', 'si', { pedido_id: 9, status: 'puerta' }));
    await advance(ctrl, platform);
    expect(ctrl.order.status).toBe('puerta');
    expect(ctrl.phone.value).toBe('tel:+524435550101');
    expect(ctrl.next.value.button).toBe('Finalizar pedido');
    await advance(ctrl, platform);
    await settle();
    // The status table lists "entregado" as the status to send from the door, yet the count stays
    // at the one earlier POST: here the controller changes the screen instead of sending.
    expect(posts(platform.http)).toHaveLength(1);
    // The order number travels as route text, so 9 arrives as "9".
    expect(state.current).toMatchObject({ name: 'repartidor.calificar', params: { id: '9' } });
  });

  it('re-sends a status outside the table with nothing to tell', async () => {
    const { ctrl, platform } = await detail('preparado');
    platform.http.json('POST', 'setChangePedido/9', changeReply('1', '1', 'si', { pedido_id: 9, status: 'preparado' }));
    await advance(ctrl, platform);
    // The empty fields are sent as empty text and not left out, so the backend gets the same four
    // fields for each status.
    expect(posts(platform.http)).toEqual([['setChangePedido/9', [['status', 'preparado'], ['titulo', ''], ['cuerpo', ''], ['notificar', '']]]]);
  });

  it('does nothing when the confirmation is refused', async () => {
    const { ctrl, platform } = await detail('recolectado');
    // With the question refused no request is expected at all, so no reply is queued and the clock
    // need not move.
    platform.ui.confirmAnswers.push(false);
    await ctrl.main();
    expect(platform.http.requests).toHaveLength(0);
  });

  // Only the card payment adds the sentence about returning the money; the cash row has the bare
  // notice.
  it.each([
    ['Tarjeta', 'El pedido ha sido cancelado.Por favor regresar dinero a la tarjeta.'],
    ['Efectivo', 'El pedido ha sido cancelado.'],
  ])('the cancelled alert of a %s order', (tipo, body) => {
    expect(cancelledBody(tipo)).toBe(body);
  });

  // A null answer stands for leaving the form, and an empty reason counts the same: no request and
  // no alert. A reply with success false and a failed request both keep the courier on the screen
  // but carry different alert titles. Only the successful row opens the order tabs.
  it.each([
    ['"Atras"', null, null, [], undefined],
    ['an empty reason', { motivo: '' }, null, [], undefined],
    ['a cancelled card order', { motivo: 'No contesta' }, { success: true, tipo: 'Tarjeta' }, [['Pedido cancelado', 'primary']], 'repartidor.pedidos'],
    ['a refused cancellation', { motivo: 'No contesta' }, { success: false, tipo: 'Efectivo' }, [['Error de cancelación', 'warning']], undefined],
    ['a failed request', { motivo: 'No contesta' }, 'fail', [['Error al cancelar', 'warning']], undefined],
  ])('cancelling with %s', async (_case, answer, reply, alerts, opened) => {
    const { ctrl, platform, state } = await detail('marcha');
    // The stub records the state name asked for and enters nothing, so this test needs no loader
    // replies for the tabs. The cast reduces the typed method to a plain text parameter that the
    // spy can take.
    const tabs = vi.spyOn(state as unknown as { go: (name: string) => Promise<boolean> }, 'go').mockResolvedValue(true);
    if (reply === 'fail') platform.http.fail('POST', 'cancelSale/9');
    else if (reply) platform.http.json('POST', 'cancelSale/9', reply);
    // Cancelling asks twice, first whether to go on and then for the reason, so one answer goes
    // into each queue.
    platform.ui.confirmAnswers.push(true);
    platform.ui.formAnswers.push(answer);
    const done = ctrl.askCancel();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(platform.ui.confirms[0]).toMatchObject({ title: 'Cancelar el pedido', body: 'Asegurate de cancelar por las razones correctas!' });
    expect(platform.ui.forms[0]).toMatchObject({
      title: 'Por favor ingresa el motivo de cancelación',
      fields: [{ name: 'motivo', type: 'textarea', required: true }],
      cancelText: 'Atras',
      okText: 'Cancelar',
    });
    // The optional chaining treats the null answer and the empty reason alike: both expect an
    // empty list of POSTs.
    expect(posts(platform.http)).toEqual(answer?.motivo ? [['cancelSale/9', [['motivo', 'No contesta']]]] : []);
    expect(platform.ui.alerts.map((a) => [a.title, a.style])).toEqual(alerts);
    // When nothing was opened there is no first call, and the chain yields undefined, the value
    // the other four rows expect.
    expect(tabs.mock.calls[0]?.[0]).toBe(opened);
  });

  it('draws the map 500 ms after it is shown, with the address in its bubble, and empties it on leaving', async () => {
    const { services, platform } = await courierApp();
    const view = renderScreen(EntregarPedScreen, services, { data: { order: order(9, { status: 'marcha', direccion: '<b>Madero</b> 100' }) } });
    // Stops one millisecond short of the delay; the single millisecond further down completes the
    // 500 and makes the map appear.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.map.views).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    const map = platform.map.last!;
    // The record calls the longitude `lang`, the map wants `lng`; the value -101.1844 has to
    // survive that change of name.
    expect(map.options).toMatchObject({ center: { lat: 19.7008, lng: -101.1844 }, zoom: 16, draggable: false, zoomControl: 'none', fullscreenControl: true });
    expect(map.marker!.options).toMatchObject({ title: 'Ubicación Actual', icon: 'img/marker.png' });
    expect(map.infoWindows[0]).toMatchObject({ content: '<b>Madero</b> 100', isOpen: true });
    // The bubble starts open, so it is closed first; only then does the click on the marker prove
    // that it opens the bubble again.
    map.infoWindows[0]!.close();
    map.marker!.click();
    expect(map.infoWindows[0]!.isOpen).toBe(true);
    // Leaving the screen must release the map view, or it would outlive the screen that owns it.
    view.unmount();
    expect(map.destroyed).toBe(true);
  });

  it('an order without coordinates has no map, and its route opens the maps page with the address', async () => {
    const { services, platform } = await courierApp();
    // Only the latitude is taken away and the longitude stays, so half a point already counts as
    // no coordinates.
    renderScreen(EntregarPedScreen, services, { data: { order: order(9, { lat: null, direccion: 'Centro 1' }) } });
    // 600 ms lies past the 500 ms drawing delay, so an empty list means no map was made and not
    // that it is still due.
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.map.views).toHaveLength(0);
    platform.ui.confirmAnswers.push(true);
    await fireEvent.click(screen.getByRole('button', { name: 'Trazar ruta' }));
    await flush();
    expect(platform.ui.confirms[0]).toMatchObject({ title: 'Trazar ruta', body: 'Deseas el mapa con la ruta?' });
    // With no point to go to, the address takes its place, "Centro 1" encoded as Centro%201, and
    // opens outside the app.
    expect(platform.browser.opened).toEqual([{ url: `${MAPS}?q=Centro%201`, target: 'system' }]);
  });

  it('shows the customer, the payment and the items, and the drawn avatar when the picture does not load', async () => {
    const platform = fakePlatform({ store: COURIER_STORE });
    // Must name the reshaped address, with the site in front, because that is what the screen
    // tries to load; the raw "images/users/ana.jpg" would not match.
    platform.failingImages.add(`${SITE}images/users/ana.jpg`);
    const { services } = await courierApp(platform);
    const { container } = renderScreen(EntregarPedScreen, services, { data: { order: order(9, { status: 'puerta', forma_pago: 'Tarjeta' }) } });
    await flush();
    expect(container.querySelector('img')!.getAttribute('src')).toBe(drawAvatar('Ana Ruiz'));
    expect(screen.getByText('Pago con tarjeta')).toBeTruthy();
    // A card order has nothing to collect at the door, so the total gives way to the card text.
    expect(screen.queryByText(/^Total:/)).toBeNull();
    // The link shows the number as the customer wrote it, and only its target is reduced to
    // digits.
    expect(screen.getByRole('link', { name: '(443) 555-0101' }).getAttribute('href')).toBe('tel:+524435550101');
    expect(screen.getByText('Tequila, 750 ml, Blanco')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finalizar pedido' })).toBeTruthy();
  });
});

describe('the order lists', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('fetch their list on every entry of the tab, and a failed load leaves the courier where they were', async () => {
    const { platform, state } = await courierApp();
    // One pattern answers both tabs. The 3 is the courier's `repartidor_id`, not the account's id
    // 7, so mixing up the two would miss this reply.
    platform.http.json('GET', /PedidoRepartidor\/3\/(recolectar|entregar)/, []);
    await state.go('repartidor.pedidos.recoger');
    await state.go('repartidor.pedidos.entregar');
    await state.go('repartidor.pedidos.recoger');
    // The third entry repeats the first: coming back to a tab loads again instead of showing the
    // list from before.
    expect(gets(platform.http)).toEqual(['PedidoRepartidor/3/recolectar', 'PedidoRepartidor/3/entregar', 'PedidoRepartidor/3/recolectar']);
    // Takes over from the pattern above for this one path, so the list that loaded a moment ago
    // now fails.
    platform.http.fail('GET', 'PedidoRepartidor/3/entregar');
    // A failed loader makes `go` resolve to false instead of throwing, and the current state stays
    // what it was.
    expect(await state.go('repartidor.pedidos.entregar')).toBe(false);
    expect(state.current.name).toBe('repartidor.pedidos.recoger');
  });

  // The last column tells whether the list is loaded again, which depends on the change being
  // saved and not on the notification. An order that was not saved still belongs on this list, so
  // the two failing rows do not reload.
  it.each([
    ['saved and notified', changeReply('1', '1', 'no', { pedido_id: 5, status: 'recolectado' }), [], true],
    ['saved, not notified, notices wanted', changeReply('1', '0', 'si', { pedido_id: 5, status: 'recolectado' }), ['Notificación Manual'], true],
    ['saved, not notified, no notices wanted', changeReply('1', '0', 'no', { pedido_id: 5, status: 'recolectado' }), [], true],
    ['not saved', changeReply('0', '0', 'si', { pedido_id: 5, status: 'activo' }), ['Error al actualizar'], false],
    ['failed', null, ['Error al actualizar'], false],
  ])('"Recolectado" %s', async (_case, reply, alerts, reloaded) => {
    const { services, platform, state } = await courierApp();
    platform.http.json('GET', 'PedidoRepartidor/3/recolectar', [rawOrder(5, { status: 'activo' })]);
    // Entering the tab sends the first GET; the count at the end of the test includes it.
    await state.go('repartidor.pedidos.recoger');
    if (reply) platform.http.json('POST', 'setChangePedido/5', reply);
    else platform.http.fail('POST', 'setChangePedido/5');
    // The controller starts with an empty list, since `collect` gets its order as an argument and
    // the reload is watched through the requests.
    const ctrl = createRecogerCtrl(services, []);
    platform.ui.confirmAnswers.push(true);
    const done = ctrl.collect(order(5, { status: 'activo' }));
    await vi.advanceTimersByTimeAsync(20);
    await done;
    await settle();
    expect(platform.ui.confirms[0]).toMatchObject({ title: 'Recolectar', body: '¿Seguro que ya has recolectado el pedido? 🤔' });
    expect(posts(platform.http)).toEqual([
      ['setChangePedido/5', [['status', 'recolectado'], ['titulo', 'Listo para entregar'], ['cuerpo', 'Trasko ya tiene tu pedido!'], ['notificar', 'no']]],
    ]);
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(alerts);
    // This wording has a comma after "pedido" that the delivery screen's alert lacks, so the two
    // texts cannot be swapped for one another.
    if (!reloaded && alerts.length) expect(platform.ui.alerts[0]!.body).toBe('No se actualizó el pedido, favor de intentarlo de nuevo');
    // Two GETs are the entry and the reload after a saved change; one is the entry alone.
    expect(gets(platform.http)).toHaveLength(reloaded ? 2 : 1);
  });

  it('"Llevar pedido" opens the delivery screen of the order the reply names; a refusal stays on the list', async () => {
    const { services, platform, state } = await courierApp();
    // The delivery screen's loader fetches the order by number when its state is entered, so this
    // reply must be ready before the button is pressed.
    platform.http.json('GET', 'getPedido/5', rawOrder(5, { status: 'marcha' }));
    platform.http.json('POST', 'setChangePedido/5', changeReply('1', '0', 'si', { pedido_id: 5, status: 'marcha' }));
    const ctrl = createEntregarCtrl(services, []);
    // No confirmation answer is queued here, unlike in the tests of the delivery screen.
    const done = ctrl.main(order(5));
    await vi.advanceTimersByTimeAsync(20);
    await done;
    // Status, title and flag equal those of the delivery screen, but the message differs: the list
    // announces the 35 minutes, the delivery screen asks for the INE.
    expect(posts(platform.http)[0]![1]).toEqual([
      ['status', 'marcha'],
      ['titulo', '¡Tus drinks van en camino!'],
      ['cuerpo', '¡No te me muevas! Ya voy saliendo. En menos de 35 minutos te entregaremos tus drinks.'],
      ['notificar', 'si'],
    ]);
    // The change was saved without a notice, so the alert comes up and the screen still changes: a
    // missing notification does not hold up the delivery.
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Notificación Manual']);
    expect(state.current).toMatchObject({ name: 'repartidor.llevarpedido', params: { id: '5' } });

    platform.http.json('POST', 'setChangePedido/6', changeReply('0', '0', 'si', { pedido_id: 6, status: 'recolectado' }));
    const refused = ctrl.main(order(6));
    await vi.advanceTimersByTimeAsync(20);
    await refused;
    // Still 5 after trying order 6: the refused change opened nothing.
    expect(state.current.params).toMatchObject({ id: '5' });
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Notificación Manual', 'Error al actualizar']);
  });

  it('headers: a card order to pick up names the customer; scheduled orders show their agreed time', () => {
    // An order that is not scheduled shows its `created_at` time and has no tag.
    expect(pickUpHeader(order(1))).toEqual({ tag: null, text: '05-Marzo 14:30', right: 'Total: $535.00' });
    expect(pickUpHeader(order(1, { forma_pago: 'Tarjeta' })).right).toBe('Ana Ruiz');
    // From here the agreed time counts: 2026-03-06 and 20:15:00 give "06-Marzo 20:15", while
    // `created_at` still says the day before at 14:30.
    const scheduled = order(2, { programmed: '1', fecha: '2026-03-06', hora: '20:15:00' });
    expect(pickUpHeader(scheduled).tag).toBe('Programado 06-Marzo 20:15');
    // The same order reads differently in the two lists: to pick up, the time sits in the tag; to
    // deliver, the tag is one word and the time moves into the text beside the order number.
    expect(deliverHeader(scheduled)).toEqual({ tag: 'Programado', text: '06-Marzo 20:15 | # 2 | ', right: 'Total: $535.00' });
  });

  it('the empty lists say so', async () => {
    const { services } = await courierApp();
    // Both lists are drawn into the same document, which works because their empty texts differ.
    renderScreen(RecogerScreen, services, { data: { orders: [] } });
    renderScreen(EntregarScreen, services, { data: { orders: [] } });
    expect(screen.getByText('No tienes pedidos por recolectar')).toBeTruthy();
    expect(screen.getByText('No tienes pedidos por entregar')).toBeTruthy();
  });

  it('to deliver: the main button by status, the warning sign on the way, the drawn avatar when the picture fails', async () => {
    const platform = fakePlatform({ store: COURIER_STORE });
    platform.failingImages.add(`${SITE}images/users/ana.jpg`);
    const { services } = await courierApp(platform);
    const orders = [order(1), order(2, { status: 'marcha' }), order(3, { status: 'puerta', forma_pago: 'Tarjeta', programmed: '1', fecha: '2026-03-06', hora: '20:15' })];
    const { container } = renderScreen(EntregarScreen, services, { data: { orders } });
    await vi.advanceTimersByTimeAsync(50);
    // Limits the search to one card; the three cards repeat buttons and texts, and a search over
    // the whole page would mix them.
    const card = (id: number) => within(container.querySelector<HTMLElement>(`[data-order="${id}"]`)!);
    expect(card(1).getByRole('button', { name: 'Llevar pedido' })).toBeTruthy();
    expect(card(1).queryByRole('img', { name: 'En curso' })).toBeNull();
    expect(card(2).getByRole('button', { name: 'Continuar con el pedido' })).toBeTruthy();
    expect(card(2).getByRole('img', { name: 'En curso' })).toBeTruthy();
    expect(card(3).getByText('Entregar a las 20:15 06-Marzo')).toBeTruthy();
    // For a scheduled order the "Entregar a las" line replaces the plain "Hora" line, so the time
    // is not shown twice.
    expect(card(3).queryByText('Hora: 20:15 - 2026-03-06')).toBeNull();
    expect(card(1).getByText('Hora: 14:30 - 2026-03-05')).toBeTruthy();
    expect(card(1).getByText('Total: $535.00', { selector: 'strong' })).toBeTruthy();
    // Order 3 is paid by card, so its card has no highlighted total to collect.
    expect(card(3).queryByText('Total: $535.00', { selector: 'strong' })).toBeNull();
    expect(container.querySelector(`[data-order="1"] img`)!.getAttribute('src')).toBe(drawAvatar('Ana Ruiz'));
  });

  it('"MAPA" hands the point to the navigation app on a phone that has one, and "CHAT" opens the order chat as the courier', async () => {
    const platform = fakePlatform({ store: COURIER_STORE });
    const navigation = new FakeNavigation();
    // Stands for a phone with a navigation app and is put in place before the app is built on this
    // platform.
    platform.navigation = navigation;
    const { services, state } = await courierApp(platform);
    const ctrl = createRecogerCtrl(services, []);
    // One answer for the map and one for the chat, used up in that order.
    platform.ui.confirmAnswers.push(true, true);
    await ctrl.map(order(5));
    await ctrl.chat(order(5, { status: 'activo' }));
    await settle();
    expect(platform.ui.confirms.map((c) => c.title)).toEqual(['Abrir mapa', 'Abrir chat']);
    expect(navigation.trips).toEqual([{ destination: { lat: 19.7008, lng: -101.1844 }, name: 'Entregar el pedido' }]);
    // With a navigation app at hand the maps page must not open as well.
    expect(platform.browser.opened).toEqual([]);
    // The chat state defaults to `trasko` false and person "cliente", so these values show that
    // the courier's side passes its own.
    expect(state.current).toMatchObject({ name: 'intro.chat', params: { id: '5', trasko: true, status: 'activo', person: 'repartidor' } });
  });
});

describe('the courier profile', () => {
  // This group leaves the real clock in place, so unmounting is all there is to undo.
  afterEach(cleanup);

  it('shows the record, the rating with its stars and the app version of a phone', async () => {
    const { services } = await courierApp();
    const { container } = renderScreen(PerfilScreen, services, {});
    await flush();
    expect(screen.getByText('Tu calificación: 4.6')).toBeTruthy();
    // Stars count whole points only: 4.6 lights four and leaves the fifth off, while the text
    // above keeps the decimal.
    expect(screen.getByRole('img', { name: '4 de 5 estrellas' })).toBeTruthy();
    expect([...container.querySelectorAll('svg[data-on]')].map((s) => s.getAttribute('data-on'))).toEqual(['true', 'true', 'true', 'true', 'false']);
    // The surnames come from `app` and `apm` of the nested `repartidor` record; the account's own
    // name is just "Carlos".
    expect(screen.getByText('Carlos Pérez López')).toBeTruthy();
    expect(screen.getByText(COURIER.email)).toBeTruthy();
    expect(screen.getByText('443 123 4567')).toBeTruthy();
    expect(screen.getByText('1.2.3')).toBeTruthy();
  });

  it('without a rating shows no rating line and no stars; off a phone the version is 0', async () => {
    // A rating of 0 means not rated yet, so the line and the stars disappear instead of showing
    // five dark stars.
    const platform = fakePlatform({ store: { repartidor_user: JSON.stringify({ ...COURIER, calificacion: 0 }) } });
    // Only the platform name changes and the other device values are kept, so the version "0" is
    // due to the platform alone.
    platform.device.deviceInfo = { ...platform.device.deviceInfo, platform: 'Web' };
    const { services } = await courierApp(platform);
    renderScreen(PerfilScreen, services, {});
    await flush();
    expect(screen.queryByText(/Tu calificación/)).toBeNull();
    expect(screen.queryByRole('img', { name: /estrellas/ })).toBeNull();
    expect(screen.getByText('0')).toBeTruthy();
  });
});
