import type { Browser, Page } from '@playwright/test';
import { alertDialog, confirm, dismiss, expect, pinClock, test } from '../fixtures/app';
import type { DevServer } from '../fixtures/server';
import { OPEN_WEDNESDAY_NOON, STORE } from '../fixtures/shop';
import { ACCOUNTS, signIn, type Account } from '../fixtures/users';
import { openPad } from '../fixtures/courier-closing';

/*
 * The road of an order with its three people, each in a browser of their own and signed in
 * through the sign-in screen: Ana buys, the administrator gives the order to Carlos, Carlos
 * collects and delivers it, and each step reaches the screen its person is looking at.
 */

/** Where Ana's phone is: some 500 m north of the store, inside the first shipping tier. */
const HOME = { latitude: STORE.latitude + 0.0045, longitude: STORE.longitude };

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** A person's page in a browser of its own, signed in through the sign-in screen. */
async function signedIn(browser: Browser, server: DevServer, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const registered = page.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(account.lands);
  // Its device is known to the backend, so the steps of the order reach it as notifications.
  await registered;
  return page;
}

/**
 * Ana fills the cart from the feed, confirms her place on the map and reaches the checkout,
 * where she pays in cash or by card on the payment page; answers the order's number.
 */
async function customerBuys(page: Page, pay: 'cash' | 'card'): Promise<number> {
  await page.getByRole('tab', { name: 'Vinos & Licores' }).click();
  await page.getByRole('region', { name: 'Vinos & Licores' }).getByRole('button', { name: 'Comprar' }).first().click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await page.getByTestId('cart-badge').click();
  await expect(page).toHaveURL(/\/main\/app\/shopping-cart$/);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/main\/app\/ubicacion$/);
  await expect(page.locator('[data-map-marker]')).toBeVisible();
  await expect(page.getByTestId('ubicacion-text')).toContainText('Morelia');
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByRole('heading', { name: 'Pagar' })).toBeVisible();

  const placed = page.waitForResponse((r) => r.url().endsWith('/Api/Pedido') && r.request().method() === 'POST');
  await page.getByRole('button', { name: pay === 'cash' ? 'PAGAR EN EFECTIVO' : 'PAGAR CON TARJETA' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
  const { pedido_id } = (await (await placed).json()) as { pedido_id: number };
  if (pay === 'card') {
    const card = page.frameLocator('.in-app-browser iframe');
    await card.getByLabel('Número de tarjeta').fill('4111 1111 1111 1111');
    await card.getByRole('button', { name: /^Pagar \$/ }).click();
  }
  await expect(page.getByRole('heading', { name: 'Gracias' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  return pedido_id;
}

/** The administrator finds the order among the active ones and gives it to Carlos. */
async function adminAssigns(page: Page, id: number): Promise<void> {
  // The active orders load again now and then; a reload shows a new one at once.
  await page.reload();
  const card = page.locator(`article[data-order="${id}"]`);
  await expect(card).toBeVisible();
  await card.getByRole('combobox', { name: 'Repartidor' }).selectOption({ label: 'Carlos Ramírez Soto' });
  await card.getByRole('button', { name: 'Asignar Repartidor' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Asignar repartidor' }).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page, 'Notificación')).toContainText(`Pedido # ${id} asignado a Carlos Ramírez Soto`);
  await dismiss(page, 'Notificación');
}

const courierCard = (page: Page, id: number) => page.locator(`article[data-order="${id}"]`);

/** Carlos takes the order from the to-collect list and sets off with it to its delivery screen. */
async function courierSetsOff(page: Page, id: number): Promise<void> {
  await page.goto('/repartidor/pedidos/recoger');
  await courierCard(page, id).getByRole('button', { name: 'Recolectado' }).click();
  await confirm(page, 'Recolectar');
  // Collecting tells the customer nothing; as she wants notices, Carlos is asked to tell her.
  await dismiss(page, 'Notificación Manual');
  await expect(courierCard(page, id)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Por entregar' }).click();
  await courierCard(page, id).getByRole('button', { name: 'Llevar pedido' }).click();
  await expect(page).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));
  await expect(page.getByText(`Número de pedido: #${id}`)).toBeVisible();
}

/** Carlos tells the customer he is at her door. */
async function courierAtDoor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Estoy en puerta' }).click();
  await confirm(page, 'Estoy en puerta');
  await expect(page.getByTestId('courier-status')).toHaveText('Estatus de pedido: puerta');
}

/** The receiver signs on the pad, and both sides of her ID are taken with the camera. */
async function signAndPhotograph(page: Page): Promise<void> {
  const pad = await openPad(page, 'Agregar firma');
  const box = (await pad.getByTestId('signature-surface').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 40 + step * 15, box.y + 60 + (step % 2) * 20);
  await page.mouse.up();
  await pad.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('img', { name: 'Firma de quien recibe' })).toBeVisible();
  await page.getByRole('group', { name: 'Foto 1' }).getByRole('button', { name: 'Agregar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Cámara simulada' });
  await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
  await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
  await expect(camera).toBeHidden();
  await expect(page.getByRole('group', { name: 'Foto 2' }).getByRole('button', { name: 'Volver a tomar' })).toBeVisible();
}

/** Carlos closes the delivery with the receiver's name (and, for a card, her signature and ID photos). */
async function courierCloses(page: Page, id: number, pay: 'cash' | 'card'): Promise<void> {
  await page.getByRole('button', { name: 'Finalizar pedido' }).click();
  await confirm(page, 'Finalizar pedido');
  await expect(page).toHaveURL(new RegExp(`/repartidor/calificar/${id}$`));
  await expect(page.getByText('PEDIDO EN EFECTIVO, RECUERDA COBRAR!!!')).toBeVisible({ visible: pay === 'cash' });
  await page.getByPlaceholder('¿Quién recibe el pedido?').fill('Ana López');
  // A card order asks for her signature on the pad and both sides of her ID from the camera.
  await expect(page.getByRole('button', { name: 'Agregar firma' })).toBeVisible({ visible: pay === 'card' });
  if (pay === 'card') await signAndPhotograph(page);
  await page.getByRole('radio', { name: '5 estrellas' }).check({ force: true });
  await page.getByRole('button', { name: 'Terminar pedido' }).click();
  await expect(page).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
  await expect(courierCard(page, id)).toHaveCount(0);
}

/** The administrator's process list no longer holds the order; the panel's order list shows how it ended. */
async function adminSees(page: Page, id: number, ended: 'entregado' | 'cancelado'): Promise<void> {
  await page.goto('/administrador/pedidos_admin/proceso');
  await expect(page.getByRole('heading', { name: 'Pedidos en Proceso' })).toBeVisible();
  await expect(page.locator(`article[data-order="${id}"]`)).toHaveCount(0);
  await page.goto('/panel/pedidos');
  await expect(page.locator(`tr[data-order="${id}"]`).locator('.status')).toHaveText(ended);
}

for (const pay of ['cash', 'card'] as const) {
  test(`the road of a ${pay} order, from the cart to the rating, with its three people`, async ({ browser, server }) => {
    test.setTimeout(120_000);
    const [customer, admin, courier] = await Promise.all([
      signedIn(browser, server, ACCOUNTS.customer),
      signedIn(browser, server, ACCOUNTS.admin),
      signedIn(browser, server, ACCOUNTS.courier),
    ]);

    const id = await customerBuys(customer, pay);
    await customer.goto('/main/app/account/orders');
    await expect(customer.locator(`[data-order="${id}"]`).getByTestId('order-status')).toHaveText('Procesando pedido');

    await adminAssigns(admin, id);
    await expect(alertDialog(courier, 'Nuevo pedido')).toContainText(`Se te asignó el pedido # ${id}`);
    await dismiss(courier, 'Nuevo pedido');
    // Her order is ready: the notice opens its chat, where Carlos's first message arrives.
    await expect(alertDialog(customer, '¡Tu pedido está listo!')).toBeVisible();
    await dismiss(customer, '¡Tu pedido está listo!');
    await expect(customer).toHaveURL(new RegExp(`/intro/chat/${id}$`));
    await courier.goto(`/intro/chat/${id}`);
    await courier.getByRole('textbox', { name: 'Mensaje' }).fill('Hola Ana, paso por tu pedido');
    await courier.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    await expect(customer.getByTestId('chat-bubble').last()).toContainText('Hola Ana, paso por tu pedido');
    await customer.getByRole('textbox', { name: 'Mensaje' }).fill('¡Gracias! Aquí te espero');
    await customer.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    await expect(courier.getByTestId('chat-bubble').last()).toContainText('¡Gracias! Aquí te espero');
    // The staff hear of the order's chat too.
    const heard = admin.getByRole('dialog').filter({ hasText: 'Hola Ana, paso por tu pedido' });
    await expect(heard).toContainText('Nuevo mensaje de Carlos');
    await heard.getByRole('button', { name: 'Cancelar' }).click();
    await customer.goto('/main/app/account/orders');
    await expect(customer.locator(`[data-order="${id}"]`).getByTestId('order-status')).toHaveText('Tu pedido está preparado');

    await courierSetsOff(courier, id);
    await expect(alertDialog(customer, '¡Tus drinks van en camino!')).toBeVisible();
    await expect(customer).toHaveURL(/\/intro\/marcha$/);
    await expect(customer.getByRole('heading', { name: '¡Tu pedido va en camino!' })).toBeVisible();
    await dismiss(customer, '¡Tus drinks van en camino!');

    await courierAtDoor(courier);
    await expect(alertDialog(customer, '¡Ya llegué! Ábreme.!')).toContainText('Trasko está afuera, no olvides llevar tu INE y firmar');
    await dismiss(customer, '¡Ya llegué! Ábreme.!');
    await customer.goto('/main/app/account/orders');
    await expect(customer.locator(`[data-order="${id}"]`).getByTestId('order-status')).toHaveText('Tu pedido está en la puerta!');

    await courierCloses(courier, id, pay);
    await expect(alertDialog(customer, '¡Pedido entregado!')).toBeVisible();
    await expect(customer).toHaveURL(new RegExp(`/intro/califica/${id}/`));
    await dismiss(customer, '¡Pedido entregado!');
    await customer.getByRole('button', { name: 'Calificar con 5' }).click();
    await customer.getByRole('button', { name: 'Terminar pedido y calificar' }).click();
    await dismiss(customer, '¡Muchas Gracias!');
    await expect(customer).toHaveURL(new RegExp(`/intro/timeline/${id}$`));
    await expect(customer.getByRole('listitem').last()).toContainText('Pedido entregado');

    await adminSees(admin, id, 'entregado');

    for (const page of [customer, admin, courier]) await page.context().close();
  });
}

test('the road of an order the courier cancels on the way, with his reason', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const [customer, admin, courier] = await Promise.all([
    signedIn(browser, server, ACCOUNTS.customer),
    signedIn(browser, server, ACCOUNTS.admin),
    signedIn(browser, server, ACCOUNTS.courier),
  ]);
  const id = await customerBuys(customer, 'cash');
  await adminAssigns(admin, id);
  await dismiss(courier, 'Nuevo pedido');
  await dismiss(customer, '¡Tu pedido está listo!');
  await courierSetsOff(courier, id);
  await dismiss(customer, '¡Tus drinks van en camino!');

  await courier.getByRole('button', { name: 'Cancelar pedido' }).click();
  await confirm(courier, 'Cancelar el pedido');
  const popup = courier.getByRole('dialog').filter({ hasText: 'Por favor ingresa el motivo de cancelación' });
  await popup.getByRole('textbox').fill('Nadie abre en el domicilio');
  await popup.getByRole('button', { name: 'Cancelar' }).click();
  await dismiss(courier, 'Pedido cancelado');
  await expect(courier).toHaveURL(/\/repartidor\/pedidos\/recoger$/);

  // Ana is told, her order reads cancelled, and its timeline gives the courier's reason.
  await expect(alertDialog(customer, 'Pedido cancelado')).toBeVisible();
  await dismiss(customer, 'Pedido cancelado');
  await customer.goto('/main/app/account/orders');
  const card = customer.locator(`[data-order="${id}"]`);
  await expect(card.getByTestId('order-status')).toHaveText('Pedido cancelado');
  await customer.goto(`/intro/timeline/${id}`);
  await expect(customer.getByRole('listitem').last()).toContainText('Nadie abre en el domicilio');

  await adminSees(admin, id, 'cancelado');
  for (const page of [customer, admin, courier]) await page.context().close();
});
