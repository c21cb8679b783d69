/*
 * Tests the shopping cart from its route loaders through the money and shipping rules to the
 * rendered screen. Most tests call cartScreen, which seeds the stored cart and user, registers
 * HTTP replies, builds the screen data and creates the controller; they then act on the controller
 * and read its state, the store, the posted requests and the fake UI. Bill arithmetic runs in
 * whole cents, while prices and the records' costs are in pesos. setTimeout is faked, so busy
 * indicators move only when a test advances the clock.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../src/app/state-service';
import type { StateTable } from '../src/app/state-table';
import type { ProductRecord } from '../src/catalogue/catalogue-records';
import { DEFAULT_SHIPPING_COST, type ShippingCostRecord } from '../src/checkout/shipping-cost';
import { FakeHttp } from '../src/platform/fake/http';
import type { Services } from '../src/services';
import { createShoppingCartCtrl, formatMoney, shippingFor, tierFor, toCents, type CartScreenData } from '../src/shopping-cart/shopping-cart-ctrl';
import type { CartLine } from '../src/shopping-cart/shopping-cart-service';
import { STATES as APP_STATES } from '../src/states';
import ShoppingCart from '../src/views/shopping-cart/ShoppingCart.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, flush, renderScreen, settle } from './helpers';

/**
 * The cart state keeps the app's own definition, loaders included, but with guarded false and a
 * blank component. Entering it therefore runs the real loaders without creating a second
 * controller next to the one under test. The other states are only places to land on.
 */
const STATES = {
  ...ENTRY_STATES,
  'main.app.shopping-cart': { ...APP_STATES['main.app.shopping-cart'], guarded: false, component: Blank },
  'main.app.ubicacion': { url: '/ubicacion', component: Blank },
  'main.app.checkout': { url: '/checkout', component: Blank },
  'main.app.search': { url: '/search', component: Blank },
  'main.app.feed.paquetes.content': { url: '/content/:productId', component: Blank },
} satisfies StateTable<Services>;

const STORE = { lat: 19.69494766943557, lang: -101.18311919573975 };
/** Degrees of latitude per metre on the sphere the tier is measured on. */
const NORTH = 180 / (Math.PI * 6378137);

/**
 * Accepts the price as number or text and stores a number. extra is spread last, so it can
 * override any default, for instance to turn the line into a package.
 */
const line = (id: number, precio: number | string, qty = 1, stock = 10, extra: Partial<CartLine> = {}): CartLine => ({
  id, nombre: `Botella ${id}`, presentacion: '750 ml', descripcion: `Descripción ${id}`, precio: Number(precio), imagen: `/img/${id}.png`, stock, tipo: 'producto', qty, ...extra,
});
const SUGGESTION: ProductRecord = { id: 40, nombre: 'Hielo', descripcion: 'Bolsa de 5 kg', precio: 35, imagen: '/img/hielo.png', stock: 8, tipo: 'producto' };

/**
 * Builds the cart with a controller already running. record overrides single fields of the default
 * shipping costs. Only the fix value "wait" leaves positioning available; in every other case the
 * device offers none and the tier stays 0.
 */
async function cartScreen(lines: CartLine[], options: { record?: Partial<ShippingCostRecord>; related?: ProductRecord[]; fix?: 'none' | 'wait' } = {}) {
  const store = { starter_user: JSON.stringify({ id: 1, cliente: { cliente_id: 12 } }), shop_cart: JSON.stringify(lines) };
  const platform = fakePlatform({ store });
  // Must be set before the controller exists, because it asks for the position as it starts.
  if (options.fix !== 'wait') platform.position.supported = false;
  const app = await fakeApp({ platform, states: STATES });
  // The replies have to be in place before the controller is created, since opening a cart with
  // lines posts its contents at once.
  platform.http.json('POST', 'addItemsInCart', { success: true });
  platform.http.json('POST', 'removeItemsInCart', { success: true });
  platform.http.json('POST', 'relatedProducts', []);
  platform.http.json('GET', 'costoEnvio', DEFAULT_SHIPPING_COST);
  const data: CartScreenData = {
    products: app.services.cart.getProducts(),
    shippingCost: { ...DEFAULT_SHIPPING_COST, ...options.record },
    related_products: options.related ?? [],
  };
  const ctrl = createShoppingCartCtrl(app.services, data);
  await flush();
  return { ...app, ctrl, data, posted: (path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)) };
}

