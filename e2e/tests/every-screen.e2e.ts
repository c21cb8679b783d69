import type { Locator, Page } from '@playwright/test';
import { expect, pinClock, test } from '../fixtures/app';
import { axeViolations } from '../fixtures/axe';
import { cartWithADrink, OPEN_WEDNESDAY_NOON, placeCashOrder } from '../fixtures/shop';

/*
 * Every screen of the three apps, opened by its address as each person would reach it, has no
 * finding of axe-core (WCAG A and AA, and its best practices: landmarks and headings too). Screens with their own interactions are checked in
 * their own tests as well; this one makes sure none is forgotten.
 */

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

interface Screen {
  address: string;
  /** What shows once the screen has loaded. */
  ready: (page: Page) => Locator;
}

async function sweep(page: Page, screens: Record<string, Screen>): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const [name, { address, ready }] of Object.entries(screens)) {
    await page.goto(address);
    await expect(ready(page), name).toBeVisible();
    // Lazy pictures and late replies settle before the scan.
    await page.waitForLoadState('networkidle');
    expect.soft(await axeViolations(page), name).toEqual([]);
  }
}

const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name }).first();

test("the customer's screens", async ({ customer, server }) => {
  test.setTimeout(120_000);
  const id = await placeCashOrder(customer);
  await cartWithADrink(customer);
  await sweep(customer, {
    paquetes: { address: '/main/app/feed/paquetes', ready: (p) => p.getByRole('button', { name: 'Comprar' }).first() },
    bebidas: { address: '/main/app/feed/bebidas', ready: (p) => p.getByRole('button', { name: 'Comprar' }).first() },
    promociones: { address: '/main/app/feed/promociones', ready: (p) => p.getByRole('tab', { name: /Promociones/ }) },
    buscar: { address: '/main/app/search', ready: (p) => p.getByRole('searchbox').or(p.getByRole('textbox')).first() },
    'resultados por nombre': { address: '/main/app/searchproduct/corona', ready: (p) => p.getByRole('button', { name: 'Comprar' }).first() },
    carrito: { address: '/main/app/shopping-cart', ready: (p) => p.getByRole('button', { name: 'Continuar' }) },
    pagar: { address: '/main/app/checkout', ready: heading('Pagar') },
    gracias: { address: '/main/app/checkout/thanks', ready: heading('Gracias') },
    'pago pendiente': { address: '/main/app/checkout/pending', ready: (p) => p.getByRole('main') },
    'pago fallido': { address: '/main/app/checkout/failure', ready: (p) => p.getByRole('main') },
    'mis pedidos': { address: '/main/app/account/orders', ready: (p) => p.locator(`[data-order="${id}"]`) },
    timeline: { address: `/intro/timeline/${id}`, ready: heading('Time line') },
    chat: { address: `/intro/chat/${id}`, ready: (p) => p.getByRole('textbox', { name: 'Mensaje' }) },
    soporte: { address: '/intro/chat-cliente/1', ready: (p) => p.getByRole('textbox').first() },
    'tu calificación': { address: '/intro/tucalificacion', ready: heading('Tu calificación') },
    perfil: { address: '/main/app/account/profile', ready: (p) => p.getByRole('button', { name: 'Cambiar Dirección' }) },
    membresía: { address: '/intro/membership', ready: heading(/Contrata YA!/) },
  });
  await customer.getByRole('button', { name: 'Regresar' }).or(customer.getByRole('button', { name: 'Atrás' })).first().click();
  await customer.getByRole('button', { name: 'Cambiar Dirección' }).click();
  await expect(customer.getByRole('dialog', { name: 'Dirección de entrega' }).locator('[data-map-marker]')).toBeVisible();
  expect.soft(await axeViolations(customer), 'selector de dirección').toEqual([]);
  await server.dev('PUT', 'order-status', { pedido_id: id, status: 'marcha' });
  await server.dev('PUT', 'order-status', { pedido_id: id, status: 'entregado' });
  await sweep(customer, {
    'en camino': { address: `/intro/marcha`, ready: heading('¡Tu pedido va en camino!') },
    califica: { address: `/intro/califica/${id}/35%20min`, ready: heading('Califica a trasko') },
    factura: { address: `/intro/factura/${id}`, ready: heading('Datos de Facturación') },
  });
});

test("the courier's screens", async ({ courier }) => {
  await sweep(courier, {
    'por recolectar': { address: '/repartidor/pedidos/recoger', ready: (p) => p.locator('article[data-order]').first() },
    'por entregar': { address: '/repartidor/pedidos/entregar', ready: (p) => p.locator('article[data-order]').first() },
    'el pedido': { address: '/repartidor/pedido/5', ready: (p) => p.getByText('Número de pedido: #5') },
    'terminar pedido': { address: '/repartidor/calificar/6', ready: heading('Terminar pedido') },
    perfil: { address: '/repartidor/perfil', ready: (p) => p.getByText('Bienvenido a tu Perfil') },
    chat: { address: '/intro/chat/5', ready: (p) => p.getByRole('textbox', { name: 'Mensaje' }) },
  });
});

test("the administrator's screens", async ({ admin }) => {
  await sweep(admin, {
    activos: { address: '/administrador/pedidos_admin/activos', ready: heading('Pedidos Activos') },
    proceso: { address: '/administrador/pedidos_admin/proceso', ready: heading('Pedidos en Proceso') },
    // The console's chat lists live under a doubled prefix, as the side menu opens them.
    'chats de pedidos': { address: '/administrador/administrador/chats-orders', ready: heading('Chats de pedidos') },
    'chats de clientes': { address: '/administrador/administrador/chats', ready: heading('Chats') },
    'chat de un pedido': { address: '/intro/chat/5', ready: (p) => p.getByRole('textbox', { name: 'Mensaje' }) },
  });
});
