import { cleanup, fireEvent, screen, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASSIGN_LIMIT_MS,
  ASSIGN_TEXTS,
  callLink,
  createActivosCtrl,
  processCustomerPicture,
  shippingAmount,
} from '../src/admin/admin-ctrl';
import { ActiveCouriersSchema, ActiveOrderSchema, ActiveOrdersSchema, ProcessOrderSchema } from '../src/admin/admin-records';
import { LIST_FAILED, NOT_SIGNED_IN } from '../src/admin/admin-service';
import type { StateTable } from '../src/app/state-table';
import { decode } from '../src/app/schemas';
import type { Services } from '../src/services';
import { STATES as APP_STATES, type StateData } from '../src/states';
import ActivosScreen from '../src/views/admin/ActivosScreen.vue';
import ProcesoScreen from '../src/views/admin/ProcesoScreen.vue';
import { rawOrder } from './courier-fixture';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, ORIGIN, renderScreen, settle } from './helpers';

const SITE = `${ORIGIN}/`;
const PANEL = `${ORIGIN}/panel/`;
const ADMIN_STORE = { admin_user: JSON.stringify({ id: 5, name: 'Jorge' }) };

/** An order that waits for a courier, as the panel sends it; numbers as text or numbers, like the two databases. */
function rawActive(pedido_id: number, extra: Record<string, unknown> = {}) {
  return {
    pedido_id,
    activo_datetime: '2026-03-05 14:30:00',
    programmed: '0',
    fecha: '2026-03-05',
    hora: '14:30:00',
    total: '535.00',
    forma_pago: 'Efectivo',
    direccion: 'Av. Madero 100, Centro',
    lat: '19.7008',
    lang: -101.1844,
    status: 'activo',
    data_cliente: { nombre: 'Ana Ruiz', telefono: '4435550101', correo: 'ana@example.com' },
    productos: [{ nombre: 'Tequila', imagen: 'images/productos/t.png', pivot: { cantidad: 2, total: '500.00' } }],
    paquetes: [],
    ...extra,
  };
}
const COURIERS = [
  { repartidor_id: 3, nombre: 'Carlos', app: 'Ramírez', apm: 'Soto' },
  { repartidor_id: '4', nombre: 'Guadalupe', app: 'Hernández', apm: 'Ortiz' },
];

/** The console's tabs with their real loaders, drawn blank. */
const STATES = {
  ...ENTRY_STATES,
  'admin.pedidos.activos': { ...APP_STATES['admin.pedidos.activos'], component: Blank },
  'admin.pedidos.proceso': { ...APP_STATES['admin.pedidos.proceso'], component: Blank },
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
} satisfies StateTable<Services>;

async function adminApp(store: Record<string, string> = ADMIN_STORE) {
  const app = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
  app.platform.http.json('GET', 'panel/pedidosActivos', [rawActive(11), rawActive(12, { lat: null })]);
  app.platform.http.json('GET', 'panel/repartidoresActivos', COURIERS);
  return app;
}

type TabData = StateData<'admin.pedidos.activos'>;

const requested = (app: Awaited<ReturnType<typeof adminApp>>, method: 'GET' | 'POST') => app.platform.http.requests.filter((r) => r.method === method).map((r) => r.url);