beforeEach(() => {
  // Only these two functions are faked, so promises and the other scheduling functions keep
  // running and awaits still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounts what a test rendered; otherwise the next test's screen queries would also find the
  // old cart.
  cleanup();
  vi.useRealTimers();
});

describe('the cart state loaders', () => {
  it('an empty cart opens at once with the default costs, no suggestions and no request', async () => {
    const { state, platform } = await fakeApp({ states: STATES });
    expect(await state.go('main.app.shopping-cart')).toBe(true);
    // Without lines the suggestions come back as an empty object, not an empty array.
    expect(state.propsFor('main.app.shopping-cart').data).toEqual({ products: [], shippingCost: DEFAULT_SHIPPING_COST, related_products: {} });
    expect(platform.http.requests).toEqual([]);
  });

  it('a cart with lines waits for the shipping-cost record and the suggestions; a bad record keeps the screen shut', async () => {
    const platform = fakePlatform({ store: { shop_cart: JSON.stringify([line(3, 100)]) } });
    const { state } = await fakeApp({ platform, states: STATES });
    // The backend's own field names and a price as text go in; the loader hands over id 40 and the
    // number 35.
    platform.http.json('POST', 'relatedProducts', [{ tipo: 'producto', producto_id: 40, nombre: 'Hielo', precio_unitario: '35', stock: 8 }]);
    // Deviates from the default record twice: a minimum given as a number, and a cost that isn't
    // there. The loaded record must hold the first as text and lack the second altogether, not
    // carry the text "undefined".
    platform.http.json('GET', 'costoEnvio', { ...DEFAULT_SHIPPING_COST, compra_minima: 800, costo_envio_8: undefined });
    expect(await state.go('main.app.shopping-cart')).toBe(true);
    const { shippingCost, related_products, products } = state.propsFor('main.app.shopping-cart').data as unknown as CartScreenData;
    expect(platform.http.requests.find((r) => r.url.endsWith('costoEnvio'))).toMatchObject({ method: 'GET', url: 'https://tienda.example/Api/costoEnvio' });
    // Numbers come as their text; a missing cost stays missing (the fixed cost applies to it).
    expect(shippingCost).toMatchObject({ compra_minima: '800', costo_envio_1: '35' });
    expect(shippingCost).not.toHaveProperty('costo_envio_8');
    expect(related_products).toEqual([expect.objectContaining({ id: 40, precio: 35 })]);
    expect(products).toHaveLength(1);

    // Leaves the cart so that entering it again runs the loaders anew, and so that a refused entry
    // can be told by the state staying at the feed.
    await state.go('main.app.feed.paquetes');
    // The bad record is a good one wrapped in an array: the loader expects a plain object and
    // doesn't unwrap it.
    platform.http.json('GET', 'costoEnvio', [DEFAULT_SHIPPING_COST]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await state.go('main.app.shopping-cart')).toBe(false);
    expect(state.current.name).toBe('main.app.feed.paquetes');
    expect(platform.ui.alerts).toEqual([expect.objectContaining({ title: 'Costo de envío', body: expect.stringContaining('No pudimos consultar el costo de envío') })]);
  });
});

