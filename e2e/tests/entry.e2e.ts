import { alertDialog, expect, openWelcome, pinClock, test } from '../fixtures/app';

// 2026-12-23 is a Wednesday; Mexico City is UTC-6 all year.
const OPEN_WEDNESDAY_NOON = '2026-12-23T18:00:00Z';

test.describe('entry from the welcome screen', () => {
  test('first use: Continuar after the intro animation, the walkthrough, then Saltar', async ({ app, server }, testInfo) => {
    await pinClock(server, OPEN_WEDNESDAY_NOON);
    await app.goto('/');
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    const continuar = app.getByRole('button', { name: 'Continuar' });
    await expect(continuar).toBeHidden();
    await expect(continuar).toBeVisible({ timeout: 8000 });
    await app.screenshot({ path: testInfo.outputPath('welcome.png') });
    await testInfo.attach('welcome', { path: testInfo.outputPath('welcome.png'), contentType: 'image/png' });

    await continuar.click();
    await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
    expect(await app.evaluate(() => localStorage.getItem('comprar'))).toBe('si');
    await expect(app.getByRole('button', { name: 'Saltar' })).toBeHidden();
    await app.screenshot({ path: testInfo.outputPath('walkthrough.png') });
    await testInfo.attach('walkthrough', { path: testInfo.outputPath('walkthrough.png'), contentType: 'image/png' });

    await app.getByRole('button', { name: 'Ir a la diapositiva 2' }).click();
    await app.getByRole('button', { name: 'Saltar' }).click();
    await expect(app).toHaveURL(/\/intro\/auth-signup$/);
    expect(await app.evaluate(() => localStorage.getItem('skipIntro'))).toBe('true');
  });

  test('an address that matches no screen opens the welcome screen', async ({ app }) => {
    await app.goto('/no/such/place?x=1');
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    await expect(app.getByRole('img', { name: 'Trasko' })).toBeVisible();
  });
});

test.describe('version check', () => {
  test('a reply that asks for an update shows the alert and stays', async ({ app, server }) => {
    await server.dev('PUT', 'min-version', { platform: 'Android', version: '99.0.0' });
    const storePage = app.context().waitForEvent('page');
    await (await openWelcome(app)).click();
    const dialog = alertDialog(app, '¡Actualiza aplicación!');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Hay una nueva versión disponible, descárgala para seguir de fiesta.');
    const store = await storePage;
    await expect(store.getByRole('heading', { name: 'Descarga la nueva versión' })).toBeVisible();
    expect(store.url()).toContain('/descargar/android');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    await expect(app.getByRole('button', { name: 'Continuar' })).toBeVisible();
  });

  test('a failed version request shows the server error and stays', async ({ app }) => {
    await app.route('**/Api/checkVersion', (route) => route.abort('connectionrefused'));
    await (await openWelcome(app)).click();
    const dialog = alertDialog(app, 'Error de servidor (Versión)');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Lo sentimos trasko descompuso algo!,');
    await expect(dialog).toContainText('Estamos trabajando para solucionarlo.');
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
  });

  test('with the network gone after the first screen, the alert still shows', async ({ app }) => {
    const continuar = await openWelcome(app);
    await app.context().setOffline(true);
    await continuar.click();
    await expect(alertDialog(app, 'Error de servidor (Versión)')).toBeVisible();
  });

  test('outside text in an alert is shown as text, never run as markup', async ({ app }) => {
    await app.route('**/Api/checkVersion', (route) =>
      route.fulfill({ json: { success: false, msg: '<img src=x onerror="document.title=\'owned\'"><b>Plataforma</b>' } }),
    );
    await (await openWelcome(app)).click();
    const dialog = alertDialog(app, 'Error de plataforma');
    await expect(dialog).toContainText('<img src=x onerror="document.title=\'owned\'"><b>Plataforma</b>');
    await expect(dialog.locator('img, b')).toHaveCount(0);
    expect(await app.title()).not.toBe('owned');
  });
});

test.describe('closed buying window', () => {
  const cases = [
    { row: 1, at: '2026-12-21T18:00:00Z', title: '¡Trasko descansa hoy! Fue mucha fiesta el fin de semana.', body: 'Necesito un break' },
    { row: 2, at: '2026-12-22T17:00:00Z', title: '¡Hey Drolvero!, Hoy Trasko no madruga.', body: 'estaré listo de 16:00 a 23:00.' },
    { row: 3, at: '2026-12-20T15:00:00Z', title: '¡Me tomaré la tarde libre Drolvero!', body: '¿Te late de 10:00 a 14:00?' },
    { row: 4, at: '2026-12-23T14:00:00Z', title: '¡Tiempo de break!', body: 'disponible 10:00 a 14:00 y por la tarde de 16:00 a 23:00.' },
    { row: 5, at: '2026-12-23T21:00:00Z', title: '¡Tiempo de break!', body: '¿Te late de 16:00 a 23:00?.' },
    { row: 6, at: '2026-12-20T21:00:00Z', title: '¡Tiempo de break!', body: 'acuérdate que en la tarde no estaré.' },
  ];
  for (const c of cases) {
    test(`row ${c.row}: the alert of its case, then the walkthrough`, async ({ app, server }) => {
      await pinClock(server, c.at);
      await (await openWelcome(app)).click();
      const dialog = alertDialog(app, c.title);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(c.body);
      await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
      expect(await app.evaluate(() => localStorage.getItem('comprar'))).toBe('no');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
    });
  }
});
