import { cleanup, fireEvent, screen } from '@testing-library/vue';
import { afterEach, describe, expect, it } from 'vitest';
import type { StateTable } from '../src/app/state-table';
import { FakeHttp } from '../src/platform/fake/http';
import { createFacturaCtrl, fieldMessage, NO_ANSWER } from '../src/invoice/factura-ctrl';
import { createCalificaCtrl, lineRows } from '../src/rating/califica-ctrl';
import type { Services } from '../src/services';
import CalificaScreen from '../src/views/rating/CalificaScreen.vue';
import FacturaScreen from '../src/views/invoice/FacturaScreen.vue';
import { order } from './courier-fixture';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

const STATES = {
  ...ENTRY_STATES,
  'main.app.account': { url: '/account', component: Blank },
  'main.app.account.orders': { url: '/orders', component: Blank },
  'intro.timeline': { url: '/timeline/{id}', params: { id: '0' }, component: Blank },
  'intro.califica': { url: '/califica/{pedido_id}/:duracion?', component: Blank },
  'intro.factura': { url: '/factura/{id}', component: Blank },
} satisfies StateTable<Services>;

const CUSTOMER = { starter_user: JSON.stringify({ id: 21, cliente: { cliente_id: 12 } }) };

/** A delivered order with a product and a package whose line totals are not price × quantity. */
const delivered = (id = 9) =>
  order(id, {
    status: 'entregado',
    url_trasko: 'images/carlos.jpg',
    productos: [{ nombre: 'Tequila', imagen: 'panel/t.png', precio_unitario: '249.50', pivot: { cantidad: 2, total: '1.00' } }],
    paquetes: [{ nombre: 'Botanero', imagen: null, precio: 120, pivot: { cantidad: '3', total: '2.00' } }],
  });

async function app(store: Record<string, string> = CUSTOMER) {
  const built = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
  await built.state.go('intro.califica', { pedido_id: '9' });
  return built;
}

const scorePosts = (http: FakeHttp) => http.requests.filter((r) => r.url.endsWith('Api/saveScore')).map(FakeHttp.fields);

afterEach(() => cleanup());