describe('shipping', () => {
  // The default record: 35, 50, 60, 70, 80, 100 for tiers 1 to 6; 50 where there is no tier.
  it.each([
    [0, 2, '$ 50'],
    [999, 1, '$ 35'],
    [1000, 2, '$ 50'],
    [2500, 3, '$ 60'],
    [4999, 5, '$ 80'],
    [5000, 6, '$ 100'],
    [7000, 2, '$ 50'],
  ])('%d m from the store: tier %d, %s below the minimum', (metres, tier, label) => {
    // A tier begins at its lower bound: 999 m is still tier 1, 1000 m is tier 2, and 5000 m is
    // already tier 6. Both a distance of 0 and one of 7000 m give tier 2.
    expect(tierFor(metres)).toBe(tier);
    // The subtotal is in cents, so 10000 is 100 pesos, well under the default minimum of 500, and
    // the tier's cost applies.
    expect(shippingFor(DEFAULT_SHIPPING_COST, 10000, tier).label).toBe(label);
  });

  // Each row ends with the total in cents. One cent under the minimum pays tier 1, 49999 + 3500 =
  // 53499, while exactly 500 pesos ships free, so the comparison includes the minimum. With the
  // minimum raised to 800, the same 50000 pays tier 4's 7000 and makes 57000.
  it.each([
    ['499.99 at tier 1', {}, 49999, 1, '$ 35', 53499],
    ['500 is free', {}, 50000, 1, 'FREE', 50000],
    ['position not known (tier 0): the fixed 50, not the record\'s flat cost', { costo_envio: '99' }, 10000, 0, '$ 50', 15000],
    ['a record without the tier\'s cost: the fixed 50', { costo_envio_3: undefined }, 10000, 3, '$ 50', 15000],
    ['envio other than ">" is free at any subtotal', { envio: '<' }, 100, 1, 'FREE', 100],
    ['a minimum of 800: 500 still pays', { compra_minima: '800' }, 50000, 4, '$ 70', 57000],
  ])('%s', (_, record, subtotal, tier, label, total) => {
    // Spreading an undefined cost over the default record overwrites it, which is how a row
    // describes a record without that tier's cost.
    const shipping = shippingFor({ ...DEFAULT_SHIPPING_COST, ...record }, subtotal, tier);
    expect([shipping.label, subtotal + shipping.costCents]).toEqual([label, total]);
  });

  it('takes the tier from one accurate fix of the device within 10 s; no fix leaves tier 0', async () => {
    // Each case answers the same position request in its own way. The cases share one test, so the
    // name is passed to the assertions to tell which one failed.
    const cases: [string, ((p: Awaited<ReturnType<typeof cartScreen>>['platform']) => void), number, string][] = [
      ['no fix', (p) => p.position.fail('denied'), 0, '$ 50'],
      ['at the store itself', (p) => p.position.deliver({ latitude: STORE.lat, longitude: STORE.lang }), 2, '$ 50'],
      ['500 m north', (p) => p.position.deliver({ latitude: STORE.lat + 500 * NORTH, longitude: STORE.lang }), 1, '$ 35'],
      ['4.5 km north', (p) => p.position.deliver({ latitude: STORE.lat + 4500 * NORTH, longitude: STORE.lang }), 5, '$ 80'],
      ['7 km north', (p) => p.position.deliver({ latitude: STORE.lat + 7000 * NORTH, longitude: STORE.lang }), 2, '$ 50'],
    ];
    for (const [name, answer, tier, label] of cases) {
      const { ctrl, platform } = await cartScreen([line(1, 100)], { fix: 'wait' });
      expect(platform.position.requests, name).toEqual([{ highAccuracy: true, timeout: 10000 }]);
      // The bill is already drawn for tier 0 while the position is pending: the screen doesn't
      // wait for the device.
      expect([ctrl.state.tier, ctrl.state.shippingLabel]).toEqual([0, '$ 50']);
      answer(platform);
      await flush();
      // slice(2) drops the "$ " from the label, leaving the cost in pesos: 100 + 80 = 180 for the
      // point 4.5 km away. This proves the total is drawn again along with the label.
      expect([ctrl.state.tier, ctrl.state.shippingLabel, ctrl.getTotal()], name).toEqual([tier, label, 100 + Number(label.slice(2))]);
    }
  });
});

