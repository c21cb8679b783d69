import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CARD_NOTICE,
  CASH_QUESTION,
  GENERIC_FAILURE,
  PHONE_LENGTH,
  PHONE_REQUIRED,
  TIMEOUT_BODY,
  orderChatOf,
} from '../src/checkout/checkout-ctrl';
import type { FirebaseService } from '../src/common/firebase-service';
import { FakeHttp } from '../src/platform/fake/http';
import { CUSTOMER, PEDIDO, checkout, pack, product } from './checkout-fixture';
import { flush } from './helpers';

afterEach(() => vi.useRealTimers());

describe('the order request', () => {
  it('carries packages, products and the customer, in that order, keyed by cart position', async () => {
    const t = await checkout({ lines: [pack(8, 150), product(3, 100, 2), pack(9, 80)], store: { cp: '' } });
    t.platform.http.json('POST', PEDIDO, { pedido_id: 55, forma_pago: 'Efectivo' });
    await t.services.cart.send(430.5, '35', '');
    const fields = FakeHttp.fields(t.orders()[0]!);
    expect(fields.map(([name]) => name)).toEqual(['paquetes', 'productos', 'user']);
    const [paquetes, productos, user] = fields.map(([, value]) => JSON.parse(value));
    expect(Object.keys(paquetes)).toEqual(['0', '2']);
    expect(paquetes['2']).toEqual(t.cart()[2]);
    expect(paquetes['2']).toEqual(pack(9, 80));
    expect(productos).toEqual({ 1: t.cart()[1] });
    expect(Object.keys(user)).toEqual([
      'direccion', 'lat', 'lang', 'cliente_id', 'usuario_id', 'correo', 'nombre', 'costoenvio', 'forma_pago',
      'numero', 'calle', 'colonia', 'ciudad', 'estado', 'cp', 'telefono', 'programmed', 'date_programmed', 'total',
    ]);
    expect(user).toMatchObject({
      direccion: 'Av. Madero 100, Centro', cliente_id: 12, usuario_id: 7, correo: 'ana@correo.mx', nombre: 'Ana López',
      costoenvio: '35', colonia: 'Centro', programmed: '0', date_programmed: '', total: 430.5,
    });
    // Keys that hold nothing are null, never left out.
    expect(user.cp).toBeNull();
    expect(user.forma_pago).toBeNull();
  });

  it('fails with the reply body, and withdraws with the order number', async () => {
    const t = await checkout();
    t.platform.http.json('POST', PEDIDO, { valid: false, msg: 'Sin stock', productos: { 3: 0 }, paquetes: {} }, 400);
    await expect(t.services.cart.send(100, 'FREE')).rejects.toMatchObject({ body: { msg: 'Sin stock' } });
    await t.services.cart.deletePedido(55);
    const withdrawal = t.platform.http.requests.find((r) => r.url.endsWith('/deletePedido'))!;
    expect(FakeHttp.fields(withdrawal)).toEqual([['id', '55']]);
  });
});

describe('the bill', () => {
  it.each([
    // metres from the store, subtotal → shipping value, total
    [7500, 300, '150', 450],
    [9000, 300, 50, 350],
    [400, 300, '35', 335],
    // At the store itself the tier is 2.
    [0, 300, '50', 350],
    [400, 500, 'FREE', 500],
  ])('%i m with a subtotal of %i: shipping %s, total %i', async (metres, subtotal, shipping, total) => {
    const t = await checkout({ lines: [product(3, subtotal)], metres });
    expect(t.ctrl.getTotal()).toBe(total);
    expect(t.ctrl.shipping.value).toBe(shipping);
  });

  it('adds a shipping value given as text as a number, and sends it as the record gives it', async () => {
    const t = await checkout({ lines: [product(3, 166.6, 3)], metres: 400 });
    t.platform.http.json('POST', PEDIDO, { pedido_id: 9, forma_pago: 'Efectivo' });
    expect(t.ctrl.getSubtotal()).toBe(499.8);
    expect(t.ctrl.totalText.value).toBe('534.80');
    expect(t.ctrl.shippingText.value).toBe('$35');
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Efectivo');
    const user = JSON.parse(FakeHttp.fields(t.orders()[0]!)[2]![1]);
    expect(user.costoenvio).toBe('35');
    expect(user.total).toBe(534.8);
  });
});

