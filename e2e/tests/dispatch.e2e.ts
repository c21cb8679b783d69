import type { Locator, Page } from '@playwright/test';
import { alertDialog, expect, pinClock, test } from '../fixtures/app';
import { OPEN_WEDNESDAY_NOON, placeCashOrder } from '../fixtures/shop';
import { signIn } from '../fixtures/users';


test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** A card of a windowed list, scrolled to until it is drawn. */
async function cardOf(page: Page, list: Locator, card: Locator): Promise<Locator> {
  await expect(list.first()).toBeVisible();
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await list.first().evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      return false;
    })
    .toBe(true);
  await card.first().scrollIntoViewIfNeeded();
  return card.first();
}

test('the administrator gives a new order to Carlos, whose to-collect list then holds it', async ({ app, customer, courier }) => {
  const pedido = await placeCashOrder(customer);

  await signIn(app, 'admin@example.com', 'admin123');
  await expect(app).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
  await expect(app.getByRole('heading', { name: 'Pedidos Activos' })).toBeVisible();
  // The map has a pin for the order; tapping it brings its card forward.
  const pin = app.getByRole('region', { name: 'Mapa de pedidos y repartidores' }).locator(`[title="Pedido # ${pedido}"]`);
  await pin.click();
  const card = app.locator(`article[data-order="${pedido}"]`);
  await expect(card).toHaveClass(/admin-highlight/);
  await expect(card).toContainText(`Pedido # ${pedido}`);
  await expect(card).toContainText('Tipo de Pago: Efectivo');
  await expect(card).toContainText('Envio: $35');
  await expect(card).toContainText('Cliente: Ana López - 4431234567');
  await expect(card.getByRole('link', { name: '4431234567' })).toHaveAttribute('href', 'tel:+524431234567');

  await card.getByRole('combobox', { name: 'Repartidor' }).selectOption({ label: 'Carlos Ramírez Soto' });
  const assigned = app.waitForRequest((r) => r.url().endsWith('/Api/setDeliveryToOrder'));
  await card.getByRole('button', { name: 'Asignar Repartidor' }).click();
  const confirm = app.getByRole('dialog').filter({ hasText: 'Asignar repartidor' });
  await expect(confirm).toContainText('¿Deseas asignar el pedido a Carlos Ramírez Soto?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  const sent = new URLSearchParams((await assigned).postData() ?? '');
  expect([...sent.keys()]).toEqual(['pedido_id', 'repartidor_id', 'user_id']);
  const notice = alertDialog(app, 'Notificación');
  await expect(notice).toContainText(`Pedido # ${pedido} asignado a Carlos Ramírez Soto`);
  await notice.getByRole('button', { name: 'OK' }).click();
  // The tab loads again a moment later, without the order.
  await expect(app.getByText('No existen pedidos por activos')).toBeVisible({ timeout: 10_000 });

  await courier.goto('/repartidor/pedidos/recoger');
  const list = courier.getByRole('region', { name: 'Por recolectar' });
  const held = await cardOf(courier, list, courier.locator(`article[data-order="${pedido}"]`));
  await expect(held).toContainText('Total: $');
  await expect(held.getByRole('button', { name: 'Recolectado' })).toBeVisible();

  // "Proceso" holds it, and Sofía's order on its way with its courier.
  await app.getByRole('tab', { name: 'Proceso' }).click();
  await expect(app).toHaveURL(/\/pedidos_admin\/proceso$/);
  const process = app.getByRole('region', { name: 'Pedidos en Proceso' });
  const onItsWay = await cardOf(app, process, app.locator('article').filter({ hasText: 'Estatus: marcha' }).filter({ hasText: 'Sofía Méndez' }));
  await expect(onItsWay).toContainText('Repartidor: Carlos Ramírez Soto');
  await expect(onItsWay.getByRole('link', { name: '4432345678' })).toHaveAttribute('href', 'tel:+524432345678');
  await cardOf(app, process, app.locator(`article[data-order="${pedido}"]`));
});

test('"CHAT" of an order in process opens its chat as the administrator', async ({ admin }) => {
  await admin.goto('/administrador/pedidos_admin/proceso');
  const card = admin.locator('article').filter({ hasText: 'Estatus: marcha' }).first();
  await card.getByRole('button', { name: 'CHAT' }).click();
  await alertDialog(admin, 'Abrir chat').getByRole('button', { name: 'SI' }).click();
  await expect(admin).toHaveURL(/\/intro\/chat\/\d+$/);
});
