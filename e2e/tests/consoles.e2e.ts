/*
 * Follows administrators, couriers, customers and guests through their navigation: the welcome
 * screen, side menus, tab bars, browser Back and sign-out. Each step acts on a visible control and
 * then waits for the URL and a landmark of the screen it leads to. The sign-out tests read the
 * user's stored record first, because its id is part of the logout address and the tests end by
 * requiring an empty localStorage. Guests are expected to land on the sign-in screen when they
 * open the cart or the profile.
 */
import type { Page } from '@playwright/test';
import { expect, openWelcome, stored, test } from '../fixtures/app';

test.describe('consoles from the welcome screen', () => {
  test('an administrator goes to the order tabs and signs out from the side menu', async ({ admin }) => {
    // The administrator's way in asks nothing about the app version, neither at start nor on "Continuar".
    const asked: string[] = [];
    // Registered before the welcome screen opens, so requests made at start are recorded too. Only
    // the path is kept, which lets the later check ignore host and query.
    admin.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const continuar = await openWelcome(admin);
    // Read while still signed in: the id is needed for the logout address, and sign-out leaves
    // nothing in storage.
    const record = (await stored(admin, 'admin_user'))!;
    await continuar.click();
    await expect(admin).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await expect(admin.getByRole('tab', { name: 'Activos' })).toBeVisible();
    await expect(admin.getByRole('tab', { name: 'Proceso' })).toBeVisible();

    await admin.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = admin.getByRole('navigation', { name: 'Menú' });
    await expect(menu.getByRole('heading', { name: 'Jorge Martínez' })).toBeVisible();
    // Checked once the console and its menu are on screen, so the list covers both the start and
    // the "Continuar" click.
    expect(asked).not.toContain('/Api/checkVersion');
    // The wait exists before the click, and the id in the pattern proves that the logout names
    // this user.
    const logout = admin.waitForRequest(`**/Api/logout/${record.id}`);
    await menu.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await logout;
    await expect(admin).toHaveURL(/\/intro\/walkthrough-welcome$/);
    // Counts every key, so a leftover of any kind fails the test, not just a remaining user
    // record.
    expect(await admin.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a courier goes to the order tabs with the name in the side menu', async ({ courier }) => {
    const continuar = await openWelcome(courier);
    await continuar.click();
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await expect(courier.getByRole('tab', { name: 'Por recolectar' })).toBeVisible();
    await expect(courier.getByRole('tab', { name: 'Por entregar' })).toBeVisible();
    await courier.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(courier.getByRole('navigation', { name: 'Menú' }).getByRole('heading', { name: 'Carlos' })).toBeVisible();
  });
});

test.describe('every side-menu entry of the consoles opens its screen', () => {
  // Opens the menu anew for each entry, so it needs a screen that shows the "Abrir menú" button.
  // The exact name matters: by default Playwright matches part of a name without regard to case,
  // and "Pedidos" would also match "Chats de pedidos".
  async function choose(page: Page, entry: string): Promise<void> {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: entry, exact: true }).click();
  }

  test('the courier: profile, orders, sign-out', async ({ courier }) => {
    await courier.goto('/repartidor/pedidos/recoger');
    const record = (await stored(courier, 'repartidor_user'))!;
    await choose(courier, 'Ver perfil');
    await expect(courier).toHaveURL(/\/repartidor\/perfil$/);
    await expect(courier.getByText('Bienvenido a tu Perfil')).toBeVisible();
    // Starting from the profile makes this a real move: the URL expected next differs from the
    // current one.
    await choose(courier, 'Pedidos');
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await expect(courier.getByRole('tab', { name: 'Por recolectar' })).toBeVisible();
    const logout = courier.waitForRequest(`**/Api/logout/${record.id}`);
    await choose(courier, 'Cerrar Sesión');
    await logout;
    await expect(courier).toHaveURL(/\/intro\/walkthrough-welcome$/);
    expect(await courier.evaluate(() => localStorage.length)).toBe(0);
  });

  test('the administrator: both chat lists and the orders', async ({ admin }) => {
    await admin.goto('/administrador/pedidos_admin/activos');
    await choose(admin, 'Chats de clientes');
    await expect(admin).toHaveURL(/\/administrador\/administrador\/chats$/);
    // Exact again, since a loose "Chats" would also accept the heading "Chats de pedidos" of the
    // other list.
    await expect(admin.getByRole('heading', { name: 'Chats', exact: true })).toBeVisible();
    await choose(admin, 'Chats de pedidos');
    await expect(admin).toHaveURL(/\/administrador\/administrador\/chats-orders$/);
    await expect(admin.getByRole('heading', { name: 'Chats de pedidos' })).toBeVisible();
    await expect(admin.getByText('No hay chats recientes')).toBeVisible();
    // Returns to the address where the test began, this time through the menu and from another
    // screen.
    await choose(admin, 'Pedidos');
    await expect(admin).toHaveURL(/\/administrador\/pedidos_admin\/activos$/);
    await expect(admin.getByRole('tab', { name: 'Proceso' })).toBeVisible();
    await expect(admin.getByRole('heading', { name: 'Pedidos Activos' })).toBeVisible();
    await expect(admin.getByRole('heading', { name: 'Muy pronto' })).toHaveCount(0);
  });
});

