/*
 * Checks the customer's orders from the backend's reply to the screen that lists them. Raw records
 * go through the real schema, whether they come over the fake HTTP client or straight from the
 * order helper, so the screens get the same decoded shape as the app. The screen tests render the
 * list with orders already given and follow taps through the state service. Opening the list can
 * itself navigate: a delivered order without a rating sends the customer away, so orders meant to
 * stay on screen have to be rated or undelivered.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayMonthTime, parseShopDate } from '../src/app/shop-time';
import type { StateTable } from '../src/app/state-table';
import { CustomerOrdersSchema, type CustomerOrder } from '../src/orders/order-records';
import { canInvoice, createMarchaCtrl, createOrdersCtrl, hasChat, opensTimeline, statusIcon, statusLabel } from '../src/orders/orders-ctrl';
import { decode } from '../src/app/schemas';
import type { Services } from '../src/services';
import OrdersScreen from '../src/views/orders/OrdersScreen.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

const STATES = {
  ...ENTRY_STATES,
  'main.app.account': { url: '/account', component: Blank },
  'main.app.account.orders': { url: '/orders', component: Blank },
  'intro.timeline': { url: '/timeline/{id}', params: { id: '0' }, component: Blank },
  'intro.califica': { url: '/califica/{pedido_id}/:duracion?', component: Blank },
  'intro.factura': { url: '/factura/{id}', component: Blank },
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
} satisfies StateTable<Services>;

/**
 * The account id and cliente_id differ on purpose: the orders are requested with 12, so using the
 * wrong one would show in the address.
 */
const SIGNED_IN = { starter_user: JSON.stringify({ id: 1, cliente: { cliente_id: 12 } }) };

/** An order as the backend sends it: numbers as text on one database, as numbers on the other. */
function raw(pedido_id: number, extra: Record<string, unknown> = {}) {
  // Quantities and totals mix numbers and text within one record, so decoding has to bring both to
  // text. Fields in extra replace the defaults, as the spread comes last.
  return {
    pedido_id, created_at: '2026-05-03 17:20:00', programmed: '0', fecha: null, hora: null, total: '535.00', status: 'activo',
    factura: '0', calificado: '0', forma_pago: 'Efectivo',
    productos: [{ nombre: 'Tequila', imagen: 'panel/images/t.png', pivot: { cantidad: 2, total: '500.00' } }],
    paquetes: [{ nombre: 'Botanero', imagen: null, pivot: { cantidad: '1', total: 35 } }],
    ...extra,
  };
}
/**
 * Decoding a list of one and taking its first entry gives a test order the same normalising as a
 * real reply. The list schema drops entries it cannot read, so a broken record would give
 * undefined here.
 */
const order = (pedido_id: number, extra: Record<string, unknown> = {}): CustomerOrder => decode(CustomerOrdersSchema, [raw(pedido_id, extra)])[0]!;

/** The busy indicator's calls, in order. */
function busyCalls(services: Services): string[] {
  const calls: string[] = [];
  const { show, hide } = services.loading;
  // The original functions are taken out first and then called with loading as their this, so the
  // indicator still works while its calls are recorded. Call this helper before the request, or
  // the first show is missed.
  services.loading.show = (...args) => (calls.push('show'), show.apply(services.loading, args));
  services.loading.hide = () => (calls.push('hide'), hide.apply(services.loading));
  return calls;
}