describe('the rating screen', () => {
  it.each([
    ['untouched', [], '5', [true, true, true, true, true]],
    ['the second icon', [2], '2', [true, true, false, false, false]],
    ['the second, then the fifth', [2, 5], '5', [true, true, true, true, true]],
    ['the first', [1], '1', [true, false, false, false, false]],
  ])('%s: sends that score, the first n icons selected', async (_label, taps, sent, icons) => {
    const { services, platform } = await app();
    platform.http.json('POST', 'saveScore', { response: '1' });
    renderScreen(CalificaScreen, services, { data: { pedido: delivered() }, params: { pedido_id: '9' } });
    for (const n of taps) await fireEvent.click(screen.getByRole('button', { name: `Calificar con ${n}` }));
    expect([1, 2, 3, 4, 5].map((n) => screen.getByRole('button', { name: `Calificar con ${n}` }).getAttribute('aria-pressed'))).toEqual(icons.map(String));
    await fireEvent.click(screen.getByRole('button', { name: 'Terminar pedido y calificar' }));
    await settle();
    // The courier receives the score, the customer gives it; the comment is empty when none was written.
    expect(scorePosts(platform.http)).toEqual([[['user_id', '7'], ['calificacion', sent], ['comentario', ''], ['pedido_id', '9'], ['qualifier_id', '21']]]);
  });

  it('shows the estimated time only when the notice brought one', async () => {
    const { services } = await app();
    renderScreen(CalificaScreen, services, { data: { pedido: delivered() }, params: { pedido_id: '9', duracion: '35 min' } });
    expect(screen.getByText('Tiempo estimado de entrega:').parentElement!.textContent).toBe('Tiempo estimado de entrega: 35 min');
    cleanup();
    renderScreen(CalificaScreen, services, { data: { pedido: delivered() }, params: { pedido_id: '9' } });
    expect(screen.queryByText(/Tiempo estimado/)).toBeNull();
    expect(screen.getByText('Hora y Fecha:').parentElement!.textContent).toBe('Hora y Fecha: 14:30 - 2026-03-05');
    expect(screen.getByText('Correo:').parentElement!.textContent).toBe('Correo: ana@example.com');
  });

  it('charges a product line at its unit price and a package line at its price, times the quantity', () => {
    expect(lineRows(delivered()).map((r) => [r.nombre, r.cantidad, r.amount])).toEqual([
      ['Tequila', '2', 499],
      ['Botanero', '3', 360],
    ]);
  });

  it.each([
    ['stored', (h: FakeHttp) => h.json('POST', 'saveScore', { response: '1' }), { title: '¡Muchas Gracias!', style: 'primary' }],
    ['refused', (h: FakeHttp) => h.json('POST', 'saveScore', { response: '0' }), { title: 'Error inesperado', style: 'warning' }],
    ['not sent', (h: FakeHttp) => h.fail('POST', 'saveScore'), { title: 'Error inesperado', style: 'warning' }],
  ])('a score %s: its alert, no busy indicator, and the order\'s timeline', async (_label, answer, alert) => {
    const { services, platform, state } = await app();
    answer(platform.http);
    const ctrl = createCalificaCtrl(services, delivered());
    await ctrl.terminar();
    await settle();
    expect(platform.ui.lastAlert()).toMatchObject(alert);
    expect(platform.ui.busy).toBeNull();
    expect([state.current.name, state.current.params.id]).toEqual(['intro.timeline', '9']);
  });

  it('sends one score per order when the orders screen and the delivered notice both open it', async () => {
    const { services, platform, state } = await app();
    const release = platform.http.hold('POST', 'saveScore');
    const fromOrders = createCalificaCtrl(services, delivered());
    const fromNotice = createCalificaCtrl(services, delivered());
    const both = Promise.all([fromOrders.terminar(), fromNotice.terminar(), fromOrders.terminar()]);
    release({ status: 200, body: '{"response":"1"}' });
    await both;
    expect(scorePosts(platform.http)).toHaveLength(1);
    // Opened once more after that: nothing left to rate, the timeline at once.
    await state.go('intro.califica', { pedido_id: '9' });
    createCalificaCtrl(services, delivered());
    await settle();
    expect(state.current.name).toBe('intro.timeline');
    // Another order is scored as ever.
    platform.http.json('POST', 'saveScore', { response: '1' });
    await createCalificaCtrl(services, delivered(10)).terminar();
    expect(scorePosts(platform.http)).toHaveLength(2);
  });

  it('lets a score that failed be sent again', async () => {
    const { services, platform } = await app();
    platform.http.fail('POST', 'saveScore');
    await createCalificaCtrl(services, delivered()).terminar();
    platform.http.json('POST', 'saveScore', { response: '1' });
    const again = createCalificaCtrl(services, delivered());
    again.choose(3);
    await again.terminar();
    expect(scorePosts(platform.http).map((fields) => fields[1])).toEqual([['calificacion', '5'], ['calificacion', '3']]);
    expect(platform.ui.lastAlert()?.title).toBe('¡Muchas Gracias!');
  });
});

describe('the invoice fields', () => {
  it.each([
    ['nombre', '', 'Requerido'],
    ['nombre', '   ', 'Requerido'],
    ['nombre', 'Sofía Méndez', ''],
    ['rfc', 'MEGS850615AB', 'RFC inválido'],
    ['rfc', 'MEGS850615AB1', ''],
    ['rfc', ' MEGS850615AB1 ', ''],
    ['rfc', 'ÑAÑO000229XYA', ''],
    ['rfc', 'MEGS850615AB12', 'RFC inválido'],
    ['dir', '', 'Requerida'],
    ['dir', 'Av. Madero 120', ''],
    ['email', 'sofia.example.com', 'Correo inválido'],
    ['email', 'sofia@example', 'Correo inválido'],
    ['email', 'sofia@example.com', ''],
  ] as const)('%s %j: "%s"', (field, value, message) => {
    expect(fieldMessage(field, value)).toBe(message);
  });
});