describe('console texts', () => {
  it.each([
    ['text fields', { total: '535.00', productos: [{ pivot: { total: '300.00' } }], paquetes: [{ pivot: { total: '200.00' } }] }, 35],
    ['number fields', { total: 535, productos: [{ pivot: { total: 300 } }], paquetes: [{ pivot: { total: 200 } }] }, 35],
    ['lines that add up to the total', { total: '120.50', productos: [{ pivot: { total: 100 } }, { pivot: { total: '20.5' } }] }, 0],
    ['cents that floating point would blur', { total: '100.30', productos: [{ pivot: { total: '50.10' } }, { pivot: { total: '50.10' } }] }, 0.1],
    ['a line total that is not a number', { total: '50', productos: [{ pivot: { total: 'n/a' } }, { pivot: {} }] }, 50],
    ['no lines', { total: '35' }, 35],
  ])('shipping amount with %s', (_case, fields, amount) => {
    const order = decode(ActiveOrderSchema, { pedido_id: 1, ...fields });
    expect(shippingAmount(order)).toBe(amount);
    expect(Object.is(shippingAmount(order), -0)).toBe(false);
  });

  it.each([
    ['4431234567', 'tel:+524431234567'],
    ['(443) 123-4567', 'tel:+524431234567'],
    ['+52 443 123 4567', 'tel:+524431234567'],
    ['javascript:alert(1)//4431234567', 'tel:+14431234567'],
    ['sin número', null],
  ])('call link of %j', (telefono, link) => {
    expect(callLink(telefono)).toBe(link);
  });

  it.each([
    ['a social customer', { imagen: 'https://social.example/ana.jpg', redes: 'si' }, 'https://social.example/ana.jpg'],
    ['a customer of the shop', { imagen: 'images/users/ana.jpg', redes: 'no' }, `${SITE}img/profile.jpg`],
    ['redes null', { imagen: 'images/users/ana.jpg', redes: null }, null],
  ])('the in-process picture of %s', (_case, user, picture) => {
    const order = decode(ProcessOrderSchema, rawOrder(1, { cliente: { nombre: 'Ana', user } }));
    expect(processCustomerPicture(order, SITE)).toBe(picture);
  });
});

describe('the console\'s lists', () => {
  afterEach(cleanup);

  it('a tab opens once both lists of the panel have arrived, and the orders in process come from the REST interface', async () => {
    const app = await adminApp();
    app.platform.http.json('GET', 'Api/getPedidosProceso', [rawOrder(30, { status: 'marcha' })]);
    expect(await app.state.go('admin.pedidos.activos')).toBe(true);
    expect(requested(app, 'GET')).toEqual([`${PANEL}pedidosActivos`, `${PANEL}repartidoresActivos`]);
    expect(app.state.propsFor('admin.pedidos.activos').data).toMatchObject({ pedidos: [{ pedido_id: 11 }, { pedido_id: 12 }], repartidores: [{ repartidor_id: 3 }, { repartidor_id: '4' }] });
    expect(await app.state.go('admin.pedidos.proceso')).toBe(true);
    expect(requested(app, 'GET').at(-1)).toBe(`${SITE}Api/getPedidosProceso`);
    expect(app.platform.ui.busy).toBeNull();
  });

  it('without an administrator nothing is asked and the sign-in screen opens', async () => {
    const app = await adminApp({});
    await expect(app.services.admin.getDataActive('pedidos')).rejects.toThrow(NOT_SIGNED_IN);
    await settle();
    expect(app.platform.http.requests).toHaveLength(0);
    expect(app.state.current.name).toBe('intro.auth-login');
    expect(app.platform.ui.alerts).toEqual([]);
  });

  it.each([
    ['the orders', 'panel/pedidosActivos', 'admin.pedidos.activos'],
    ['the couriers', 'panel/repartidoresActivos', 'admin.pedidos.activos'],
    ['the orders in process', 'Api/getPedidosProceso', 'admin.pedidos.proceso'],
  ] as const)('when %s do not arrive the alert shows and the tab stays closed', async (_case, path, tab) => {
    const app = await adminApp();
    await app.state.go('admin');
    app.platform.http.json('GET', path, { msg: 'x' }, 500);
    expect(await app.state.go(tab)).toBe(false);
    expect(app.state.current.name).toBe('admin');
    expect(app.platform.ui.alerts).toEqual([{ title: LIST_FAILED.title, body: LIST_FAILED.body, style: 'warning' }]);
    expect(app.platform.ui.busy).toBeNull();
  });
});

