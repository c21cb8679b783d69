import type { Page } from '@playwright/test';
import { alertDialog, expect, stored, test } from '../fixtures/app';
import type { DevServer } from '../fixtures/server';

const ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';

/** Ends the page's session on the backend the way a sign-out elsewhere would: "logout" with its token. */
async function endSessionOnBackend(page: Page, server: DevServer): Promise<void> {
  const session = await page.evaluate(() => localStorage.getItem('session'));
  const user = await stored(page, 'starter_user');
  const res = await fetch(`${server.url}Api/logout/${String(user?.id)}`, { headers: { authorization: `Bearer ${session}` } });
  expect(await res.json()).toEqual({ success: true });
}

async function expectSignedOutOnce(page: Page): Promise<void> {
  // After a reload the address is the feed's until the app has started and heard the refusals,
  // which on a loaded machine takes longer than the default wait.
  await expect(page).toHaveURL(/\/intro\/walkthrough-welcome$/, { timeout: 15_000 });
  await expect(alertDialog(page, 'Sesión terminada')).toContainText(ENDED);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // The refused requests' busy indicator does not stay over the alert.
  await expect(page.getByRole('alertdialog', { name: 'Cargando' })).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
}

test.describe('sessions', () => {
  test('every REST call carries the token; once it is revoked the next one signs the open app out', async ({ customer, server }) => {
    const sent: Array<[string, string | undefined]> = [];
    customer.on('request', (r) => {
      if (r.url().includes('/Api/')) sent.push([new URL(r.url()).pathname, r.headers().authorization]);
    });
    await customer.goto('/main/app/feed/paquetes');
    await expect(customer.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    const session = await customer.evaluate(() => localStorage.getItem('session'));
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter(([, header]) => header !== `Bearer ${session}`)).toEqual([]);

    await endSessionOnBackend(customer, server);
    await customer.getByRole('tab', { name: 'Vinos & Licores' }).click();
    await expectSignedOutOnce(customer);
  });

  test('the many start-up requests refused at once give one alert', async ({ customer, server }) => {
    await customer.goto('/main/app/feed/paquetes');
    await expect(customer.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await endSessionOnBackend(customer, server);
    const refused: string[] = [];
    customer.on('response', (r) => {
      if (r.url().includes('/Api/') && r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    await customer.reload();
    await expectSignedOutOnce(customer);
    // More than one request was refused, and still one alert.
    expect(refused.length).toBeGreaterThan(1);
  });
});