describe('placing an order', () => {
  it('a cash order: confirmation, the cart emptied, the chat made sure of, the thanks screen', async () => {
    const t = await checkout();
    t.platform.http.json('POST', PEDIDO, { pedido_id: 41, forma_pago: 'Efectivo' });
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Efectivo');
    const confirm = t.platform.ui.confirms[0]!;
    expect(confirm.title).toBe('Chécale bien antes de pagar');
    expect(t.platform.store.get('formaPago')).toBe('Efectivo');
    expect(JSON.parse(FakeHttp.fields(t.orders()[0]!)[2]![1]).forma_pago).toBe('Efectivo');
    expect(t.cart()).toEqual([]);
    expect(t.chats).toEqual([41]);
    expect(t.went()).toEqual(['main.app.checkout.thanks']);
    expect(t.platform.ui.busy).toBeNull();
  });

  it('names the phone and address in the confirmation, the card one with the ID notice; Cancelar sends nothing', async () => {
    const t = await checkout();
    t.platform.ui.confirmAnswers = [false, false];
    await t.ctrl.enviaPedido('Efectivo');
    await t.ctrl.enviaPedido('Tarjeta');
    const [cash, card] = t.platform.ui.confirms.map((c) => (typeof c.body === 'string' ? c.body : c.body.nodes));
    expect(JSON.stringify(cash)).toContain(CASH_QUESTION);
    expect(JSON.stringify(cash)).toContain('4431234567');
    expect(JSON.stringify(cash)).toContain('Av. Madero 100, Centro');
    expect(JSON.stringify(cash)).not.toContain(CARD_NOTICE);
    expect(JSON.stringify(card)).toContain(CARD_NOTICE);
    expect(t.orders()).toHaveLength(0);
  });

  it('a stock refusal shows its msg and reconciles the cart', async () => {
    const t = await checkout({ lines: [product(3, 100, 2), product(4, 50), pack(8, 150)] });
    t.platform.http.json('POST', PEDIDO, { valid: false, msg: 'Se nos acabó la Botella 3', productos: { 3: 0 }, paquetes: {} }, 422);
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Efectivo');
    expect(t.platform.ui.alerts).toEqual([{ title: 'Error', body: 'Se nos acabó la Botella 3', style: 'warning' }]);
    expect(t.cart().map((l) => l.id)).toEqual([4, 8]);
    expect(t.went()).toEqual(['main.app.shopping-cart']);
  });

  it.each([
    ['a 500 with a message', { status: 500, body: { message: 'boom' } }],
    ['a refusal-looking body without stock maps', { status: 409, body: { valid: false, msg: 'x' } }],
    ['no reply body', { status: 502, body: '' }],
  ])('%s is the generic failure and leaves the cart', async (_name, answer) => {
    const t = await checkout();
    const before = t.cart();
    t.platform.http.on('POST', PEDIDO, () => ({ status: answer.status, body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) }));
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Efectivo');
    expect(t.platform.ui.alerts).toEqual([{ title: 'Error', body: GENERIC_FAILURE, style: 'warning' }]);
    expect(t.cart()).toEqual(before);
    expect(t.went()).toEqual([]);
  });

  it('a card order without its payment page is the generic failure', async () => {
    const t = await checkout();
    t.platform.http.json('POST', PEDIDO, { pedido_id: 5, forma_pago: 'Tarjeta' });
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Tarjeta');
    expect(t.platform.inAppBrowser.windows).toHaveLength(0);
    expect(t.platform.ui.alerts.map((a) => a.body)).toEqual([GENERIC_FAILURE]);
  });

  it('the chat step is the chat store\'s getChat', async () => {
    const asked: unknown[] = [];
    const ref = {} as Awaited<ReturnType<FirebaseService['getChat']>>;
    const store = { getChat: async (id: unknown) => (asked.push(id), ref) };
    await orderChatOf(store)(41);
    expect(asked).toEqual([41]);
  });

  it('a double tap sends one order', async () => {
    const t = await checkout();
    const release = t.platform.http.hold('POST', PEDIDO);
    t.platform.ui.confirmAnswers = [true, true];
    const first = t.ctrl.enviaPedido('Efectivo');
    const second = t.ctrl.enviaPedido('Efectivo');
    await vi.waitFor(() => expect(t.orders()).toHaveLength(1));
    release({ status: 200, body: JSON.stringify({ pedido_id: 5, forma_pago: 'Efectivo' }) });
    await Promise.all([first, second]);
    expect(t.platform.ui.confirms).toHaveLength(1);
    expect(t.orders()).toHaveLength(1);
  });

  it('an order with no answer in 30 s hides the indicator and points to "Mis Pedidos"; a late reply is ignored', async () => {
    vi.useFakeTimers();
    const t = await checkout();
    const release = t.platform.http.hold('POST', PEDIDO);
    t.platform.ui.confirmAnswers = [true];
    const placing = t.ctrl.enviaPedido('Efectivo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.ui.busy).toBe('Cargando');
    await vi.advanceTimersByTimeAsync(29000);
    await placing;
    expect(t.platform.ui.busy).toBeNull();
    expect(t.platform.ui.alerts.map((a) => a.body)).toEqual([TIMEOUT_BODY]);
    release({ status: 200, body: JSON.stringify({ pedido_id: 5, forma_pago: 'Efectivo' }) });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.went()).toEqual([]);
    // The customer may try again.
    t.platform.http.json('POST', PEDIDO, { pedido_id: 6, forma_pago: 'Efectivo' });
    t.platform.ui.confirmAnswers = [true];
    await t.ctrl.enviaPedido('Efectivo');
    expect(t.went()).toEqual(['main.app.checkout.thanks']);
  });
});

