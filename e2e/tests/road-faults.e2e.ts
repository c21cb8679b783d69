/*
 * Breaks the order's flow in three ways and checks that it carries on: reloads with half-filled
 * forms, requests aborted or delayed by Playwright routes, and a realtime socket or the whole
 * server taken down. The request faults strike once, so a test can repeat the same step and see it
 * succeed. The chat tests share a helper that places an order, gives it to Carlos and leaves both
 * people in its chat; what one writes is then looked for on the other's page. Routes must be in
 * place before the request or connection they act on.
 */
import type { Page } from '@playwright/test';
import { alertDialog, confirm, dismiss, expect, pinClock, test } from '../fixtures/app';
import { openOrderAtDoor, openPad } from '../fixtures/courier-closing';
import type { DevServer } from '../fixtures/server';
import { cartWithADrink, OPEN_WEDNESDAY_NOON, placeCashOrder, STORED_ADDRESS } from '../fixtures/shop';

/*
 * The road of an order when the network or the backend fails on the way: each screen says what
 * went wrong or recovers by itself, and nothing a person entered is lost, not even on a reload.
 */

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** The next request to this address fails as a dropped connection would; the ones after it go through. */
async function dropNext(page: Page, url: string): Promise<void> {
  // Kept per call, so each call spoils exactly one request. The route itself stays registered
  // afterwards and only passes requests on.
  let dropped = false;
  await page.route(url, (route) => {
    // Hands the request to a matching route registered earlier, or to the network if there is
    // none.
    if (dropped) return route.fallback();
    dropped = true;
    return route.abort('connectionreset');
  });
}

/** The customer's order held by Carlos, with both of them in its chat. */
async function chatOfANewOrder(customer: Page, courier: Page, server: DevServer): Promise<number> {
  const id = await placeCashOrder(customer);
  // Assigned straight through the server's development endpoint, without the administrator's
  // screen, and before either person opens the chat.
  await server.dev('PUT', 'order-courier', { pedido_id: id, email: 'carlos@example.com' });
  for (const page of [customer, courier]) {
    await page.goto(`/intro/chat/${id}`);
    await expect(page.getByRole('textbox', { name: 'Mensaje' })).toBeVisible();
  }
  // Read on the customer's page once the courier has entered too, so callers start with both sides
  // connected.
  await expect(customer.getByTestId('chat-presence')).toHaveText('En línea');
  return id;
}

async function say(page: Page, message: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(message);
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  // An emptied field shows only that the screen took the message. Whether it arrived is for the
  // caller to check on the other person's page.
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
}

