/*
 * Drives the customer's order screens in a real browser: the list of orders, the timeline of one
 * order, the label and CHAT button for each status, and the notice that an order is on its way.
 * Tests that need orders first create them through the backend's own endpoint, using the session
 * the signed-in page holds, and then open the screen under test. Statuses are moved from outside
 * through the development server, so the page is loaded after a change to show it. The clock is
 * pinned before each test, because orders are placed while the shop is open.
 */
import type { Page } from '@playwright/test';
import { expect, pinClock, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';

// 2026-12-23 is a Wednesday, shop open at noon in Mexico City.
const OPEN_WEDNESDAY_NOON = '2026-12-23T18:00:00Z';

/**
 * Places cash orders of one drink each as the signed-in customer, through the backend the app
 * posts to (the same body the checkout sends). Answers their numbers, oldest first.
 */
async function placeOrders(page: Page, count: number): Promise<number[]> {
  // The page must be on the app's own origin before the script below runs: the relative `/Api`
  // addresses and `localStorage` both belong to it.
  await page.goto('/main/app/feed/bebidas');
  // The callback runs inside the browser, so it sees nothing of this module; `count` has to be
  // handed over as an argument.
  return page.evaluate(async (count) => {
    const session = localStorage.getItem('session')!;
    const user = JSON.parse(localStorage.getItem('starter_user')!) as { id: number; cliente: { cliente_id: number } };
    const drinks = (await (await fetch('/Api/Bebidas')).json()) as { producto_id: number; nombre: string; precio_unitario: number | string; stock: number | string }[];
    // Stock may arrive as text, hence `Number`. More than 20 in stock leaves room for the seven
    // single-drink orders of the largest call here; if no drink has that much, `drink` is
    // undefined and the next use of it throws.
    const drink = drinks.find((d) => Number(d.stock) > 20)!;
    const ids: number[] = [];
    // One order at a time, each awaited before the next is sent. That is what makes `ids` run from
    // oldest to newest, which the list test relies on for its first and last card.
    for (let i = 0; i < count; i++) {
      const line = { id: drink.producto_id, nombre: drink.nombre, precio: drink.precio_unitario, stock: drink.stock, qty: 1, tipo: 'producto' };
      const record = {
        direccion: 'Calle Galeana 120, Centro, 58000 Morelia, Mich., México', lat: 19.6994, lang: -101.1831,
        cliente_id: user.cliente.cliente_id, usuario_id: user.id, correo: 'ana@example.com', nombre: 'Ana', costoenvio: '35',
        forma_pago: 'Efectivo', numero: '120', calle: 'Calle Galeana', colonia: 'Centro', ciudad: 'Morelia', estado: 'Michoacán',
        cp: '58000', telefono: '4431234567', programmed: '0', date_programmed: '', total: 0,
      };
      // The body is form-encoded with three fields that each hold JSON. Products are an object
      // keyed by position, `{"0": line}`, and an order without packages still sends an empty
      // object.
      const body = new URLSearchParams([['paquetes', '{}'], ['productos', JSON.stringify({ 0: line })], ['user', JSON.stringify(record)]]);
      const reply = await fetch('/Api/Pedido', { method: 'POST', headers: { authorization: `Bearer ${session}` }, body });
      // An error thrown in the browser rejects the `evaluate` call, so a refused order stops the
      // test here with its index, status and reply.
      if (!reply.ok) throw new Error(`order ${i}: ${reply.status} ${await reply.text()}`);
      ids.push(((await reply.json()) as { pedido_id: number }).pedido_id);
    }
    return ids;
  }, count);
}

/**
 * A locator is looked up anew at each use, so the same call counts the cards again after the list
 * has grown.
 */
const cards = (page: Page) => page.getByRole('article');

test.beforeEach(async ({ server }) => {
  // 18:00 UTC is 12:00 in Mexico City, six hours behind.
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

test('seven orders: five cards, then one more at each end of the list', async ({ customer }) => {
  const ids = await placeOrders(customer, 7);
  await customer.goto('/main/app/account/orders');
  await expect(customer.getByRole('heading', { name: '¡Soy tu trasko!' })).toBeVisible();
  await expect(customer.getByText('Aquí están las evidencias de las partys pasadas')).toBeVisible();
  await expect(cards(customer)).toHaveCount(5);
  // Newest first.
  await expect(cards(customer).first()).toContainText(`Pedido # ${ids[6]} |`);
  // Created today, as the shop's clock on the wall reads it.
  await expect(cards(customer).first()).toContainText(/^\d{2}-(Enero|Febrero|Marzo|Abril|Mayo|Junio|Julio|Agosto|Septiembre|Octubre|Noviembre|Diciembre) \d{2}:\d{2} \|/);
  const list = customer.getByRole('region', { name: 'Mis Pedidos' });
  // Starting from five cards, the first scroll to the bottom brings the sixth and the second the
  // seventh. The third finds nothing more to add, so the count must stay at 7.
  for (const shown of [6, 7, 7]) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards(customer)).toHaveCount(shown);
  }
  await expect(cards(customer).last()).toContainText(`Pedido # ${ids[0]} |`);
});

test('a card opens the order\'s timeline, which scrolls to its last step and goes back to the orders', async ({ customer, server }) => {
  const [id] = await placeOrders(customer, 1);
  // Sent one after another so the steps are recorded in this order. Four changes are made and five
  // list items are expected below, so the timeline holds one step besides these.
  for (const status of ['preparado', 'recolectado', 'marcha', 'puerta']) await server.dev('PUT', 'order-status', { pedido_id: id, status });
  // Set before the page loads, so the app finds the reduced-motion preference from its first
  // render.
  await customer.emulateMedia({ reducedMotion: 'reduce' });
  await customer.goto('/main/app/account/orders');
  // A soft expectation marks the test as failed but lets it go on, so the timeline is still
  // checked when the orders screen has violations.
  expect.soft(await seriousViolations(customer), 'orders').toEqual([]);
  await customer.getByRole('button', { name: `Seguir el pedido ${id}` }).click();
  await expect(customer).toHaveURL(new RegExp(`/intro/timeline/${id}$`));
  await expect(customer.getByRole('heading', { name: 'Time line' })).toBeVisible();
  const steps = customer.getByRole('listitem');
  await expect(steps).toHaveCount(5);
  await expect(steps.last().locator('svg')).toHaveCount(1);
  await expect(steps.last()).toBeInViewport();
  expect.soft(await seriousViolations(customer), 'timeline').toEqual([]);
  await customer.getByRole('button', { name: 'Atrás' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/account\/orders$/);
});

test('each status shows its label on the card and CHAT where it belongs; a delivered order not rated goes to its rating', async ({ customer, server }) => {
  const [id] = await placeOrders(customer, 1);
  // Each row gives the status set on the server, the label the card must show, and whether CHAT is
  // offered.
  const rows: [string, string, boolean][] = [
    ['activo', 'Procesando pedido', false],
    ['waitingpayment', 'Esperando validación de pago', true],
    ['programmed', 'Pedido programado', false],
    ['preparado', 'Tu pedido está preparado', true],
    ['recolectado', 'Trasko ya tiene tu pedido!', true],
    ['marcha', 'Trasko ya te lleva tu pedido!', true],
    ['puerta', 'Tu pedido está en la puerta!', true],
    ['cancelado', 'Pedido cancelado', false],
  ];
  // The same order passes through every status, and the list is opened again each time. The status
  // is also given as the message of both expectations, so a failure names its row.
  for (const [status, label, chat] of rows) {
    await server.dev('PUT', 'order-status', { pedido_id: id, status });
    await customer.goto('/main/app/account/orders');
    const card = cards(customer).first();
    await expect(card.getByTestId('order-status'), status).toHaveText(label);
    // Checked after the label has appeared, so a count of 0 means the loaded card has no button,
    // not that the card is still to come.
    await expect(card.getByRole('button', { name: 'CHAT' }), status).toHaveCount(chat ? 1 : 0);
  }
  // A delivered order not yet rated goes straight to its rating.
  await server.dev('PUT', 'order-status', { pedido_id: id, status: 'entregado' });
  await customer.goto('/main/app/account/orders');
  // The test asks for the orders address, yet the browser must end on the rating screen of this
  // very order.
  await expect(customer).toHaveURL(new RegExp(`/intro/califica/${id}$`));
  await expect(customer.getByRole('heading', { name: 'Califica a trasko' })).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Terminar pedido y calificar' })).toBeVisible();
});

test('the on-its-way notice rides on; with nobody signed in "Continuar" opens the welcome screen', async ({ app }) => {
  await app.goto('/intro/marcha');
  await expect(app.getByRole('img', { name: 'El repartidor va en camino con tu pedido' })).toBeVisible();
  expect.soft(await seriousViolations(app), 'on its way').toEqual([]);
  await app.getByRole('button', { name: 'Continuar' }).click();
  await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
});