describe('assigning a courier', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /** The active tab open, and its logic over the lists it received. */
  async function activeTab() {
    const app = await adminApp();
    const opening = app.state.go('admin.pedidos.activos');
    await vi.advanceTimersByTimeAsync(20);
    expect(await opening).toBe(true);
    const { pedidos, repartidores } = app.state.propsFor('admin.pedidos.activos').data as TabData;
    const ctrl = createActivosCtrl(app.services, pedidos, repartidores);
    return { ...app, ctrl };
  }
  const listLoads = (app: Awaited<ReturnType<typeof adminApp>>) => requested(app, 'GET').filter((url) => url.endsWith('pedidosActivos')).length;

  it.each([
    ['assigned', { success: true, msg: 'Pedido # 12 asignado a Carlos Ramírez Soto' }, ['Notificación', 'Pedido # 12 asignado a Carlos Ramírez Soto', 'primary'], true],
    ['refused', { success: false, msg: 'El repartidor no está en turno' }, ['Notificación', 'El repartidor no está en turno', 'primary'], false],
    ['assigned, "true" as text', { success: 'true', msg: 'Listo' }, ['Notificación', 'Listo', 'primary'], true],
    ['failed', 'fail', [ASSIGN_TEXTS.failed.title, ASSIGN_TEXTS.failed.body, 'warning'], false],
    ['timed out', 'timeout', [ASSIGN_TEXTS.timedOut.title, ASSIGN_TEXTS.timedOut.body, 'warning'], false],
  ] as const)('%s', async (_case, reply, alert, reloads) => {
    const app = await activeTab();
    if (reply === 'fail') app.platform.http.json('POST', 'setDeliveryToOrder', { msg: 'x' }, 500);
    else if (reply === 'timeout') app.platform.http.fail('POST', 'setDeliveryToOrder', 'timeout');
    else app.platform.http.json('POST', 'setDeliveryToOrder', reply);
    app.ctrl.asignarRepartidor(3);
    app.platform.ui.confirmAnswers.push(true);
    await app.ctrl.sendDeliveryOrder(12);
    expect(app.platform.ui.confirms).toEqual([
      expect.objectContaining({ title: 'Asignar repartidor', cancelText: 'Cancelar', okText: 'OK' }),
    ]);
    expect(app.platform.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.body])).toEqual([
      [`${SITE}Api/setDeliveryToOrder`, 'pedido_id=12&repartidor_id=3&user_id=5'],
    ]);
    expect(app.platform.ui.alerts.map((a) => [a.title, a.body, a.style])).toEqual([alert]);
    expect(app.services.loading.isShown).toBe(false);
    await vi.advanceTimersByTimeAsync(2900);
    expect(listLoads(app)).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(listLoads(app)).toBe(reloads ? 2 : 1);
  });

  it('without a courier chosen, or with the confirmation refused, nothing is sent', async () => {
    const app = await activeTab();
    await app.ctrl.sendDeliveryOrder(12);
    expect(app.platform.ui.alerts).toEqual([{ title: 'Repartidor', body: 'Selecciona un repartidor', style: 'warning' }]);
    expect(app.platform.ui.confirms).toEqual([]);
    app.ctrl.asignarRepartidor('4');
    app.platform.ui.confirmAnswers.push(false);
    await app.ctrl.sendDeliveryOrder(12);
    expect(requested(app, 'POST')).toEqual([]);
  });

  it('sends one request while one is under way, and its busy indicator gives up at its limit', async () => {
    const app = await activeTab();
    app.platform.http.hold('POST', 'setDeliveryToOrder');
    app.ctrl.asignarRepartidor(3);
    app.platform.ui.confirmAnswers.push(true, true);
    const first = app.ctrl.sendDeliveryOrder(11);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.platform.ui.busy).toBe('Cargando');
    await app.ctrl.sendDeliveryOrder(11);
    await app.ctrl.sendDeliveryOrder(12);
    expect(requested(app, 'POST')).toHaveLength(1);
    expect(app.platform.ui.confirms).toHaveLength(1);
    expect(app.ctrl.assigning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(ASSIGN_LIMIT_MS);
    expect(app.platform.ui.busy).toBeNull();
    void first;
  });

  it('the last courier chosen in any card is the one offered on another card', async () => {
    const app = await activeTab();
    renderScreen(ActivosScreen, app.services, { data: app.state.propsFor('admin.pedidos.activos').data });
    await vi.advanceTimersByTimeAsync(20);
    const [first, second] = screen.getAllByRole('article') as [HTMLElement, HTMLElement];
    await fireEvent.update(within(first).getByRole('combobox', { name: 'Repartidor' }), '4');
    app.platform.http.json('POST', 'setDeliveryToOrder', { success: false, msg: 'No' });
    app.platform.ui.confirmAnswers.push(true);
    await fireEvent.click(within(second).getByRole('button', { name: 'Asignar Repartidor' }));
    await vi.advanceTimersByTimeAsync(20);
    expect(app.platform.ui.confirms.map((c) => c.body)).toEqual([expect.anything()]);
    expect(app.platform.ui.confirms[0]!.body).toMatchObject({ nodes: [{ text: '¿Deseas asignar el pedido a ' }, { bold: [{ text: 'Guadalupe Hernández Ortiz' }, { text: '?' }] }] });
    expect(app.platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(['pedido_id=12&repartidor_id=4&user_id=5']);
  });
});