describe('money', () => {
  // Rounding to two decimals also hides binary fractions, as 0.1 + 0.2 is slightly above 0.3, and
  // it may carry into a new thousands group, as 999.999 does.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1000000, '1,000,000.00'],
    [999.999, '1,000.00'],
  ])('%d is written %s', (amount, text) => expect(formatMoney(amount)).toBe(text));

  it('sums whole cents: 166.60 + 166.70 + 166.70 is 500.00 and ships free', async () => {
    const { ctrl } = await cartScreen([line(1, 166.6), line(2, '166.70'), line(3, 166.7)]);
    // In cents the sum is 16660 + 16670 + 16670 = 50000, exactly the minimum for free shipping.
    // Adding the prices as floating-point pesos could end a hair below it and charge for delivery.
    expect(ctrl.getSubtotal()).toBe(500);
    expect(ctrl.getTotal()).toBe(500);
    expect(ctrl.state.shippingLabel).toBe('FREE');
    // 0.1 * 3 is slightly more than 0.3 in binary, so the conversion must round to reach a whole
    // 30.
    expect(toCents(0.1 * 3)).toBe(30);
  });
});

describe('opening the cart', () => {
  it('reports the page, stores the store position and tells the backend what the cart holds', async () => {
    const { platform, posted } = await cartScreen([line(3, 10), line(5, 20)], { record: { lat: '19.7', lang: '-101.2' } });
    expect(platform.analytics.records).toContainEqual({ kind: 'page', path: '/shopping-cart' });
    // The position is stored as the record's own texts, under its own key lang for the longitude.
    expect(platform.store.get('tiendaCoors')).toBe('{"lat":"19.7","lang":"-101.2"}');
    // The expected list has a single entry, so opening the cart posts once. Product ids are joined
    // by commas, and the client id is the one in the stored user.
    expect(posted('addItemsInCart').map(FakeHttp.fields)).toEqual([[['cliente_id', '12'], ['productos', '3,5'], ['paquetes', '']]]);
  });

  it('an empty cart tells the backend nothing', async () => {
    const { platform } = await cartScreen([]);
    // The screen data is passed in directly, so any request seen here would have come from the
    // controller itself.
    expect(platform.http.requests).toEqual([]);
  });
});

