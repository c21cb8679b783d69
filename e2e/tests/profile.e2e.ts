/*
 * Exercises the customer's profile in the browser: her data and sections, the phone field, the
 * notification switch, the purchase of a membership and signing out. A change made on the screen
 * is followed to where it must be kept, which for the phone and the switch means both the
 * browser's `localStorage` and the backend. Responses are awaited from before the action that
 * causes them, and values that settle later are polled. The membership test goes through a payment
 * page shown in a frame inside the app.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import type { DevServer } from '../fixtures/server';

/** The customer's profile tab, opened from the tab bar. */
async function openProfile(customer: Page): Promise<void> {
  // The profile is reached by its tab, not by its address, so this also proves the tab bar leads
  // there. Filtering on "Buscar" picks the app's main tab bar should the feed have another tab
  // list.
  await customer.goto('/main/app/feed/paquetes');
  await customer.getByRole('tablist').filter({ hasText: 'Buscar' }).getByRole('tab', { name: 'Perfil' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/account\/profile$/);
  await expect(customer.getByRole('heading', { name: /^Hola .+!$/ })).toBeVisible();
}

/** What the backend holds as Ana's notification choice. */
async function heldChoice(server: DevServer): Promise<string> {
  // Only the e-mail is sent, with no new choice, and the value is read from the reply. The tests
  // use this as a plain read of the backend's side.
  return ((await server.dev('PUT', 'customer-notices', { email: 'ana@example.com' })) as { notificaciones: string }).notificaciones;
}

test('the demo customer’s profile: her data, her phone, the switch, the sections and the hours sheet', async ({ customer }) => {
  await openProfile(customer);
  // The expected name, e-mail and phone come from the record the app itself stored at sign-in, so
  // the test does not depend on the demo customer's exact data.
  const user = (await stored(customer, 'starter_user'))!;
  await expect(customer.getByRole('heading', { name: `Hola ${user.name}!` })).toBeVisible();
  await expect(customer.getByText(String(user.email), { exact: true })).toBeVisible();
  await expect(customer.getByText('Dirección de envío')).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Cambiar Dirección' })).toBeVisible();
  await expect(customer.getByPlaceholder('Ingresa tu teléfono')).toHaveValue(String((user.cliente as { telefono: string }).telefono));
  await expect(customer.getByRole('switch', { name: 'Actualizaciones del Envío' })).toBeChecked();
  // By default a name matches as part of a longer one and in any case; `exact` ties each entry to
  // its own button.
  for (const item of ['Chatea con un supervisor', 'Reportar error de aplicación', 'Califica la App', 'Términos', 'Horarios y Cobertura', 'Intro', 'Cerrar Sesión']) {
    await expect(customer.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
  // Not a member: no badge.
  await expect(customer.getByRole('button', { name: 'Membresía', exact: true })).toHaveCount(0);
  expect(await seriousViolations(customer)).toEqual([]);
  await customer.getByRole('button', { name: 'Horarios y Cobertura' }).click();
  await expect(customer.getByRole('heading', { name: 'Horarios y Cobertura' })).toBeVisible();
  // The sheet has to be out of the way before the next section is tapped, because a click waits
  // until its target can receive it.
  await customer.keyboard.press('Escape');
  await customer.getByRole('button', { name: 'Términos' }).click();
  await expect(customer.getByRole('heading', { name: 'Términos y Condiciones' })).toBeVisible();
  await customer.keyboard.press('Escape');
  await customer.getByRole('button', { name: 'Intro' }).click();
  const intro = customer.getByRole('dialog', { name: 'Intro' });
  await expect(intro.getByRole('img', { name: 'Elige tus bebidas favoritas' })).toBeVisible();
  await intro.getByRole('button', { name: 'Cerrar' }).click();
  await expect(intro).toBeHidden();
});

test('a new phone number is sent when the field is left, and kept', async ({ customer, server }) => {
  await openProfile(customer);
  const field = customer.getByPlaceholder('Ingresa tu teléfono');
  // Kept to compare with later: an invalid number must give way to this one once the field is
  // left.
  const before = await field.inputValue();
  // Nine digits, one short of the ten the message asks for.
  await field.fill('443123456');
  await expect(customer.getByText('Debe contener 10 digitos')).toBeVisible();
  // A click on plain text takes the focus from the field, which is what triggers the check and,
  // for a valid number, the sending.
  await customer.getByText('Dirección de envío').click();
  await expect(field).toHaveValue(before);

  // Not awaited here on purpose. The wait must be in place before the field is left, or a quick
  // reply would be missed; awaiting it now would block, since nothing has been sent yet.
  const sent = customer.waitForResponse((r) => r.url().endsWith('/Api/updatePhone'));
  await field.fill('4439876543');
  await customer.getByText('Dirección de envío').click();
  expect((await sent).ok()).toBe(true);
  // Polled, because the app may write the number a moment after the response has arrived.
  await expect.poll(() => customer.evaluate(() => localStorage.getItem('telefono'))).toBe('4439876543');
  const clienteId = ((await stored(customer, 'starter_user'))!.cliente as { cliente_id: number; telefono: string }).cliente_id;
  const session = await customer.evaluate(() => localStorage.getItem('session'));
  // This `fetch` runs in the test's own process, not in the page, so it needs the full address and
  // the session passed by hand. `server.url` is joined directly to `Api`, so it must end with a
  // slash.
  const remote = await (await fetch(`${server.url}Api/getdtusr/${clienteId}`, { headers: { authorization: `Bearer ${session}` } })).json();
  expect(remote.cliente.telefono).toBe('4439876543');
});

test('the notification switch, off and on, moves the backend’s choice with it', async ({ customer, server }) => {
  await openProfile(customer);
  const toggle = customer.getByRole('switch', { name: 'Actualizaciones del Envío' });
  // Off comes first because the switch starts on. `setChecked` does nothing when the switch is
  // already in the wanted state, and then no request would answer the wait below.
  for (const [on, choice] of [[false, 'no'], [true, 'si']] as const) {
    const answered = customer.waitForResponse((r) => r.url().includes('/Api/changeNotifications/'));
    await toggle.setChecked(on);
    await answered;
    await expect.poll(() => heldChoice(server)).toBe(choice);
    await expect.poll(() => customer.evaluate(() => localStorage.getItem('notifications'))).toBe(choice);
    // Read once, without polling, so the stored customer must be updated no later than the
    // `notifications` key checked just before.
    expect(((await stored(customer, 'starter_user'))!.cliente as { notificaciones: string }).notificaciones).toBe(choice);
  }
  // Two quick taps end where the last one left the switch, on both sides.
  await toggle.click();
  // Nothing is awaited between the two taps, so the second may come while the first request is
  // still under way. The loop left the switch on, so off and on again must end at "si".
  await toggle.click();
  await expect.poll(() => heldChoice(server)).toBe('si');
  await expect(toggle).toBeChecked();
  await expect.poll(() => customer.evaluate(() => localStorage.getItem('notifications'))).toBe('si');
});

test('a customer buys the membership on its payment page and then has the member’s screen and badge', async ({ customer }) => {
  await customer.goto('/main/app/feed/paquetes');
  await customer.goto('/main/app/account/profile');
  await customer.getByRole('button', { name: 'Conoce la membresía drolva' }).click();
  await expect(customer).toHaveURL(/\/intro\/membership$/);
  await expect(customer.getByRole('heading', { name: 'Contrata YA! y disfruta de los siguientes beneficios' })).toBeVisible();
  expect(await seriousViolations(customer)).toEqual([]);
  await customer.getByRole('button', { name: 'OBTENER MEMBRESIA' }).click();
  // Here `page` is the payment page inside the frame, not the browser page. It is resolved at each
  // use, so it still works if the frame loads another document.
  const page = customer.frameLocator('.in-app-browser iframe');
  await expect(page.getByLabel('Correo de tu cuenta')).toHaveValue('ana@example.com');
  // A declined card says so and changes nothing.
  await page.getByLabel('Número de tarjeta').fill('4000 0000 0000 0002');
  await page.getByRole('button', { name: /Pagar/ }).click();
  await expect(page.getByRole('alert')).toContainText('Tu tarjeta fue rechazada');
  // Only the card number is typed again, so the form must stay usable after the refusal.
  await page.getByLabel('Número de tarjeta').fill('4111 1111 1111 1111');
  await page.getByRole('button', { name: /Pagar/ }).click();
  await expect(page.getByRole('heading', { name: '¡Ya eres miembro drolva!' })).toBeVisible();
  // This button belongs to the app around the frame, hence `customer` and not `page`. Without
  // `exact`, "Cerrar Sesión" would match the name as well.
  await customer.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(customer.getByRole('heading', { name: 'Ya eres miembro drolva!' })).toBeVisible();
  await expect(customer.getByText('Tu membresia caduca el 28 de Junio del 2019.')).toBeVisible();
  await expect(customer.getByRole('button', { name: 'OBTENER MEMBRESIA' })).toHaveCount(0);
  await customer.getByRole('button', { name: 'Atrás' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/account\/profile$/);
  // Without `exact`, this name would also match "Conoce la membresía drolva", the button that
  // leads to the offer.
  await customer.getByRole('button', { name: 'Membresía', exact: true }).click();
  await expect(customer).toHaveURL(/\/intro\/membership$/);
});

test('signing out through the sheet while offline still clears the store and opens the welcome screen', async ({ customer }) => {
  await openProfile(customer);
  // The network is cut only once the profile is open, since loading it needs the server. From here
  // on, signing out has to finish without any reply.
  await customer.context().setOffline(true);
  await customer.getByRole('button', { name: 'Cerrar Sesión' }).click();
  const sheet = customer.getByRole('dialog', { name: '¿Me abandonas?' });
  await expect(sheet).toContainText('¿No quieres más fiesta?');
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect(customer).toHaveURL(/\/intro\/walkthrough-welcome$/);
  // Answers which of the four keys are still there, so a failure names what was left behind. Other
  // keys may remain.
  expect(await customer.evaluate(() => Object.keys(localStorage).filter((k) => ['starter_user', 'session', 'notifications', 'telefono'].includes(k)))).toEqual([]);
  await customer.context().setOffline(false);
});
