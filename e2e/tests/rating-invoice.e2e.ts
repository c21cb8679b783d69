/*
 * Drives what follows a closed delivery in the browser: the customer's score, the invoice request
 * and the page that explains ratings. The order tests get a delivered order from the courier's
 * page and follow its id on Sofía's own page. Opened before the closing, her page is taken to the
 * rating by a notice; opened after it, the orders screen leads her there. An unrated delivery
 * takes over that screen, so the invoice test sends a score through the API before it looks for
 * the order's card.
 */
import type { Page } from '@playwright/test';
import { alertDialog, expect, pinClock, stored, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { closeOrderAtDoor, sofiaPage } from '../fixtures/rating-invoice';
import { signIn } from '../fixtures/users';
import { OPEN_WEDNESDAY_NOON } from '../fixtures/shop';


test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** Sofía's score of the order, sent as her app sends it, with her page's session. */
async function scoreAsSofia(page: Page, id: number, calificacion: number): Promise<void> {
  // The callback runs inside the page, where it can read the stored session and resolve relative
  // addresses. It sees none of the test's variables, so both values travel as the second argument.
  // The page must already be on the app's origin.
  const reply = await page.evaluate(
    async ({ id, calificacion }) => {
      const headers = { authorization: `Bearer ${localStorage.getItem('session')}` };
      // The order is read first because the score needs both ids from it: the courier is the one
      // rated, the customer the one who rates.
      const order = (await (await fetch(`/Api/getPedido/${id}`, { headers })).json()) as { cliente: { usuario_id: number }; repartidor: { usuario_id: number } };
      const body = new URLSearchParams([
        ['user_id', String(order.repartidor.usuario_id)],
        ['calificacion', String(calificacion)],
        ['comentario', ''],
        ['pedido_id', String(id)],
        ['qualifier_id', String(order.cliente.usuario_id)],
      ]);
      return (await fetch('/Api/saveScore', { method: 'POST', headers, body })).json();
    },
    { id, calificacion },
  );
  expect(reply).toEqual({ response: '1' });
}

test('a closed delivery notifies the customer, whose app opens its rating with the delivery time; it is sent once', async ({ browser, server, courier }) => {
  const sofia = await sofiaPage(browser, server);
  // Her device is known to the backend once the feed has claimed its push token.
  const claimed = sofia.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
  // The wait is set up before this navigation, because waitForResponse sees only the responses
  // that arrive after it is called.
  await sofia.goto('/main/app/feed/paquetes');
  await claimed;
  const id = await closeOrderAtDoor(courier);
  await expect(alertDialog(sofia, '¡Pedido entregado!')).toBeVisible();
  // The delivery time is one more path segment with its spaces encoded, so "35 min" ends the
  // address as /35%20min.
  await expect(sofia).toHaveURL(new RegExp(`/intro/califica/${id}/[^/]+%20min$`));
  await alertDialog(sofia, '¡Pedido entregado!').getByRole('button').click();
  // The label's parent is read, so the time is checked together with it. The hours are optional:
  // "35 min" and "1 h 5 min" both match, an empty or non-numeric time does not.
  await expect(sofia.getByText('Tiempo estimado de entrega:').locator('..')).toHaveText(/^Tiempo estimado de entrega: (\d+ h )?\d+ min$/);

  // Listening starts before the button is pressed and goes on through the later visit to the
  // orders, so a second submission would be counted too.
  const scores: string[] = [];
  sofia.on('request', (r) => {
    if (r.url().endsWith('/Api/saveScore')) scores.push(r.postData() ?? '');
  });
  await sofia.getByRole('button', { name: 'Terminar pedido y calificar' }).click();
  await expect(alertDialog(sofia, '¡Muchas Gracias!')).toBeVisible();
  await expect(sofia).toHaveURL(new RegExp(`/intro/timeline/${id}$`));
  await alertDialog(sofia, '¡Muchas Gracias!').getByRole('button').click();
  // The orders screen no longer opens it, and the same order is not rated again from it.
  await sofia.goto('/main/app/account/orders');
  await expect(sofia.locator(`[data-order="${id}"]`).getByTestId('order-status')).toHaveText('Entregado');
  // Checked after the order's card has appeared, which gives the orders screen time to load and
  // send anything it would.
  expect(scores).toHaveLength(1);
  // No star was pressed in this test, so 5 is what the form sends when left as it opens.
  expect(new URLSearchParams(scores[0]).get('calificacion')).toBe('5');
  await sofia.context().close();
});

test('a closed delivery: "Mis Pedidos" opens its rating, which keeps the customer until sent, and the courier\'s profile shows the new average', async ({ browser, server, courier }) => {
  // The delivery is closed before her page exists, so here it is the orders screen that has to
  // lead to the rating.
  const id = await closeOrderAtDoor(courier);
  const sofia = await sofiaPage(browser, server);
  await sofia.goto('/main/app/account/orders');
  await expect(sofia).toHaveURL(new RegExp(`/intro/califica/${id}$`));
  await expect(sofia.getByRole('heading', { name: '¡Pedido Entregado!' })).toBeVisible();
  await expect(sofia.getByRole('heading', { name: 'Califica a trasko' })).toBeVisible();
  await expect(sofia.getByText('Cliente:')).toBeVisible();
  // Opened from the orders, without a delivery time.
  await expect(sofia.getByText(/Tiempo estimado de entrega/)).toHaveCount(0);
  // A soft check records the violations and lets the rest of the test run; the test still fails at
  // its end.
  expect.soft(await seriousViolations(sofia), 'rating').toEqual([]);

  // The back key stays, with its alert.
  await sofia.goBack();
  const califica = alertDialog(sofia, 'Califica');
  await expect(califica).toContainText('Es importante que otorgues una calificación');
  await califica.getByRole('button').click();
  // Looked at again after the alert is closed, since closing it must not let the back navigation
  // through.
  await expect(sofia).toHaveURL(new RegExp(`/intro/califica/${id}$`));

  // The terms note opens the terms.
  await sofia.getByText('Términos y condiciones.').click();
  const terms = sofia.getByRole('dialog', { name: /Términos y Condiciones/ });
  await expect(terms).toBeVisible();
  await terms.getByRole('button', { name: 'Cerrar' }).click();

  // A 2 differs from the 5 an untouched form sends, so the courier's new average can only come
  // from this press.
  await sofia.getByRole('button', { name: 'Calificar con 2' }).click();
  await sofia.getByPlaceholder('Escribe un comentario').fill('Tardó un poco');
  await sofia.getByRole('button', { name: 'Terminar pedido y calificar' }).click();
  await expect(alertDialog(sofia, '¡Muchas Gracias!')).toBeVisible();
  await expect(sofia).toHaveURL(new RegExp(`/intro/timeline/${id}$`));
  await alertDialog(sofia, '¡Muchas Gracias!').getByRole('button').click();

  // Rated: the orders stay, with the delivered order's card.
  await sofia.goto('/main/app/account/orders');
  // This same address led to the rating before the score was sent.
  await expect(sofia).toHaveURL(/\/main\/app\/account\/orders$/);
  await expect(sofia.locator(`[data-order="${id}"]`).getByTestId('order-status')).toHaveText('Entregado');

  // The courier signs in again: one score of 2 so far, so the rating is 2.
  await courier.evaluate(() => localStorage.clear());
  await signIn(courier, 'carlos@example.com', 'repartidor123');
  await expect(courier).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
  // The average of a single score is the score itself. Another score of 5 for this courier would
  // make it 3.5, so the check relies on his having no others.
  expect((await stored(courier, 'repartidor_user'))?.calificacion).toBe(2);
  await courier.goto('/repartidor/perfil');
  await expect(courier.getByText('Tu calificación: 2')).toBeVisible();
  await sofia.context().close();
});

test('the invoice of a delivered order: the form, its messages, the request, and no "FACTURAR" afterwards', async ({ browser, server, courier }) => {
  const id = await closeOrderAtDoor(courier);
  const sofia = await sofiaPage(browser, server);
  // Without a score the orders screen would open the rating, and the card with its invoice button
  // would be out of reach.
  await scoreAsSofia(sofia, id, 5);
  await sofia.goto('/main/app/account/orders');
  const card = sofia.locator(`[data-order="${id}"]`);
  await card.getByRole('button', { name: 'FACTURAR' }).click();
  await expect(sofia).toHaveURL(new RegExp(`/intro/factura/${id}$`));
  await expect(sofia.getByRole('heading', { name: 'Datos de Facturación' })).toBeVisible();

  const send = sofia.getByRole('button', { name: 'Enviar datos' });
  await expect(send).toBeDisabled();
  expect.soft(await seriousViolations(sofia), 'invoice').toEqual([]);
  await sofia.getByPlaceholder('Nombre o razón social').fill('Sofía Méndez García');
  // Twelve characters, one fewer than the value accepted further down.
  await sofia.getByPlaceholder('RFC').fill('MEGS850615AB');
  await sofia.getByPlaceholder('Dirección Fiscal').fill('Av. Madero Poniente 120, Centro, 58000 Morelia');
  await sofia.getByPlaceholder('Correo').fill('sofia.facturas');
  // Moves the focus out of the last field filled, so both wrong fields have been left when their
  // messages are expected.
  await sofia.getByPlaceholder('Nombre o razón social').click();
  await expect(sofia.getByText('RFC inválido')).toBeVisible();
  await expect(sofia.getByText('Correo inválido')).toBeVisible();
  await expect(send).toBeDisabled();
  await sofia.getByPlaceholder('RFC').fill('MEGS850615AB1');
  await sofia.getByPlaceholder('Correo').fill('sofia.facturas@example.com');
  await expect(send).toBeEnabled();
  await send.click();

  await expect(alertDialog(sofia, 'Gracias!')).toContainText('Te enviaremos la factura a tu correo!');
  await expect(sofia).toHaveURL(/\/main\/app\/account\/orders$/);
  await alertDialog(sofia, 'Gracias!').getByRole('button').click();
  // The card has to be back before the button's absence means anything; a count of zero also holds
  // on a page still loading.
  await expect(card.getByTestId('order-status')).toHaveText('Entregado');
  await expect(card.getByRole('button', { name: 'FACTURAR' })).toHaveCount(0);
  expect(await stored(sofia, 'dataFacturacion')).toEqual({
    nombre: 'Sofía Méndez García',
    rfc: 'MEGS850615AB1',
    dir: 'Av. Madero Poniente 120, Centro, 58000 Morelia',
    email: 'sofia.facturas@example.com',
    id: String(id),
  });
  // Fetched by the test process, not by the page. The address is joined without a slash, so the
  // server's url must end in one.
  const outbox = (await (await fetch(`${server.url}__dev/outbox`)).json()) as { mails: { subject: string; text: string }[] };
  expect(outbox.mails.find((m) => m.subject === `Solicitud de factura del pedido #${id}`)?.text).toContain('RFC: MEGS850615AB1');
  await sofia.context().close();
});

test('the rating information page explains the rating and goes back to the account', async ({ customer }) => {
  await customer.goto('/intro/tucalificacion');
  await expect(customer.getByRole('heading', { name: 'Tu calificación' })).toBeVisible();
  for (const name of ['¿Cómo se calcula?', '¿Son importantes?']) await expect(customer.getByRole('heading', { name })).toBeVisible();
  await expect(customer.getByRole('img', { name: 'Un cliente y su trasko se califican mutuamente' })).toBeVisible();
  expect.soft(await seriousViolations(customer), 'rating information').toEqual([]);
  await customer.getByRole('button', { name: 'Atrás' }).click();
  // Left open at the end, so an address below the account passes as well.
  await expect(customer).toHaveURL(/\/main\/app\/account/);
});