describe('changing the lines', () => {
  it('a step stores the lines and draws the bill again', async () => {
    const { ctrl, services } = await cartScreen([line(1, 249.99, 1, 3)]);
    expect(ctrl.state.shippingLabel).toBe('$ 50');
    ctrl.raise(ctrl.state.lines[0]!);
    expect(services.cart.getProducts()[0]!.qty).toBe(2);
    // 2 × 24999 = 49998 is still two cents under the minimum, so the 5000 for tier 0 is added:
    // 54998.
    expect([ctrl.getSubtotal(), ctrl.state.shippingLabel, ctrl.state.totalCents]).toEqual([499.98, '$ 50', 54998]);
    ctrl.raise(ctrl.state.lines[0]!);
    // 3 × 24999 = 74997 passes the minimum, and the shipping falls away. The line also reaches its
    // stock of 3 here.
    expect([ctrl.state.shippingLabel, ctrl.state.totalCents]).toEqual(['FREE', 74997]);
    ctrl.lower(ctrl.state.lines[0]!);
    expect(services.cart.getProducts()[0]!.qty).toBe(2);
  });

  it.each([
    ['one unit cannot go lower', [line(1, 10, 1, 5)], 0, false, true],
    ['the line\'s own stock is the ceiling', [line(1, 10, 3, 3)], 0, true, false],
    // 2 loose units and a package holding 2 of them: the product's stock of 4 is used up.
    ['units inside a package count', [line(1, 10, 2, 4), line(9, 100, 1, 5, { tipo: 'paquete', productos: [{ producto_id: 1, nombre: '', presentacion: '', descripcion: '', imagen: '', stock: 4, pivot: { cantidad: 2 } }] })], 0, true, false],
  ])('stepper bounds: %s', async (_, lines, index, lower, raise) => {
    // The index picks the line whose stepper is examined; in the package case that is the loose
    // product, limited by units the other line holds.
    const { ctrl, services } = await cartScreen(lines);
    const shown = ctrl.state.lines[index]!;
    expect([ctrl.canLower(shown), ctrl.canRaise(shown)]).toEqual([lower, raise]);
    const before = shown.qty;
    // A forbidden step is called all the same, to show that the controller refuses it by itself
    // and doesn't rely on a disabled button. Neither the shown line nor the stored one may move.
    if (!lower) ctrl.lower(shown);
    if (!raise) ctrl.raise(shown);
    expect(shown.qty).toBe(before);
    expect(services.cart.getProducts()[index]!.qty).toBe(before);
  });

  it('removing asks first; removing the last line empties the cart and reports it once', async () => {
    const { ctrl, platform, posted } = await cartScreen([line(1, 10)]);
    // The answers are used up in order: the first removal is cancelled and leaves the line in
    // place, the second is confirmed.
    platform.ui.sheetAnswers.push({ kind: 'cancel' }, { kind: 'destructive' });
    await ctrl.removeFromCart(ctrl.state.lines[0]!);
    expect(ctrl.state.lines).toHaveLength(1);
    expect(platform.ui.sheets[0]).toEqual({ title: 'Trasko no te llevará este producto ¿estás seguro?', buttons: [], destructiveText: 'Eliminar producto', cancelText: 'Cancelar' });
    await ctrl.removeFromCart(ctrl.state.lines[0]!);
    await flush();
    expect(ctrl.state.lines).toEqual([]);
    expect(platform.store.get('shop_cart')).toBe('[]');
    // Compared as the full list of posts, which proves that the cancelled attempt sent nothing and
    // the real one sent a single request.
    expect(posted('removeItemsInCart').map(FakeHttp.fields)).toEqual([[['cliente_id', '12']]]);
  });

  it('"Agregar" on a suggestion: the pixel event, one second of the cart busy text, and the line at once', async () => {
    const { ctrl, platform } = await cartScreen([line(1, 10)], { related: [SUGGESTION] });
    // Passes a copy, so nothing the controller does to the item can reach the constant shared by
    // the tests.
    ctrl.addToCart({ ...SUGGESTION });
    // No time has passed yet: the line is added immediately, and the busy text that follows is
    // only feedback.
    expect(ctrl.state.lines.map((l) => [l.id, l.qty])).toEqual([[1, 1], [40, 1]]);
    expect(platform.analytics.records).toContainEqual({ kind: 'pixel', name: 'AddToCart', params: { currency: 'MXN', value: 35, content_name: 'Hielo', content_type: 'product' } });
    vi.advanceTimersByTime(20);
    expect([platform.ui.busy, platform.ui.busyExtra?.detail]).toEqual(['Agregando al carrito.', '1 Hielo en el carrito']);
    // The same id again raises the existing line to 2 instead of adding a third line, and the
    // detail text follows the new quantity.
    ctrl.addToCart({ ...SUGGESTION });
    vi.advanceTimersByTime(20);
    expect(platform.ui.busyExtra?.detail).toBe('2 Hielo en el carrito');
    // The second addition happened at 20 ms, so its one second ends at 1020 ms; the clock now
    // stands at 1040 ms.
    vi.advanceTimersByTime(1000);
    expect(platform.ui.busy).toBeNull();
    expect(ctrl.state.lines[1]!.qty).toBe(2);
  });
});