describe('the invoice screen', () => {
  const VALID = { nombre: 'Sofía Méndez', rfc: 'MEGS850615AB1', dir: 'Av. Madero 120, Centro', email: 'sofia@example.com' };
  const invoicePosts = (http: FakeHttp) => http.requests.filter((r) => r.url.endsWith('Api/saveFactura')).map(FakeHttp.fields);

  it('starts empty, shows a field\'s message once it is left, and enables "Enviar datos" only while all four are valid', async () => {
    const { services } = await app();
    renderScreen(FacturaScreen, services, { data: { id: '8' } });
    const send = screen.getByRole('button', { name: 'Enviar datos' }) as HTMLButtonElement;
    const field = (name: string) => screen.getByPlaceholderText(name) as HTMLInputElement;
    expect(['Nombre o razón social', 'RFC', 'Dirección Fiscal', 'Correo'].map((p) => field(p).value)).toEqual(['', '', '', '']);
    expect(send.disabled).toBe(true);
    await fireEvent.update(field('Nombre o razón social'), VALID.nombre);
    await fireEvent.update(field('RFC'), 'MEGS850615AB');
    await fireEvent.update(field('Dirección Fiscal'), VALID.dir);
    await fireEvent.update(field('Correo'), 'sofia.example.com');
    // Not yet left: no message.
    expect(screen.queryByText('RFC inválido')).toBeNull();
    await fireEvent.blur(field('RFC'));
    await fireEvent.blur(field('Correo'));
    expect([screen.queryByText('RFC inválido'), screen.queryByText('Correo inválido')].every(Boolean)).toBe(true);
    expect(send.disabled).toBe(true);
    await fireEvent.update(field('RFC'), VALID.rfc);
    expect(send.disabled).toBe(true);
    await fireEvent.update(field('Correo'), VALID.email);
    expect(send.disabled).toBe(false);
    expect(screen.queryByText('RFC inválido')).toBeNull();
  });

  it('fills the form from the data sent last and sends this order\'s number; a taken request is kept for next time', async () => {
    const stored = { ...VALID, id: 5 };
    const { services, platform, state } = await app({ ...CUSTOMER, dataFacturacion: JSON.stringify(stored) });
    platform.http.json('POST', 'saveFactura', { received: 'true' });
    const ctrl = createFacturaCtrl(services, '8');
    expect({ ...ctrl.record }).toEqual({ ...VALID, id: '8' });
    ctrl.record.nombre = '  Sofía Méndez García ';
    await ctrl.enviar();
    await settle();
    expect(invoicePosts(platform.http)).toEqual([
      [['nombre', 'Sofía Méndez García'], ['rfc', VALID.rfc], ['direccion', VALID.dir], ['email', VALID.email], ['pedido_id', '8']],
    ]);
    expect(platform.ui.lastAlert()).toMatchObject({ title: 'Gracias!', body: 'Te enviaremos la factura a tu correo!', style: 'primary' });
    expect(JSON.parse(platform.store.get('dataFacturacion')!)).toEqual({ ...VALID, nombre: 'Sofía Méndez García', id: '8' });
    expect(state.current.name).toBe('main.app.account.orders');
  });

  it.each([
    ['refused', (h: FakeHttp) => h.json('POST', 'saveFactura', { received: 'false' }), 'Error!', ''],
    ['not sent', (h: FakeHttp) => h.fail('POST', 'saveFactura'), undefined, NO_ANSWER],
    ['refused with a reason', (h: FakeHttp) => h.json('POST', 'saveFactura', { success: false, msg: 'El RFC no es válido' }, 400), undefined, 'El RFC no es válido'],
  ])('a request %s keeps the form and the stored data as they were', async (_label, answer, alert, failure) => {
    const before = JSON.stringify({ ...VALID, nombre: 'Otra', id: 2 });
    const { services, platform, state } = await app({ ...CUSTOMER, dataFacturacion: before });
    answer(platform.http);
    const ctrl = createFacturaCtrl(services, '8');
    ctrl.record.nombre = 'Sofía Méndez';
    await ctrl.enviar();
    await settle();
    expect(platform.ui.lastAlert()?.title).toBe(alert);
    expect(ctrl.failure.value).toBe(failure);
    expect(ctrl.record.nombre).toBe('Sofía Méndez');
    expect(platform.store.get('dataFacturacion')).toBe(before);
    expect(state.current.name).toBe('intro.califica');
  });
});
