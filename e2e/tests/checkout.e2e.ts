/*
 * Drives the checkout through a cash order, a card order abandoned on the card page, card orders
 * that reach an outcome, and a refusal for lack of stock. The tests fill the cart through
 * openCheckout, press a pay button and confirm in a dialog. Results are then compared on several
 * sides: the requests sent to the order endpoints, the cart kept in localStorage, and the final
 * screen. The cash test also looks into the realtime hub with readHub. Waits for network traffic
 * are created before the click that causes it, because Playwright does not report traffic that has
 * already passed.
 */
import type { Page, Request } from '@playwright/test';
import { alertDialog, expect, pinClock, test } from '../fixtures/app';
import { OPEN_WEDNESDAY_NOON, STORED_ADDRESS, cartWithADrink } from '../fixtures/shop';


/**
 * Decodes a form-encoded body into a plain object of strings. A request without a body gives an
 * empty object, and a repeated key keeps its last value.
 */
const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/** Puts the first drink of the feed into the cart and opens the checkout with a stored address. */
async function openCheckout(page: Page): Promise<void> {
  await cartWithADrink(page);
  await page.goto('/main/app/checkout');
  // These waits hold the caller until the address and the one-product summary are rendered, so the
  // later clicks and cart reads start from a loaded screen.
  await expect(page.getByRole('heading', { name: 'Pagar' })).toBeVisible();
  await expect(page.getByText(STORED_ADDRESS.dirActual)).toBeVisible();
  await expect(page.getByText('1 producto listo')).toBeVisible();
}

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** Reads a node of the realtime hub from the page, with the page's own session (so the hub's rules apply). */
async function readHub(page: Page, path: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of the test, so the path travels as
  // an argument. evaluate waits for the returned promise and passes on its rejection.
  return page.evaluate(
    (path) =>
      new Promise((resolve, reject) => {
        // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/realtime`);
        ws.onopen = () => ws.send(JSON.stringify({ t: 'auth', session: localStorage.getItem('session') }));
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data)) as { t: string; id?: number; value?: unknown };
          // The read is sent only after the hub answers "ready" to the auth frame. Its id of 1
          // picks out the reply; other frames are ignored.
          if (frame.t === 'ready') ws.send(JSON.stringify({ t: 'get', id: 1, path }));
          else if (frame.id === 1) {
            ws.close();
            // A reply without a value resolves to null, so a caller polling for a record gets a
            // plain mismatch and tries again.
            if (frame.t === 'ok') resolve(frame.value ?? null);
            else reject(new Error(JSON.stringify(frame)));
          }
        };
        ws.onerror = () => reject(new Error('no hub'));
      }),
    path,
  );
}

