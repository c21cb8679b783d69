/*
 * Drives the account screens in a browser: e-mail sign-up and sign-in, sign-in through the social
 * provider's sheet, and a push notification reaching a signed-in customer. The tests act on
 * placeholders, roles and visible text, then check the URL reached, the alert shown and the record
 * left in storage. The storage key depends on the role: starter_user, repartidor_user or
 * admin_user. Where a test inspects a request, response or popup, the promise waiting for it is
 * created before the action that causes it, and that order must stay.
 */
import type { Page } from '@playwright/test';
import { alertDialog, expect, stored, test } from '../fixtures/app';
import { ACCOUNTS, signIn } from '../fixtures/users';

test.describe('e-mail accounts', () => {
  // The form is left wrong on purpose and put right one step at a time. The refusals therefore
  // come in a fixed order: terms, age, then field data, with the password still "12345" through
  // all three. Filling a valid password earlier would create the account at the third click, and
  // the field-data alert would not be seen.
  test('a new customer signs up and lands on the feed; the password is kept nowhere on the phone', async ({ app }) => {
    await app.goto('/intro/auth-signup');
    await expect(app.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
    // Two characters, one short of the minimum of three that the hint names.
    await app.getByPlaceholder('Tu nombre').fill('Ro');
    await expect(app.getByText('Minimo 3 carácteres')).toBeVisible();
    await app.getByPlaceholder('Tu nombre').fill('Rocío Díaz');
    await app.getByPlaceholder('Tu Email').fill('rocio@correo');
    await expect(app.getByText('Ingresa un correo válido.')).toBeVisible();
    await app.getByPlaceholder('Tu Email').fill('rocio.diaz@example.com');
    // Found by placeholder and not by type, so the same locator still matches after the button
    // turns the input from password to text.
    const password = app.getByPlaceholder('Elige tu contraseña');
    await password.fill('12345');
    await expect(app.getByText('Minimo 6 carácteres')).toBeVisible();
    await expect(password).toHaveAttribute('type', 'password');
    await app.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');

    // Without `exact`, Playwright matches any button whose name merely contains this word.
    await app.getByRole('button', { name: 'Registrarme', exact: true }).click();
    await expect(alertDialog(app, 'Error')).toContainText('Es necesario que aceptes nuestros términos y condiciones');
    await alertDialog(app, 'Error').getByRole('button', { name: 'OK' }).click();
    await app.getByText('Acepto los').click();
    await expect(app.getByRole('checkbox', { name: 'Acepto los' })).toBeChecked();
    // Without the legal age the account is not made.
    await app.getByRole('button', { name: 'Registrarme', exact: true }).click();
    await expect(alertDialog(app, 'Error')).toContainText('Es necesario que confirmes que eres mayor de 18 años para crear tu cuenta');
    await alertDialog(app, 'Error').getByRole('button', { name: 'OK' }).click();
    await app.getByText('Confirmo que soy mayor de 18 años').click();
    await expect(app.getByRole('checkbox', { name: 'Confirmo que soy mayor de 18 años' })).toBeChecked();
    await app.getByRole('button', { name: 'Registrarme', exact: true }).click();
    await expect(app.getByRole('alert')).toHaveText('Verifica por favor los datos proporcionados');

    await password.fill('fiesta2026');
    await app.getByRole('button', { name: 'Registrarme', exact: true }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
    await expect(app.getByRole('tab', { name: 'Paquetes' })).toHaveAttribute('aria-selected', 'true');
    // `redes` tells the two kinds of account apart: "no" here, "si" for the one made through the
    // provider further down.
    const user = await stored(app, 'starter_user');
    expect(user).toMatchObject({ name: 'Rocío Díaz', email: 'rocio.diaz@example.com', redes: 'no', cliente: { correo: 'rocio.diaz@example.com' } });
    // Spreading localStorage copies every key and value into one string, so the search covers all
    // keys and not just the customer's record. The password has only letters and digits, so JSON
    // escaping cannot hide it from the search.
    const everything = await app.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain('fiesta2026');
  });

  test('the terms link toggles the box and shows the terms', async ({ app }) => {
    await app.goto('/intro/auth-signup');
    await app.getByRole('button', { name: 'Términos y Condiciones' }).click();
    await expect(app.getByRole('checkbox', { name: 'Acepto los' })).toBeChecked();
    await expect(app.getByRole('dialog', { name: /Términos y Condiciones/ })).toBeVisible();
  });

  test('an e-mail already taken is refused in the error line', async ({ app }) => {
    await app.goto('/intro/auth-signup');
    // Every other field is valid and both boxes get ticked, which leaves the e-mail as the only
    // reason for the refusal. The address is the seeded customer's, the same one the sign-in test
    // uses.
    await app.getByPlaceholder('Tu nombre').fill('Ana Otra');
    await app.getByPlaceholder('Tu Email').fill('ana@example.com');
    await app.getByPlaceholder('Elige tu contraseña').fill('secreto1');
    await app.getByText('Acepto los').click();
    await app.getByText('Confirmo que soy mayor de 18 años').click();
    await app.getByRole('button', { name: 'Registrarme', exact: true }).click();
    await expect(app.getByRole('alert')).toContainText('Ya existe una cuenta con este correo');
    await expect(app).toHaveURL(/\/intro\/auth-signup$/);
  });

  test('the seeded customer signs in, lands on the feed and registers the push token', async ({ app }) => {
    // Both waits are set up before signing in because the requests may leave before signIn
    // returns. A wait created afterwards would miss them and run into the timeout.
    const token = app.waitForRequest((r) => r.url().endsWith('/Api/updateFCMToken') && r.method() === 'POST');
    const device = app.waitForRequest((r) => r.url().endsWith('/Api/deviceInfo'));
    await signIn(app, 'ana@example.com', 'cliente123');
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
    await expect(app.getByRole('region', { name: 'Paquetes' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    expect(await stored(app, 'starter_user')).toMatchObject({ email: 'ana@example.com', cliente: { cliente_id: 1 } });
    expect(await app.evaluate(() => localStorage.getItem('telefono'))).toBe('4431234567');
    const sent = new URLSearchParams((await token).postData() ?? '');
    // Comparing the whole list of keys fixes the field names, their order, and that no third field
    // is sent.
    expect([...sent.keys()]).toEqual(['token', 'id']);
    // Form values are strings, so the stored id is converted before the comparison.
    expect(sent.get('id')).toBe(String((await stored(app, 'starter_user'))!.id));
    expect(new URLSearchParams((await device).postData() ?? '').get('platform')).toBe('Android');
    // Polled because the token may be written to storage after the request has gone out. The
    // stored token must be the very one that was sent.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('fcmtoken'))).toBe(sent.get('token'));
  });

  test('a courier signs in to the pick-up list with an absolute picture', async ({ app, baseURL }) => {
    await signIn(app, 'carlos@example.com', 'repartidor123');
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await expect(app.getByRole('tab', { name: 'Por recolectar' })).toHaveAttribute('aria-selected', 'true');
    // A courier's record goes under its own key, so the customer's key has to stay empty.
    expect(await stored(app, 'starter_user')).toBeNull();
    // The picture address is joined to `baseURL` without a slash in between, so the base URL must
    // end in one.
    expect(await stored(app, 'repartidor_user')).toMatchObject({
      email: 'carlos@example.com',
      imagen: `${baseURL}images/profile.jpg`,
      repartidor: { nombre: 'Carlos' },
    });
  });

  test('the administrator signs in to the active orders', async ({ app }) => {
    await signIn(app, 'admin@example.com', 'admin123');
    await expect(app).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await expect(app.getByRole('tab', { name: 'Activos' })).toHaveAttribute('aria-selected', 'true');
    // toMatchObject compares types too: the role id is the string "1", and the number 1 would
    // fail.
    expect(await stored(app, 'admin_user')).toMatchObject({ email: 'admin@example.com', id_rol: '1' });
  });

  test('a wrong password shows the reply in the error line', async ({ app }) => {
    await signIn(app, 'ana@example.com', 'otra-cosa');
    await expect(app.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');
    await expect(app).toHaveURL(/\/intro\/auth-login$/);
    expect(await stored(app, 'starter_user')).toBeNull();
  });

  test('"¿Olvidaste la contraseña" opens the reset page of the site', async ({ app }) => {
    await app.goto('/intro/auth-login');
    // The popup opens during the click, so the wait for it has to exist first.
    const popup = app.waitForEvent('popup');
    await app.getByRole('button', { name: '¿Olvidaste la contraseña' }).click();
    const page = await popup;
    await expect(page).toHaveURL(/\/password\/reset$/);
    await expect(page.getByRole('textbox')).toBeVisible();
  });
});

test.describe('social accounts through the provider sheet', () => {
  // Opens the provider's sheet and hands back its locator once it is visible. The locator is
  // looked up anew on each use, so a test can call this a second time after the first sheet has
  // closed.
  async function provider(page: Page, button: 'Continuar con Facebook') {
    await page.getByRole('button', { name: button }).click();
    const sheet = page.getByRole('dialog', { name: 'Iniciar sesión con Facebook' });
    await expect(sheet).toBeVisible();
    return sheet;
  }

  test('Facebook sign-up makes a social account and opens the feed', async ({ app }) => {
    await app.goto('/intro/auth-signup');
    // Clicked directly and not through `provider`, which waits for the sheet: with the boxes
    // unticked an alert is expected in its place.
    await app.getByRole('button', { name: 'Continuar con Facebook' }).click();
    await expect(alertDialog(app, 'Error')).toContainText('Es necesario que aceptes nuestros términos y condiciones');
    await alertDialog(app, 'Error').getByRole('button', { name: 'OK' }).click();
    await app.getByText('Acepto los').click();
    await app.getByText('Confirmo que soy mayor de 18 años').click();
    const sheet = await provider(app, 'Continuar con Facebook');
    await sheet.getByLabel('Correo electrónico', { exact: true }).fill('pepe.social@example.com');
    await sheet.getByLabel('Nombre', { exact: true }).fill('Pepe');
    await sheet.getByRole('button', { name: 'Continuar' }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
    // Only the first name is typed in this test; the surname in the expected record is supplied
    // from outside it.
    expect(await stored(app, 'starter_user')).toMatchObject({ email: 'pepe.social@example.com', redes: 'si', name: 'Pepe Torres' });
  });

  // Two attempts with the same address differ in one box only. The first unticks the "verified"
  // box and is refused; the second leaves it as the sheet presents it and gets in.
  test('Facebook reaches an e-mail account only with an e-mail it has verified', async ({ app }) => {
    await app.goto('/intro/auth-login');
    const unverified = await provider(app, 'Continuar con Facebook');
    await unverified.getByLabel('Correo electrónico', { exact: true }).fill(ACCOUNTS.customer.email);
    await unverified.getByLabel('Correo verificado por el proveedor').uncheck();
    const refused = app.waitForResponse((r) => r.url().endsWith('/Api/checkEmail'));
    await unverified.getByRole('button', { name: 'Continuar' }).click();
    // The body must end with a three-part token, its parts joined by dots, followed by a numeric
    // id. "&assertion=aa.b-1.c_2&id_face=42" matches; an empty part, or any field after the id,
    // does not.
    expect((await refused).request().postData()).toMatch(/&assertion=[\w-]+\.[\w-]+\.[\w-]+&id_face=\d+$/);
    await expect(app.getByRole('alert')).toHaveText(
      'Ya existe una cuenta con este correo y tu red social no lo ha verificado, inicia sesión con tu contraseña',
    );
    // Checked between the two attempts, so a record left by the refused one cannot pass for the
    // success of the next.
    expect(await stored(app, 'starter_user')).toBeNull();

    const verified = await provider(app, 'Continuar con Facebook');
    await verified.getByLabel('Correo electrónico', { exact: true }).fill(ACCOUNTS.customer.email);
    await verified.getByRole('button', { name: 'Continuar' }).click();
    await expect(app).toHaveURL(ACCOUNTS.customer.lands);
    // The name and `redes: 'no'` are those of the existing e-mail account, which shows that the
    // provider opened that account and did not make a new social one.
    expect(await stored(app, 'starter_user')).toMatchObject({ email: ACCOUNTS.customer.email, name: 'Ana López', redes: 'no' });
  });

  // Each row becomes a test of its own when the file loads. `what` goes into the title and must
  // differ from row to row, since Playwright rejects duplicate titles. `as const` keeps `act` a
  // union of three literals, so a misspelt comparison below fails to compile.
  const refusals = [
    { what: 'withholds the e-mail', act: 'withhold', alert: 'Es necesario que nos proporciones tu email' },
    { what: 'declines the e-mail permission', act: 'decline', alert: 'Drolvero, es necesario que nos proporciones tu email.' },
    { what: 'cancels', act: 'cancel', alert: '¿Me tienes bloqueado en fb? :/, no se pudieron obtener tus datos.' },
  ] as const;
  for (const { what, act, alert } of refusals) {
    test(`a person who ${what} stays on the sign-in screen with an alert`, async ({ app }) => {
      await app.goto('/intro/auth-login');
      const sheet = await provider(app, 'Continuar con Facebook');
      // Withholding still submits the sheet, with the share box unticked. The other two leave by a
      // button of their own, so they need no change to the form.
      if (act === 'withhold') {
        await sheet.getByLabel(/Compartir mi correo/).uncheck();
        await sheet.getByRole('button', { name: 'Continuar' }).click();
      } else {
        await sheet.getByRole('button', { name: act === 'decline' ? 'Rechazar el permiso de correo' : 'Cancelar' }).click();
      }
      await expect(alertDialog(app, 'Error')).toContainText(alert);
      await alertDialog(app, 'Error').getByRole('button', { name: 'OK' }).click();
      await expect(app).toHaveURL(/\/intro\/auth-login$/);
      expect(await stored(app, 'starter_user')).toBeNull();
    });
  }
});

test.describe('push notifications', () => {
  test('a notification sent to the signed-in customer shows its title and body as text', async ({ customer, server }) => {
    // The stored record outlives the backend's reset: the app registers its token again on start.
    const claimed = customer.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
    await customer.goto('/main/app/feed/paquetes');
    // The push is addressed by e-mail, so it has to wait until the backend has accepted this
    // customer's token.
    await claimed;
    await server.dev('POST', 'push', { email: ACCOUNTS.customer.email, data: { tipo: 'otro', titulo: '¡Promo!', cuerpo: '<img src=x onerror=alert(1)> 2x1 hoy' } });
    const dialog = alertDialog(customer, '¡Promo!');
    // The body looks like markup on purpose. The text check passes only if the tag shows up
    // character by character, and the count of zero proves that no image element was built from
    // it.
    await expect(dialog).toContainText('<img src=x onerror=alert(1)> 2x1 hoy');
    await expect(dialog.locator('img')).toHaveCount(0);
  });
});