test.describe('nothing entered is lost on a reload', () => {
  test('the cart and the confirmed address on the checkout, and a message being typed in the chat', async ({ customer, courier, server }) => {
    await cartWithADrink(customer);
    await customer.goto('/main/app/checkout');
    await expect(customer.getByRole('heading', { name: 'Pagar' })).toBeVisible();
    await customer.reload();
    await expect(customer.getByRole('heading', { name: 'Pagar' })).toBeVisible();
    await expect(customer.getByText(STORED_ADDRESS.dirActual)).toBeVisible();
    await expect(customer.getByText('Corona Extra')).toBeVisible();

    const id = await chatOfANewOrder(customer, courier, server);
    await customer.getByRole('textbox', { name: 'Mensaje' }).fill('Estoy en el portón azul, toca');
    // Follows the typing at once, so the draft has to be kept as it is written and not on sending
    // or after a pause.
    await customer.reload();
    await expect(customer.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Estoy en el portón azul, toca');
    // Sends the restored text without typing it again, which shows that the form really holds it
    // and does not merely display it.
    await customer.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    await expect(courier.getByTestId('chat-bubble').last()).toContainText('Estoy en el portón azul, toca');
    // Sent, it is no longer kept.
    await customer.reload();
    await expect(customer.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
    expect(id).toBeGreaterThan(0);
  });

  test("the courier's closing form: receiver, signature and photos", async ({ courier: page }) => {
    const id = await openOrderAtDoor(page);
    await page.getByPlaceholder('¿Quién recibe el pedido?').fill('Rosa, su vecina');
    const pad = await openPad(page, 'Agregar firma');
    // The box is in viewport coordinates, the same ones the mouse takes. It is null for an element
    // that is not visible, so the pad must be open by now.
    const box = (await pad.getByTestId('signature-surface').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 60);
    await page.mouse.down();
    // Draws a zigzag from the start at (40, 60) inside the surface: step 1 goes to (55, 80), step
    // 2 to (70, 60) and step 8 ends at (160, 60).
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 40 + step * 15, box.y + 60 + (step % 2) * 20);
    await page.mouse.up();
    await pad.getByRole('button', { name: 'Guardar' }).click();
    // Kept from before the reload, so that afterwards the very same image is required and not just
    // any signature.
    const signature = await page.getByRole('img', { name: 'Firma de quien recibe' }).getAttribute('src');
    await page.getByRole('group', { name: 'Foto 1' }).getByRole('button', { name: 'Agregar foto' }).click();
    const camera = page.getByRole('dialog', { name: 'Cámara simulada' });
    await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
    // The camera goes on to the second photo without being opened again, so this press fills "Foto
    // 2".
    await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
    await expect(page.getByRole('group', { name: 'Foto 2' }).getByRole('button', { name: 'Volver a tomar' })).toBeVisible();
    const photo = await page.getByRole('group', { name: 'Foto 1' }).getByRole('img').getAttribute('src');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Terminar pedido' })).toBeVisible();
    await expect(page.getByPlaceholder('¿Quién recibe el pedido?')).toHaveValue('Rosa, su vecina');
    await expect(page.getByRole('img', { name: 'Firma de quien recibe' })).toHaveAttribute('src', signature!);
    await expect(page.getByRole('group', { name: 'Foto 1' }).getByRole('img')).toHaveAttribute('src', photo!);

    // Nothing is entered again after the reload, so the closing goes through on the restored
    // values alone.
    await page.getByRole('button', { name: 'Terminar pedido' }).click();
    await expect(page).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await expect(page.locator(`article[data-order="${id}"]`)).toHaveCount(0);
  });
});

test.describe('requests that fail or crawl', () => {
  test('an order sent into a dropped connection: the error, the cart kept, and sent again it goes through', async ({ customer }) => {
    await cartWithADrink(customer);
    await customer.goto('/main/app/checkout');
    // Set once the checkout is open and just before paying. The pattern ends at the order's
    // address, so longer addresses under it are not touched.
    await dropNext(customer, '**/Api/Pedido');
    await customer.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
    await customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
    await dismiss(customer, 'Error');
    await expect(customer).toHaveURL(/\/main\/app\/checkout$/);
    // A missing cart is read as an empty list and gives 0, so a lost cart fails the comparison
    // instead of breaking the parse.
    expect(await customer.evaluate(() => JSON.parse(localStorage.getItem('shop_cart') ?? '[]').length)).toBe(1);

    await customer.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
    await customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
    await expect(customer.getByRole('heading', { name: 'Gracias' })).toBeVisible();
  });

  test('a status change lost on the way says so and keeps the order where it was; a slow one waits under its indicator', async ({ courier }) => {
    await courier.goto('/repartidor/pedidos/recoger');
    const card = courier.locator('article[data-order]').filter({ hasText: 'Sofía Méndez' });
    // The name must match a single card, as reading an attribute fails on several. From here on
    // the id names both the request to spoil and the card to look for.
    const id = (await card.getAttribute('data-order'))!;
    await dropNext(courier, `**/Api/setChangePedido/${id}`);
    await card.getByRole('button', { name: 'Recolectado' }).click();
    await confirm(courier, 'Recolectar');
    await expect(alertDialog(courier, 'Error al actualizar')).toContainText('No se actualizó el pedido, favor de intentarlo de nuevo');
    await dismiss(courier, 'Error al actualizar');
    await expect(courier.locator(`article[data-order="${id}"]`)).toBeVisible();

    // Three seconds late: the busy indicator stays up until the reply, then the list moves on.
    await courier.route(`**/Api/setChangePedido/${id}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fallback();
    });
    await card.getByRole('button', { name: 'Recolectado' }).click();
    await confirm(courier, 'Recolectar');
    // Has to be seen while the reply is still held back; the notice dismissed next belongs to the
    // finished change.
    await expect(courier.getByText('Esperando...')).toBeVisible();
    await dismiss(courier, 'Notificación Manual');
    await expect(courier.locator(`article[data-order="${id}"]`)).toHaveCount(0);
  });
});

test.describe('the realtime connection and the backend going away', () => {
  test('a dropped chat connection comes back by itself, and what was written meanwhile arrives', async ({ customer, courier, server }) => {
    // The courier's chat socket goes through the test, which can cut it.
    const sockets: { close(): Promise<void> }[] = [];
    // Registered before the courier's chat is opened, because only sockets created afterwards are
    // routed.
    await courier.routeWebSocket(/\/realtime/, (ws) => {
      // Joins the page to the real server, with messages passing both ways. Without it the page
      // would be talking to the test alone.
      ws.connectToServer();
      sockets.push(ws);
    });
    await chatOfANewOrder(customer, courier, server);
    await say(customer, 'Primero');
    await expect(courier.getByTestId('chat-bubble').last()).toContainText('Primero');

    // Taking the sockets out of the list first limits the cut to those open now; one the page
    // opens to reconnect during the loop is added to the emptied list and left alone.
    for (const socket of sockets.splice(0)) await socket.close();
    await say(customer, 'Mientras no estabas');
    await say(courier, 'Ya volví');
    // Searched among all the bubbles, since the courier's own "Ya volví" may be the last one on
    // his page.
    await expect(courier.getByTestId('chat-bubble').filter({ hasText: 'Mientras no estabas' })).toBeVisible();
    await expect(customer.getByTestId('chat-bubble').last()).toContainText('Ya volví');
    await expect(customer.getByTestId('chat-presence')).toHaveText('En línea');
  });

  test('the backend restarted in the middle of a delivery: the chat and the next step carry on', async ({ customer, courier, server }) => {
    const id = await chatOfANewOrder(customer, courier, server);
    await say(customer, 'Antes del corte');
    await expect(courier.getByTestId('chat-bubble').last()).toContainText('Antes del corte');

    await server.restart({ downMs: 1500 });
    await say(courier, 'Después del corte');
    // Waits longer than usual because the message may have to sit out the restart and both pages'
    // reconnection.
    await expect(customer.getByTestId('chat-bubble').last()).toContainText('Después del corte', { timeout: 20_000 });

    // The courier collects the order after the restart as if nothing had happened.
    await courier.goto('/repartidor/pedidos/recoger');
    // The order was given to Carlos before the restart, so finding its card here also shows that
    // the assignment outlived it.
    const card = courier.locator(`article[data-order="${id}"]`);
    await card.getByRole('button', { name: 'Recolectado' }).click();
    await confirm(courier, 'Recolectar');
    await dismiss(courier, 'Notificación Manual');
    await expect(card).toHaveCount(0);
  });
});