describe('OrderService', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the signed-in customer\'s orders under the busy indicator and reads their lines', async () => {
    const { services, platform } = await fakeApp({ platform: fakePlatform({ store: SIGNED_IN }) });
    // The second entry is not an order at all. It is dropped on its own, and the good order next
    // to it still arrives.
    platform.http.json('GET', 'Pedido/12', [raw(3, { calificado: 1, factura: 0, status: 'marcha' }), 'basura']);
    const busy = busyCalls(services);
    const orders = await services.orders.getUserOrders();
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://tienda.example/Api/Pedido/12']]);
    expect(busy).toEqual(['show', 'hide']);
    expect(orders).toHaveLength(1);
    // Flags sent as the numbers 1 and 0 come out as '1' and '0', and the null date as an empty
    // text, so later code can compare with strings alone.
    expect(orders[0]).toMatchObject({ pedido_id: 3, calificado: '1', factura: '0', status: 'marcha', fecha: '', total: '535.00' });
    expect(orders[0]!.productos[0]).toMatchObject({ nombre: 'Tequila', imagen: 'panel/images/t.png', pivot: { cantidad: '2', total: '500.00' } });
    expect(orders[0]!.paquetes[0]!.imagen).toBeUndefined();
  });

  it('leaves the busy indicator to its time limit when the orders do not come, and refuses a reply that is not a list', async () => {
    const { services, platform } = await fakeApp({ platform: fakePlatform({ store: SIGNED_IN }) });
    platform.http.fail('GET', 'Pedido/12');
    await expect(services.orders.getUserOrders()).rejects.toThrow();
    vi.advanceTimersByTime(20);
    // The rejected request does not hide the indicator, so it is still up after 20 ms. This
    // differs from the timeline below, which hides it on failure too.
    expect(platform.ui.busy).toBe('Cargando');
    // This reply succeeds as HTTP but is an object where a list is expected, so the whole call is
    // rejected instead of giving an empty list.
    platform.http.json('GET', 'Pedido/12', { error: 'no' });
    await expect(services.orders.getUserOrders()).rejects.toThrow();
  });

  it('fetches a timeline and hides the busy indicator on the reply and on a failure', async () => {
    const { services, platform } = await fakeApp();
    const busy = busyCalls(services);
    // The status 'raro' is not a known one and still passes through unchanged, so a new status on
    // the backend does not cost the customer the timeline.
    platform.http.json('GET', 'getTimeline/7', { timeline: [{ status: 'activo', title: 'Recibido', text: 'Ya lo vimos' }, { status: 'raro', title: 'T', text: 'X' }] });
    expect(await services.orders.getTimeLine('7')).toEqual({ timeline: [{ status: 'activo', title: 'Recibido', text: 'Ya lo vimos' }, { status: 'raro', title: 'T', text: 'X' }] });
    expect(busy).toEqual(['show', 'hide']);
    platform.http.json('GET', 'getTimeline/8', { message: 'boom' }, 500);
    await expect(services.orders.getTimeLine(8)).rejects.toThrow();
    expect(busy).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('the status table of the orders screen', () => {
  // The last two rows are statuses outside the table: they have no label or icon, yet the timeline
  // and the chat stay open. 'toString' is there because a plain object lookup would find the
  // inherited method of that name instead of nothing.
  it.each([
    ['activo', 'Procesando pedido', 'pricetags', true, false],
    ['preparado', 'Tu pedido está preparado', 'bag', true, true],
    ['recolectado', 'Trasko ya tiene tu pedido!', 'beer', true, true],
    ['marcha', 'Trasko ya te lleva tu pedido!', 'speedometer', true, true],
    ['puerta', 'Tu pedido está en la puerta!', 'home', true, true],
    ['cancelado', 'Pedido cancelado', undefined, false, false],
    ['entregado', 'Entregado', 'checkmark', true, false],
    ['waitingpayment', 'Esperando validación de pago', 'card', true, true],
    ['programmed', 'Pedido programado', 'calendar', true, false],
    ['reembolsado', '', undefined, true, true],
    ['toString', '', undefined, true, true],
  ])('%s: label "%s", icon %s, opens the timeline %s, chat %s', (status, label, icon, opens, chat) => {
    expect([statusLabel(status), statusIcon(status), opensTimeline(status), hasChat(status)]).toEqual([label, icon, opens, chat]);
  });

  it('offers the invoice only for a delivered order with none asked for', () => {
    expect(canInvoice({ status: 'entregado', factura: '0' })).toBe(true);
    expect(canInvoice({ status: 'entregado', factura: '1' })).toBe(false);
    expect(canInvoice({ status: 'puerta', factura: '0' })).toBe(false);
  });
});

describe('shop dates', () => {
  // Seconds are optional and are cut, not rounded, so 00:05:59 shows 00:05. A T may stand in for
  // the space. Days that do not exist, hour 24, other layouts and a date without a time all give
  // an empty text; 30 February must not roll over into March.
  it.each([
    ['2026-05-03 17:20:00', '03-Mayo 17:20'],
    ['2026-01-09 00:05:59', '09-Enero 00:05'],
    ['2026-12-31 23:59', '31-Diciembre 23:59'],
    ['2026-09-10T08:00:00', '10-Septiembre 08:00'],
    ['2026-02-30 10:00:00', ''],
    ['2026-05-03 24:00:00', ''],
    ['05/03/2026 17:20', ''],
    ['2026-05-03', ''],
    ['', ''],
  ])('%s shows as "%s"', (text, shown) => {
    expect(dayMonthTime(text)).toBe(shown);
  });

  // Noon in the shop in December is 18:00Z, six hours behind UTC. New York is four hours behind in
  // July and five in January, so the offset has to be looked up for the date in question.
  it('reads a wall-clock text as the shop\'s time, whatever the device\'s zone', () => {
    expect(parseShopDate('2026-12-23 12:00:00')!.toISOString()).toBe('2026-12-23T18:00:00.000Z');
    expect(parseShopDate('2026-07-01 00:30:00', 'America/New_York')!.toISOString()).toBe('2026-07-01T04:30:00.000Z');
    expect(parseShopDate('2026-01-15 08:00:00', 'America/New_York')!.toISOString()).toBe('2026-01-15T13:00:00.000Z');
  });
});

describe('the orders screen', () => {
  afterEach(cleanup);

  async function ordersScreen(orders: CustomerOrder[]) {
    const app = await fakeApp({ platform: fakePlatform({ store: SIGNED_IN }), states: STATES });
    await app.state.go('main.app.account.orders');
    // The orders are handed over as the state's resolved data, so no request is needed. The state
    // is entered first because the screen's own navigation starts from there.
    renderScreen(OrdersScreen, app.services, { data: { orders } });
    await settle();
    return app;
  }
  const cards = () => screen.queryAllByRole('article');

  it('shows five orders, then one more at each end of the list, up to all of them', async () => {
    const { platform } = await ordersScreen([1, 2, 3, 4, 5, 6, 7].map((id) => order(id)));
    expect(platform.analytics.pages()).toContain('/orders');
    expect(screen.getByText('Aquí están las evidencias de las partys pasadas')).toBeTruthy();
    const list = screen.getByRole('region', { name: 'Mis Pedidos' });
    expect(cards()).toHaveLength(5);
    // Each scroll adds a single order, giving 6 and then 7. The third scroll has nothing left to
    // add and must not go past the end.
    for (const expected of [6, 7, 7]) {
      await fireEvent.scroll(list);
      expect(cards()).toHaveLength(expected);
    }
  });

  it('grows only near the end: 50 px early on a phone, at the very end elsewhere', async () => {
    // The visible part is 300 px of 1000. On a phone 650 + 300 = 950 is exactly 50 px from the end
    // and grows the list, while 649 falls one short. Elsewhere only 700 + 300 = 1000 will do.
    for (const [isPhone, top, grows] of [[true, 650, true], [true, 649, false], [false, 699, false], [false, 700, true]] as const) {
      const platform = fakePlatform({ store: SIGNED_IN });
      platform.device.isPhone = isPhone;
      const { services } = await fakeApp({ platform, states: STATES });
      const ctrl = createOrdersCtrl(services, [1, 2, 3, 4, 5, 6].map((id) => order(id)));
      ctrl.listScrolled(top, 300, 1000);
      expect(ctrl.shown.value.length, `${isPhone} ${top}`).toBe(grows ? 6 : 5);
    }
  });

  it('greets a customer without orders and shows no cards', async () => {
    await ordersScreen([]);
    expect(screen.getByRole('heading', { name: '¡Soy tu trasko!' })).toBeTruthy();
    expect(screen.getByText('¡Chin!, ¿cómo crees que aún no has armado la fiesta?')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('draws a card: creation time, lines with their pictures, status and chat; a tap opens the timeline', async () => {
    const { state } = await ordersScreen([order(21, { status: 'preparado' })]);
    const card = within(cards()[0]!);
    expect(cards()[0]!.querySelector('header')!.textContent).toBe('03-Mayo 17:20 |\u00a0Pedido # 21 |Total: $535.00');
    expect(card.getByText('Cantidad: 2')).toBeTruthy();
    expect(card.getByText('$500.00')).toBeTruthy();
    const pictures = [...cards()[0]!.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Picture paths from the backend are relative and get the shop's address in front. The package
    // has no picture, so the default product image takes its place.
    expect(pictures).toEqual(['https://tienda.example/panel/images/t.png', 'https://tienda.example/images/productos/default.png']);
    expect(card.getByTestId('order-status').textContent).toBe('Tu pedido está preparado');
    await fireEvent.click(card.getByRole('button', { name: 'Seguir el pedido 21' }));
    await settle();
    expect([state.current.name, state.current.params.id]).toEqual(['intro.timeline', '21']);
    // The screen was rendered by the helper and not by the state, so the same card is still there
    // to tap after leaving and coming back.
    await state.go('main.app.account.orders');
    await fireEvent.click(card.getByRole('button', { name: 'CHAT' }));
    await settle();
    expect(state.current).toMatchObject({ name: 'intro.chat', params: { id: '21', trasko: false, person: 'cliente' } });
  });

  it('a scheduled order shows its booked day; a cancelled one neither opens nor chats; a delivered one offers the invoice', async () => {
    // Both delivered orders are marked as rated. Otherwise opening the screen would lead straight
    // to the rating state and the taps below would start from the wrong place.
    const { state } = await ordersScreen([
      order(1, { programmed: '1', fecha: '2026-12-24', hora: '21:00:00', status: 'programmed' }),
      order(2, { status: 'cancelado' }),
      order(3, { status: 'entregado', calificado: '1' }),
      order(4, { status: 'entregado', calificado: '1', factura: '1' }),
    ]);
    const [scheduled, cancelled, delivered, invoiced] = cards();
    // A scheduled order takes its heading from fecha and hora, not from created_at, which would
    // have given 03-Mayo 17:20. Whitespace is collapsed first because the markup's line breaks are
    // of no interest here.
    expect(scheduled!.querySelector('header')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Programado 24-Diciembre 21:00 | # 1 | Total: $535.00');
    expect(within(cancelled!).queryByRole('button')).toBeNull();
    // The tap goes to the card's body because a cancelled order has no button to press; the state
    // must not change.
    await fireEvent.click(cancelled!.querySelector('.order-card__body')!);
    await settle();
    expect(state.current.name).toBe('main.app.account.orders');
    expect(within(invoiced!).queryByRole('button', { name: 'FACTURAR' })).toBeNull();
    await fireEvent.click(within(delivered!).getByRole('button', { name: 'FACTURAR' }));
    await settle();
    expect(state.current).toMatchObject({ name: 'intro.factura', params: { id: '3' } });
  });

  it('sends the customer to rate the last delivered order not yet rated', async () => {
    // Orders 9 and 7 are both delivered and unrated, and the one further down the list wins, so 7
    // is chosen. Order 8 is unrated too but does not count while it is under way.
    const { state } = await ordersScreen([order(9, { status: 'entregado' }), order(8, { status: 'marcha' }), order(7, { status: 'entregado' })]);
    expect([state.current.name, state.current.params.pedido_id]).toEqual(['intro.califica', '7']);
  });

  it('stays when every delivered order is rated', async () => {
    const { state } = await ordersScreen([order(9, { status: 'entregado', calificado: '1' }), order(8, { status: 'marcha' })]);
    expect(state.current.name).toBe('main.app.account.orders');
  });
});

describe('the on-its-way screen', () => {
  it.each([
    [SIGNED_IN, 'intro.timeline'],
    [{}, 'intro.walkthrough-welcome'],
  ])('"Continuar" with store %j opens %s', async (store, target) => {
    // The second row has an empty store. Without an account the button leads to the welcome screen
    // instead of the order's timeline.
    const { services, state, platform } = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
    createMarchaCtrl(services, '44').continuar();
    await settle();
    expect(state.current.name).toBe(target);
    if (target === 'intro.timeline') expect(state.current.params.id).toBe('44');
    // The page view is counted once per visit, whichever way the button leads.
    expect(platform.analytics.pages()).toEqual(['/marcha']);
  });
});