describe('"Continuar"', () => {
  // With both shifts "0" the alert is the rest-day text, whatever turno the reply carries.
  const closedDay = { activo_mat: '0', activo_ves: '0', inicio_mat: '10:00:00', fin_mat: '14:00:00', inicio_ves: '16:00:00', fin_ves: '22:00:00' };
  // The rows give the raw answer, the state landed on, the stored value of "comprar" and the
  // alerts. The answers are functions, so each test creates its own.
  it.each([
    ['open: on to the delivery address', () => ({ status: 200, body: JSON.stringify({ isItTimeToBuy: true }) }), 'main.app.ubicacion', null, []],
    [
      'closed: "comprar" is "no", the closed-hours alert, the feed',
      () => ({ status: 200, body: JSON.stringify({ isItTimeToBuy: false, turno: 'vespertino', bdDay: closedDay }) }),
      'main.app.feed.paquetes',
      'no',
      [{ title: '¡Trasko descansa hoy! Fue mucha fiesta el fin de semana.', body: 'Necesito un break, por lo pronto checa nuestros productos para planear la próxima fiesta.', style: 'warning' }],
    ],
    [
      'failed: the server error, and the cart stays',
      () => ({ status: 500, body: '{}' }),
      'main.app.shopping-cart',
      null,
      [{ title: 'Error de servidor', body: 'Lo sentimos trasko descompuso algo!, \n Estamos trabajando para solucionarlo.', style: 'warning' }],
    ],
  ])('%s', async (_, answer, lands, comprar, alerts) => {
    const { ctrl, platform, state } = await cartScreen([line(1, 10)]);
    // Enters the cart state for real, so that the failed case can show that the screen stayed
    // where it was.
    expect(await state.go('main.app.shopping-cart')).toBe(true);
    // Keeps the reply pending, so the busy text can be seen during the request; an immediate
    // answer could have cleared it already.
    const release = platform.http.hold('GET', 'isItTimeToBuy');
    const done = ctrl.checkTime();
    vi.advanceTimersByTime(20);
    expect(platform.ui.busy).toBe('Cargando');
    release(answer());
    await done;
    await settle();
    expect(platform.ui.busy).toBeNull();
    expect(state.current.name).toBe(lands);
    expect(platform.store.get('comprar')).toBe(comprar);
    expect(platform.ui.alerts).toEqual(alerts);
    // The lines survive every outcome, including being sent back to the feed with the shop closed.
    expect(platform.store.get('shop_cart')).toContain('"id":1');
  });
});

describe('"Cerrar"', () => {
  const entry = (fromState: HistoryEntry['fromState'], fromParams = {}): HistoryEntry => ({ fromState, fromParams });
  // The history is ordered from oldest to newest, so its last entry is the screen the cart was
  // opened from. The final row returns there with productId 7, while the checkout as last entry or
  // the delivery address just before it leads to the feed. The last column is the busy text
  // expected afterwards.
  it.each([
    ['fewer than two entries: the feed', [entry('main.app.search')], 'main.app.feed.paquetes', {}, 'Cargando'],
    ['the launch among the last two: the feed, whose loading ends the busy indicator', [entry(''), entry('main.app.search')], 'main.app.feed.paquetes', {}, 'Cargando'],
    ['opened from the checkout: the feed', [entry('main.app.search'), entry('main.app.checkout')], 'main.app.feed.paquetes', {}, null],
    ['the delivery address one step back: the feed', [entry('main.app.ubicacion'), entry('main.app.search')], 'main.app.feed.paquetes', {}, null],
    ['otherwise the screen it came from, with its parameters', [entry('main.app.feed.paquetes'), entry('main.app.feed.paquetes.content', { productId: '7' })], 'main.app.feed.paquetes.content', { productId: '7' }, null],
  ])('%s', async (_, history, lands, params, busy) => {
    const { ctrl, platform, state, posted } = await cartScreen([line(1, 10)]);
    expect(await state.go('main.app.shopping-cart')).toBe(true);
    // Replaces the contents in place, so whoever holds this array sees the new history. It comes
    // after the navigation above, so that nothing recorded on entering the cart is left in it.
    state.previousView.splice(0, state.previousView.length, ...(history as HistoryEntry<keyof typeof STATES>[]));
    await ctrl.close();
    await settle();
    // Gives an indicator that was asked for the time to appear, which makes the null in the other
    // rows meaningful.
    vi.advanceTimersByTime(20);
    expect(state.current.name).toBe(lands);
    expect(state.current.params).toMatchObject(params);
    expect(platform.ui.busy).toBe(busy);
    // Once on opening, once on closing.
    expect(posted('addItemsInCart')).toHaveLength(2);
  });
});

