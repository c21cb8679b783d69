import { expect, test } from '../fixtures/app';
import type { Page } from '@playwright/test';

async function signedInAs(page: Page, key: 'admin_user' | 'repartidor_user' | 'starter_user', record: unknown): Promise<void> {
  await page.goto('/');
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, v as string), [key, JSON.stringify(record)]);
  await page.reload();
}

const CUSTOMER = { id: 1, name: 'Ana', email: 'ana@example.com', cliente: { cliente_id: 1 } };

test.describe('consoles from the welcome screen', () => {
  test('an administrator goes to the order tabs and signs out from the side menu', async ({ app }) => {
    await signedInAs(app, 'admin_user', { id: 4, name: 'Marisol Admin' });
    const checkVersion = app.waitForRequest('**/Api/checkVersion', { timeout: 6000 }).then(
      () => true,
      () => false,
    );
    await app.getByRole('button', { name: 'Continuar' }).click({ timeout: 8000 });
    await expect(app).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await expect(app.getByRole('tab', { name: 'Activos' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Proceso' })).toBeVisible();
    expect(await checkVersion).toBe(false);

    await app.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = app.getByRole('navigation', { name: 'Menú' });
    await expect(menu.getByRole('heading', { name: 'Marisol Admin' })).toBeVisible();
    const logout = app.waitForRequest('**/Api/logout/4');
    await menu.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await logout;
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    expect(await app.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a courier goes to the order tabs with the name in the side menu', async ({ app }) => {
    await signedInAs(app, 'repartidor_user', { id: 2, repartidor: { nombre: 'Carlos' } });
    await app.getByRole('button', { name: 'Continuar' }).click({ timeout: 8000 });
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await expect(app.getByRole('tab', { name: 'Por recolectar' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Por entregar' })).toBeVisible();
    await app.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(app.getByRole('navigation', { name: 'Menú' }).getByRole('heading', { name: 'Carlos' })).toBeVisible();
  });
});

test.describe('every side-menu entry of the consoles opens its screen', () => {
  async function choose(page: Page, entry: string): Promise<void> {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: entry, exact: true }).click();
  }
  const soon = (page: Page) => page.getByRole('heading', { name: 'Muy pronto' });

  test('the courier: orders, profile, sign-out', async ({ app }) => {
    await signedInAs(app, 'repartidor_user', { id: 2, repartidor: { nombre: 'Carlos' } });
    await app.getByRole('button', { name: 'Continuar' }).click({ timeout: 8000 });
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await choose(app, 'Ver perfil');
    await expect(app).toHaveURL(/\/repartidor\/perfil$/);
    await expect(soon(app)).toBeVisible();
    await choose(app, 'Pedidos');
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await expect(app.getByRole('tab', { name: 'Por recolectar' })).toBeVisible();
    const logout = app.waitForRequest('**/Api/logout/2');
    await choose(app, 'Cerrar Sesión');
    await logout;
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    expect(await app.evaluate(() => localStorage.length)).toBe(0);
  });

  test('the administrator: both chat lists and the orders', async ({ app }) => {
    await signedInAs(app, 'admin_user', { id: 4, name: 'Marisol Admin' });
    await app.getByRole('button', { name: 'Continuar' }).click({ timeout: 8000 });
    await expect(app).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await choose(app, 'Chats de clientes');
    await expect(app).toHaveURL(/\/administrador\/administrador\/chats$/);
    await expect(soon(app)).toBeVisible();
    await choose(app, 'Chats de pedidos');
    await expect(app).toHaveURL(/\/administrador\/administrador\/chats-orders$/);
    await expect(soon(app)).toBeVisible();
    await choose(app, 'Pedidos');
    await expect(app).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await expect(app.getByRole('tab', { name: 'Proceso' })).toBeVisible();
  });
});

test.describe('browser Back is the back key', () => {
  test('from the walkthrough it returns to the welcome screen; an open alert takes it first', async ({ app, server }) => {
    await server.dev('PUT', 'clock', { at: '2026-12-21T18:00:00Z' });
    await app.goto('/');
    await app.getByRole('button', { name: 'Continuar' }).click({ timeout: 8000 });
    await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
    const dialog = app.getByRole('dialog').filter({ hasText: '¡Trasko descansa hoy!' });
    await expect(dialog).toBeVisible();
    await app.goBack();
    await expect(dialog).toBeHidden();
    await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
    await app.goBack();
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
  });

  test('a guest who opens the cart address lands on the sign-in screen', async ({ app }) => {
    await app.goto('/main/app/shopping-cart');
    await expect(app).toHaveURL(/\/intro\/auth-login$/);
  });
});

test.describe("the customer's frames", () => {
  test('the tab bar opens Inicio and Perfil; the account frame has its title and top tabs', async ({ app }) => {
    await signedInAs(app, 'starter_user', CUSTOMER);
    await app.goto('/main/app/feed/paquetes');
    const tabBar = app.getByRole('tablist').filter({ hasText: 'Buscar' });
    for (const name of ['Inicio', 'Buscar', 'Perfil']) await expect(tabBar.getByRole('tab', { name })).toBeVisible();
    await expect(tabBar.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');

    await tabBar.getByRole('tab', { name: 'Perfil' }).click();
    await expect(app).toHaveURL(/\/main\/app\/account/);
    await expect(app.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Mis Pedidos' })).toBeVisible();
    await expect(tabBar.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');

    await tabBar.getByRole('tab', { name: 'Inicio' }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
  });

  test('Perfil shows "Muy pronto" for both top tabs, and "Cerrar Sesión" signs the customer out', async ({ app }) => {
    await signedInAs(app, 'starter_user', CUSTOMER);
    await app.goto('/main/app/feed/paquetes');
    await app.getByRole('tablist').filter({ hasText: 'Buscar' }).getByRole('tab', { name: 'Perfil' }).click();
    await expect(app).toHaveURL(/\/main\/app\/account\/profile$/);
    await expect(app.getByRole('heading', { name: 'Muy pronto' })).toBeVisible();
    await app.getByRole('tab', { name: 'Mis Pedidos' }).click();
    await expect(app).toHaveURL(/\/main\/app\/account\/orders$/);
    await expect(app.getByRole('heading', { name: 'Muy pronto' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Cerrar Sesión' })).toBeHidden();

    await app.getByRole('tablist').filter({ hasText: 'Mis Pedidos' }).getByRole('tab', { name: 'Perfil' }).click();
    await expect(app).toHaveURL(/\/main\/app\/account\/profile$/);
    const logout = app.waitForRequest(`**/Api/logout/${CUSTOMER.id}`);
    await app.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await logout;
    await expect(app).toHaveURL(/\/intro\/walkthrough-welcome$/);
    expect(await app.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a guest who opens Perfil lands on the sign-in screen', async ({ app }) => {
    await app.goto('/main/app/feed/paquetes');
    await app.getByRole('tablist').filter({ hasText: 'Buscar' }).getByRole('tab', { name: 'Perfil' }).click();
    await expect(app).toHaveURL(/\/intro\/auth-login$/);
  });
});