test.describe('browser Back is the back key', () => {
  test('from the walkthrough it returns to the welcome screen; an open alert takes it first', async ({ app, server }) => {
    // The server clock is moved before the app opens, so that the closed-day alert appears after
    // "Continuar".
    await server.dev('PUT', 'clock', { at: '2026-12-21T18:00:00Z' });
    await (await openWelcome(app)).click();
    await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
    const dialog = app.getByRole('dialog').filter({ hasText: '¡Trasko descansa hoy!' });
    await expect(dialog).toBeVisible();
    // The first Back is used up by the alert: it closes and the address stays. Only the second
    // Back, with no alert open, leaves the walkthrough.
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
  test('the tab bar opens Inicio and Perfil; the account frame has its title and top tabs', async ({ customer }) => {
    await customer.goto('/main/app/feed/paquetes');
    // The account frame has a second tab list that also contains "Perfil". Filtering by "Buscar"
    // keeps this locator on the tab bar across both frames.
    const tabBar = customer.getByRole('tablist').filter({ hasText: 'Buscar' });
    for (const name of ['Inicio', 'Buscar', 'Perfil']) await expect(tabBar.getByRole('tab', { name })).toBeVisible();
    await expect(tabBar.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');

    await tabBar.getByRole('tab', { name: 'Perfil' }).click();
    // Left open at the end, so any screen below the account address is accepted here.
    await expect(customer).toHaveURL(/\/main\/app\/account/);
    await expect(customer.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(customer.getByRole('tab', { name: 'Mis Pedidos' })).toBeVisible();
    await expect(tabBar.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');

    await tabBar.getByRole('tab', { name: 'Inicio' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
  });

  test('Perfil shows the profile, "Mis Pedidos" the orders, and "Cerrar Sesión" signs the customer out', async ({ customer }) => {
    await customer.goto('/main/app/feed/paquetes');
    const record = (await stored(customer, 'starter_user'))!;
    await customer.getByRole('tablist').filter({ hasText: 'Buscar' }).getByRole('tab', { name: 'Perfil' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/account\/profile$/);
    await expect(customer.getByRole('heading', { name: `Hola ${record.name}!` })).toBeVisible();
    // The counterpart of the tab bar filter: "Mis Pedidos" singles out the account's own tabs.
    const topTabs = customer.getByRole('tablist').filter({ hasText: 'Mis Pedidos' });
    await topTabs.getByRole('tab', { name: 'Mis Pedidos' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/account\/orders$/);
    await expect(customer.getByText('¡Chin!, ¿cómo crees que aún no has armado la fiesta?')).toBeVisible();
    // The sign-out button is not shown beside the orders, which is why the test goes back to the
    // profile before signing out.
    await expect(customer.getByRole('button', { name: 'Cerrar Sesión' })).toBeHidden();

    await topTabs.getByRole('tab', { name: 'Perfil' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/account\/profile$/);
    // Set up before the button is pressed, although the customer still has to accept a dialog; the
    // wait spans both clicks.
    const logout = customer.waitForRequest(`**/Api/logout/${record.id}`);
    await customer.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await customer.getByRole('dialog', { name: '¿Me abandonas?' }).getByRole('button', { name: 'Aceptar' }).click();
    await logout;
    await expect(customer).toHaveURL(/\/intro\/walkthrough-welcome$/);
    expect(await customer.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a guest who opens Perfil lands on the sign-in screen', async ({ app }) => {
    // The feed itself opens for a guest; the redirect is expected only once the profile tab is
    // pressed.
    await app.goto('/main/app/feed/paquetes');
    await app.getByRole('tablist').filter({ hasText: 'Buscar' }).getByRole('tab', { name: 'Perfil' }).click();
    await expect(app).toHaveURL(/\/intro\/auth-login$/);
  });
});