describe('the console\'s screens', () => {
  afterEach(cleanup);

  it('the active tab maps each order with a point and each courier, and a tapped pin marks its card', async () => {
    const app = await adminApp();
    const pedidos = decode(ActiveOrdersSchema, [rawActive(11), rawActive(12, { lat: null }), rawActive(13, { programmed: '1', fecha: '2026-03-06', hora: '20:30:00' })]);
    renderScreen(ActivosScreen, app.services, { data: { pedidos, repartidores: decode(ActiveCouriersSchema, COURIERS) } });
    await settle();
    const map = app.platform.map.last!;
    expect(map.markers.map((m) => [m.options.title, m.options.icon])).toEqual([
      ['Pedido # 11', 'img/marker.svg'],
      ['Pedido # 13', 'img/marker.svg'],
      ['Repartidor: Carlos Ramírez Soto', 'img/courier-pin.svg'],
      ['Repartidor: Guadalupe Hernández Ortiz', 'img/courier-pin.svg'],
    ]);
    const [order11, , order13] = screen.getAllByRole('article') as [HTMLElement, HTMLElement, HTMLElement];
    expect(order11.textContent).toContain('05-Marzo 14:30');
    expect(order11.textContent).toContain('Envio: $35');
    expect(order13.textContent).toContain('Programado 06-Marzo 20:30');
    expect(within(order11).getByRole('link', { name: '4435550101' }).getAttribute('href')).toBe('tel:+524435550101');
    map.markers[1]!.click();
    await settle();
    expect(order13.classList.contains('admin-highlight')).toBe(true);
    map.markers[3]!.click();
    await settle();
    expect(screen.getByText('Guadalupe Hernández Ortiz', { selector: 'li' }).classList.contains('admin-highlight')).toBe(true);
  });

  it('the in-process tab shows the courier and both call links, and "CHAT" opens the chat as an administrator', async () => {
    const app = await adminApp();
    const order = decode(ProcessOrderSchema, rawOrder(30, { status: 'marcha', cliente: { nombre: 'Ana Ruiz', telefono: '(443) 555-0101', correo: 'a@x.mx', user: { redes: null } } }));
    renderScreen(ProcesoScreen, app.services, { data: { pedidos: [order] } });
    await settle();
    const card = screen.getByRole('article');
    expect(card.textContent).toContain('Repartidor: Carlos Pérez López');
    expect(card.textContent).toContain('Envio: $0');
    expect(card.querySelector('.admin-picture')).toBeNull();
    expect(within(card).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['tel:+524435550101', 'tel:+524431234567']);
    app.platform.ui.confirmAnswers.push(true);
    await fireEvent.click(within(card).getByRole('button', { name: 'CHAT' }));
    await settle();
    expect(app.platform.ui.confirms[0]).toMatchObject({ title: 'Abrir chat', body: '¿Deseas abrir el chat?', okText: 'SI' });
    expect(app.state.current).toMatchObject({ name: 'intro.chat', params: { id: '30', trasko: true, status: 'marcha', person: 'admin' } });
  });
});