describe('the phone number', () => {
  const noPhone = { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, telefono: null } };

  it('a customer without one gets the prompt and nothing is sent; after saving, the next tap confirms', async () => {
    const t = await checkout({ customer: noPhone, store: {} });
    t.platform.store.set('telefono', '');
    // The backend fails the update: the saved number still counts.
    t.platform.http.json('POST', 'updatePhone', { message: 'down' }, 500);
    t.platform.ui.formAnswers = [{ telefono: '12345' }, { telefono: '4439876543' }];
    await t.ctrl.enviaPedido('Tarjeta');
    expect(t.platform.ui.forms.map((f) => f.title)).toEqual(['Teléfono', 'Teléfono']);
    expect(t.platform.ui.confirms).toHaveLength(0);
    expect(t.orders()).toHaveLength(0);
    expect(t.platform.store.get('telefono')).toBe('4439876543');
    await flush();
    t.platform.ui.confirmAnswers = [false];
    await t.ctrl.enviaPedido('Tarjeta');
    expect(t.platform.ui.forms).toHaveLength(2);
    expect(t.platform.ui.confirms).toHaveLength(1);
  });

  it.each([[null], ['NaN'], ['']])('a record phone of %j with no stored number opens the prompt', async (telefono) => {
    const t = await checkout({ customer: { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, telefono } }, store: { telefono: '' } });
    expect(t.ctrl.state.phone).toBe('');
    await t.ctrl.enviaPedido('Efectivo');
    expect(t.platform.ui.forms).toHaveLength(1);
  });

  it('the field: its two messages, and leaving it sends a valid number or puts the record one back', async () => {
    const t = await checkout({ store: { telefono: '' } });
    expect(t.ctrl.state.phone).toBe('4431234567');
    expect(t.ctrl.phoneMessages.value).toEqual([]);
    t.ctrl.editPhone('44312');
    expect(t.ctrl.phoneMessages.value).toEqual([PHONE_LENGTH]);
    t.ctrl.editPhone('');
    expect(t.ctrl.phoneMessages.value).toEqual([PHONE_REQUIRED, PHONE_LENGTH]);
    t.ctrl.verifyPhone();
    expect(t.ctrl.state.phone).toBe('4431234567');
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('updatePhone'))).toHaveLength(0);

    t.platform.http.json('POST', 'updatePhone', { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, telefono: '4430000000' } });
    t.ctrl.editPhone('4430000000');
    t.ctrl.verifyPhone();
    await flush();
    expect(FakeHttp.fields(t.platform.http.requests.find((r) => r.url.endsWith('updatePhone'))!)).toContainEqual(['telefono', '4430000000']);
    expect(t.platform.store.get('telefono')).toBe('4430000000');
  });
});