describe('the cart screen', () => {
  it('draws the bill, the divider, a card per line with its stepper, the suggestions and "Continuar"', async () => {
    // The first line has one unit and a stock of one; the second costs 0.1 three times. The
    // subtotal is 1234.50 + 0.30 = 1,234.80, above the minimum, so the shipping reads FREE.
    const { services, data } = await cartScreen([line(1, 1234.5, 1, 1), line(2, 0.1, 3)], { related: [SUGGESTION] });
    renderScreen(ShoppingCart, services, { data });
    const bill = screen.getByRole('region', { name: 'Cuenta' });
    expect(bill.textContent).toContain('Subtotal$ 1,234.80');
    expect(bill.textContent).toContain('EnvioFREE');
    expect(bill.textContent).toContain('Total de la Orden$ 1,234.80');
    // Counts lines, not units: there are four bottles in these two lines.
    expect(screen.getByRole('heading', { name: '2 productos en el carrito' })).toBeTruthy();
    // Queries are limited to one card, because both lines share texts such as the presentation.
    const card = screen.getByRole('heading', { name: 'Botella 2' }).closest('li') as HTMLElement;
    // The unit price is shown as the plain number, 0.1, while the line's amount is formatted to
    // two decimals.
    for (const text of ['Presentación: 750 ml', 'Precio: $0.1', 'Descripción: Descripción 2', 'Cantidad: 3', '$0.30']) expect(within(card).getByText(text)).toBeTruthy();
    const only = screen.getByRole('heading', { name: 'Botella 1' }).closest('li') as HTMLElement;
    // One unit is the lowest quantity and, with a stock of one, also the highest, so both buttons
    // are disabled.
    expect((within(only).getByRole('button', { name: 'Una unidad menos de Botella 1' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(only).getByRole('button', { name: 'Una unidad más de Botella 1' }) as HTMLButtonElement).disabled).toBe(true);
    await fireEvent.click(within(card).getByRole('button', { name: 'Una unidad menos de Botella 2' }));
    expect(within(card).getByText('Cantidad: 2')).toBeTruthy();
    // Two units at 0.1 remain, so the subtotal drops to 1,234.70. The bill element found earlier
    // is read again, as Vue updates it in place.
    expect(bill.textContent).toContain('Subtotal$ 1,234.70');
    expect(screen.getByRole('heading', { name: 'ARTICULOS SUGERIDOS' })).toBeTruthy();
    // The button is found by an accessible name that includes the product, though it shows only
    // "Agregar"; with several suggestions the visible text alone would not tell them apart.
    expect(screen.getByRole('button', { name: 'Agregar Hielo' }).textContent).toBe('Agregar');
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });

  it('an empty cart: the heading and the picture, no bill, no suggestions, no footer', async () => {
    // A suggestion is supplied on purpose, so its absence below is due to the empty cart and not
    // to a lack of data.
    const { services, data } = await cartScreen([], { related: [SUGGESTION] });
    renderScreen(ShoppingCart, services, { data });
    expect(screen.getByRole('heading', { name: 'Tu carrito esta vacio' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Bolsa de compras vacía' })).toBeTruthy();
    // The query variants return null when nothing matches, whereas the get variants would throw
    // before the assertion.
    expect(screen.queryByRole('region', { name: 'Cuenta' })).toBeNull();
    expect(screen.queryByText('ARTICULOS SUGERIDOS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Carrito de compras' })).toBeTruthy();
  });
});