test('a cash order: confirmed, sent, the cart emptied, its chat record made and the thanks screen', async ({ customer }) => {
  await openCheckout(customer);
  await customer.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
  const dialog = customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' });
  await expect(dialog).toContainText('¿Estas seguro que deseas ordenar?');
  await expect(dialog).toContainText(STORED_ADDRESS.dirActual);
  // Both waits start before the OK click: one captures what the page sends, the other the order id
  // that the server returns.
  const sent = customer.waitForRequest((r) => r.url().endsWith('/Api/Pedido') && r.method() === 'POST');
  const placed = customer.waitForResponse((r) => r.url().endsWith('/Api/Pedido') && r.request().method() === 'POST');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const order = fields(await sent);
  const { pedido_id } = (await (await placed).json()) as { pedido_id: number };
  // The comparison is exact and ordered, so an added, missing or moved form field fails here.
  expect(Object.keys(order)).toEqual(['paquetes', 'productos', 'user']);
  // The user field is itself JSON inside the form, hence the second parse. Cost and flag are
  // strings, and extra properties are tolerated.
  expect(JSON.parse(order.user!)).toMatchObject({ forma_pago: 'Efectivo', colonia: 'Centro', costoenvio: '35', programmed: '0' });
  await expect(customer.getByRole('heading', { name: 'Gracias' })).toBeVisible();
  await expect(customer).toHaveURL(/\/main\/app\/checkout\/thanks$/);
  expect(await customer.evaluate(() => localStorage.getItem('formaPago'))).toBe('Efectivo');
  // An emptied cart is the text "[]", not a removed key. This read does not retry, so it comes
  // after the thanks screen is visible.
  expect(await customer.evaluate(() => localStorage.getItem('shop_cart'))).toBe('[]');
  // Polled because the record may appear after the thanks screen; every attempt opens a new
  // socket.
  await expect.poll(() => readHub(customer, `chats/${pedido_id}`)).toMatchObject({ id: pedido_id, userName: 'Ana López', userOnline: false, lastMessageTime: '' });
  await customer.getByRole('button', { name: 'Ok!' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/account\/orders$/);
  // "Mis Pedidos" holds the new order, still being processed.
  await expect(customer.getByRole('article')).toHaveCount(1);
  await expect(customer.getByRole('article').getByTestId('order-status')).toHaveText('Procesando pedido');
});

// The app's payment window holds the card page in a frame of its own origin (the dev card page and
// its return pages allow framing by 'self' only).
test('a card order whose window is closed on the card page is withdrawn, and the cart stays', async ({ customer }) => {
  await openCheckout(customer);
  // Kept as raw text, so the later comparison also catches a changed quantity or property order.
  const cart = await customer.evaluate(() => localStorage.getItem('shop_cart'));
  await customer.getByRole('button', { name: 'PAGAR CON TARJETA' }).click();
  const dialog = customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' });
  await expect(dialog).toContainText('Trasko te solicitará tu INE para verificar que eres mayor de edad.');
  const placed = customer.waitForResponse((r) => r.url().endsWith('/Api/Pedido') && r.request().method() === 'POST');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const reply = (await (await placed).json()) as { pedido_id: number; link: string };
  // Ties the frame to this order: its address must be the link from the reply just received.
  await expect(customer.locator('.in-app-browser iframe')).toHaveAttribute('src', reply.link);
  const withdrawn = customer.waitForRequest((r) => r.url().endsWith('/Api/deletePedido'));
  await customer.getByRole('button', { name: 'Cerrar' }).click();
  // Form values are strings, so a pedido_id of 12 must arrive as { id: '12' }, with no other
  // field.
  expect(fields(await withdrawn)).toEqual({ id: String(reply.pedido_id) });
  await expect(customer.locator('.in-app-browser')).toHaveCount(0);
  await expect(customer).toHaveURL(/\/main\/app\/checkout$/);
  expect(await customer.evaluate(() => localStorage.getItem('shop_cart'))).toBe(cart);
  await expect(alertDialog(customer, 'Error')).toHaveCount(0);
});

// One test is generated per row. "emptied" selects the expected cart: "[]" for the thanks and
// pending outcomes, the text saved before paying for the rejected one.
for (const { card, heading, url, emptied } of [
  { card: '4111 1111 1111 1111', heading: 'Gracias', url: /\/checkout\/thanks$/, emptied: true },
  { card: '5555 5555 5555 4444', heading: 'Pago pendiente', url: /\/checkout\/pending$/, emptied: true },
  { card: '4000 0000 0000 0002', heading: 'Pago rechazado', url: /\/checkout\/failure$/, emptied: false },
]) {
  test(`a card order paid with ${card} ends on "${heading}", and is never withdrawn`, async ({ customer }) => {
    await openCheckout(customer);
    const cart = await customer.evaluate(() => localStorage.getItem('shop_cart'));
    const withdrawals: string[] = [];
    // Listens from before the payment until the end, so a withdrawal sent while the window closes
    // is also recorded.
    customer.on('request', (r) => {
      if (r.url().endsWith('/Api/deletePedido')) withdrawals.push(r.url());
    });
    await customer.getByRole('button', { name: 'PAGAR CON TARJETA' }).click();
    await customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
    // The card form lives in the iframe's document, which locators on the outer page do not reach.
    const page = customer.frameLocator('.in-app-browser iframe');
    await page.getByLabel('Número de tarjeta').fill(card);
    // The pattern fixes the start of the label and leaves the amount open.
    await page.getByRole('button', { name: /^Pagar \$/ }).click();
    // The return page shows, then the window closes by itself and the app opens the outcome.
    await expect(customer.getByRole('heading', { name: heading })).toBeVisible({ timeout: 10_000 });
    await expect(customer).toHaveURL(url);
    await expect(customer.locator('.in-app-browser')).toHaveCount(0);
    expect(await customer.evaluate(() => localStorage.getItem('shop_cart'))).toBe(emptied ? '[]' : cart);
    expect(withdrawals).toEqual([]);
  });
}

test('a stock refusal: its msg, the line cut to what is left, and the cart screen', async ({ customer }) => {
  await openCheckout(customer);
  // More units than the shop holds, as a cart filled before someone else's order would be.
  const [line] = JSON.parse((await customer.evaluate(() => localStorage.getItem('shop_cart'))) ?? '[]') as { id: number; stock: number; qty: number }[];
  // Stock is raised along with the quantity so that the stored line shows no shortage of its own.
  // The reload makes the app start again from the edited storage.
  await customer.evaluate((l) => localStorage.setItem('shop_cart', JSON.stringify([{ ...l, qty: 999, stock: 999 }])), line!);
  await customer.reload();
  await expect(customer.getByText('Cantidad: 999')).toBeVisible();
  await customer.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
  const refused = customer.waitForResponse((r) => r.url().endsWith('/Api/Pedido'));
  await customer.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
  const reply = (await (await refused).json()) as { valid: boolean; msg: string; productos: Record<string, number> };
  expect(reply.valid).toBe(false);
  // The reply maps product ids to remaining units. JSON keys are strings, so the numeric id is
  // converted first.
  const left = reply.productos[String(line!.id)]!;
  await expect(alertDialog(customer, 'Error')).toContainText(reply.msg);
  await expect(customer).toHaveURL(/\/main\/app\/shopping-cart$/);
  const cart = JSON.parse((await customer.evaluate(() => localStorage.getItem('shop_cart'))) ?? '[]') as { qty: number }[];
  // With 7 units left the cart must hold one line of 7; with 0 left the line must be gone.
  expect(cart.map((l) => l.qty)).toEqual(left > 0 ? [left] : []);
});
