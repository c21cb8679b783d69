import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, openWelcome, pinClock, test } from '../fixtures/app';
import { AXE_TAGS, axeViolations } from '../fixtures/axe';
import { openOrderAtDoor } from '../fixtures/courier-closing';

// 2026-12-23 is a Wednesday; Mexico City is UTC-6 all year.
const OPEN_WEDNESDAY_NOON = '2026-12-23T18:00:00Z';
const CLOSED_MONDAY = '2026-12-21T18:00:00Z';
// Tuesdays open in the afternoon only, from 16:00.
const TUESDAY_MORNING = '2026-12-22T16:00:00Z';

/** Every finding of axe-core on the page as it stands (WCAG A/AA and best practices), with the nodes it names. */
async function findings(page: Page, testInfo: TestInfo, screen: string) {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found = result.violations.map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`) }));
  await testInfo.attach(`axe ${screen}`, { body: JSON.stringify(found, null, 2), contentType: 'application/json' });
  return found;
}

async function check(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const found = await findings(page, testInfo, screen);
  expect.soft(found, screen).toEqual([]);
}

/** Transitions end at once, so every scan sees the screen as it rests. */
const calm = (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' });

test.beforeEach(async ({ page }) => calm(page));

test.describe('no accessibility findings', () => {
  test('welcome, walkthrough and the closed-hours alert', async ({ app, server }, testInfo) => {
    await pinClock(server, CLOSED_MONDAY);
    const continuar = await openWelcome(app);
    await check(app, testInfo, 'welcome');

    await continuar.click();
    await expect(app).toHaveURL(/\/intro\/walkthrough-learn$/);
    const alert = app.getByRole('dialog').filter({ hasText: '¡Trasko descansa hoy!' });
    await expect(alert).toBeVisible();
    await check(app, testInfo, 'closed-hours alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await check(app, testInfo, 'walkthrough');
  });

  test('sign-in with the provider sheet, sign-up with the terms', async ({ app }, testInfo) => {
    await app.goto('/intro/auth-login');
    await expect(app.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    await check(app, testInfo, 'sign-in');
    await app.getByRole('button', { name: 'Continuar con Facebook' }).click();
    await expect(app.getByRole('dialog', { name: 'Iniciar sesión con Facebook' })).toBeVisible();
    await check(app, testInfo, 'provider sheet');

    await app.goto('/intro/auth-signup');
    await expect(app.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
    await check(app, testInfo, 'sign-up');
    await app.getByRole('button', { name: 'Términos y Condiciones' }).click();
    await expect(app.getByRole('dialog', { name: /Términos y Condiciones/ })).toBeVisible();
    await check(app, testInfo, 'terms');
  });

  test('the feed tabs, the busy indicator and the package detail', async ({ app, server }, testInfo) => {
    await pinClock(server, OPEN_WEDNESDAY_NOON);
    await app.goto('/main/app/feed/paquetes');
    const packages = app.getByRole('region', { name: 'Paquetes' });
    await expect(packages.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await check(app, testInfo, 'package feed');

    await packages.getByRole('button', { name: 'Comprar' }).first().click();
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await check(app, testInfo, 'busy indicator');
    await expect(app.getByRole('alertdialog')).toBeHidden();

    await app.getByRole('tab', { name: 'Vinos & Licores' }).click();
    await expect(app.getByRole('region', { name: 'Vinos & Licores' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    await check(app, testInfo, 'drinks');
    await app.getByRole('tab', { name: 'Promociones' }).click();
    await expect(app.getByRole('region', { name: 'Promociones' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    await check(app, testInfo, 'promotions');

    await app.getByRole('tab', { name: 'Paquetes' }).click();
    await packages.getByRole('button', { name: /^Ver / }).first().click();
    await expect(app.getByRole('heading', { name: 'Productos del Paquete' })).toBeVisible();
    await check(app, testInfo, 'package detail');
  });

  test('the feed while buying is closed', async ({ app, server }, testInfo) => {
    await pinClock(server, CLOSED_MONDAY);
    await app.goto('/');
    await app.evaluate(() => localStorage.setItem('comprar', 'no'));
    await app.goto('/main/app/feed/promociones');
    await expect(app.getByRole('region', { name: 'Promociones' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    await check(app, testInfo, 'closed feed');
  });

  test('search tiles and results', async ({ app }, testInfo) => {
    await app.goto('/main/app/search');
    await expect(app.getByText(/^\d+ Resultados$/)).toBeVisible();
    await check(app, testInfo, 'search tiles');
    await app.getByRole('button', { name: 'Paquetes' }).click();
    await expect(app).toHaveURL(/\/main\/app\/searching\/Paquetes$/);
    await expect(app.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await check(app, testInfo, 'search results');
  });

  test("the courier's and the administrator's consoles with their side menus", async ({ courier, admin }, testInfo) => {
    await Promise.all([calm(courier), calm(admin)]);
    await courier.goto('/repartidor/pedidos/recoger');
    await expect(courier.getByRole('tab', { name: 'Por recolectar' })).toBeVisible();
    await check(courier, testInfo, 'courier console');
    await courier.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(courier.getByRole('navigation', { name: 'Menú' }).getByRole('heading', { name: 'Carlos' })).toBeVisible();
    await check(courier, testInfo, 'courier menu');

    await admin.goto('/administrador/pedidos_admin/activos');
    await expect(admin.getByRole('tab', { name: 'Activos' })).toBeVisible();
    await check(admin, testInfo, 'administrator console');
  });
});

/** The element that has the focus. */
function focused(page: Page) {
  return page.locator('*:focus');
}

test.describe('keyboard', () => {
  test('the side menu takes the focus, keeps it, and closes on Escape and on Back with the focus returned', async ({ courier: app }) => {
    await calm(app);
    await app.goto('/repartidor/pedidos/recoger');
    const toggle = app.getByRole('button', { name: 'Abrir menú' });
    const menu = app.getByRole('navigation', { name: 'Menú' });
    await toggle.focus();
    await app.keyboard.press('Enter');
    await expect(menu.getByRole('button', { name: 'Pedidos' })).toBeFocused();
    // Tab goes round the entries and never leaves the menu.
    for (let i = 0; i < 3; i++) await app.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Pedidos' })).toBeFocused();
    await app.keyboard.press('Shift+Tab');
    await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toBeFocused();

    await app.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(toggle).toBeFocused();

    // An entry of the app's own history, for Back to act on.
    await app.getByRole('tab', { name: 'Por entregar' }).click();
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await toggle.click();
    await expect(menu).toBeVisible();
    await app.goBack();
    await expect(menu).toBeHidden();
    await expect(app).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await expect(toggle).toBeFocused();
  });

  test('Enter and Space on the tab bar switch tabs, and the focus goes to the new screen', async ({ app, server }) => {
    await pinClock(server, OPEN_WEDNESDAY_NOON);
    await app.goto('/main/app/feed/paquetes');
    await expect(app.getByRole('region', { name: 'Paquetes', exact: true })).toBeFocused();

    await app.getByRole('tab', { name: 'Buscar' }).focus();
    await app.keyboard.press('Enter');
    await expect(app).toHaveURL(/\/main\/app\/search$/);
    await expect(focused(app)).toHaveAttribute('data-screen-focus', '');
    await expect(app.getByRole('main')).toBeFocused();

    await app.getByRole('tab', { name: 'Inicio' }).focus();
    await app.keyboard.press(' ');
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
    await expect(app.getByRole('region', { name: 'Paquetes', exact: true })).toBeFocused();
  });

  test('the top tabs of a console answer the arrow keys and keep the focus on the tab', async ({ admin: app }) => {
    await calm(app);
    await app.goto('/administrador/pedidos_admin/activos');
    const activos = app.getByRole('tab', { name: 'Activos' });
    const proceso = app.getByRole('tab', { name: 'Proceso' });
    await activos.focus();
    await app.keyboard.press('ArrowRight');
    await expect(app).toHaveURL(/\/pedidos_admin\/proceso$/);
    await expect(proceso).toHaveAttribute('aria-selected', 'true');
    await expect(proceso).toBeFocused();
    await app.keyboard.press('ArrowRight');
    await expect(app).toHaveURL(/\/pedidos_admin\/activos$/);
    await expect(activos).toBeFocused();
  });

  test('a dialog holds the focus, closes on Escape and gives it back; the terms modal too', async ({ app }) => {
    await app.goto('/intro/auth-signup');
    await expect(app.getByRole('heading', { name: 'Crear cuenta' })).toBeFocused();
    const open = app.getByRole('button', { name: 'Términos y Condiciones' });
    await open.focus();
    await app.keyboard.press('Enter');
    const terms = app.getByRole('dialog', { name: /Términos y Condiciones/ });
    await expect(terms.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(terms.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(terms).toBeHidden();
    await expect(open).toBeFocused();

    // Cancelling the provider's sheet brings up an alert: its button has the focus, Escape closes it.
    await app.goto('/intro/auth-login');
    await app.getByRole('button', { name: 'Continuar con Facebook' }).focus();
    await app.keyboard.press('Enter');
    const sheet = app.getByRole('dialog', { name: 'Iniciar sesión con Facebook' });
    await expect(sheet.getByRole('textbox').first()).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    const alert = app.getByRole('dialog').filter({ hasText: /./ }).last();
    await expect(alert.getByRole('button').first()).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Continuar con Facebook' })).toBeFocused();
  });
});

test.describe('sheets and panels', () => {
  test("the profile's sheets, panel, picker and sign-out sheet take the focus, keep it, close on Escape and give it back", async ({ customer: app }) => {
    await calm(app);
    await app.goto('/main/app/account/profile');
    await expect(app.getByRole('button', { name: 'Cambiar Dirección' })).toBeVisible();
    const cases = [
      { opener: 'Horarios y Cobertura', sheet: app.getByRole('dialog', { name: 'Horarios y Cobertura' }), first: 'Cerrar' },
      { opener: 'Intro', sheet: app.getByRole('dialog', { name: 'Intro' }), first: 'Cerrar' },
      { opener: 'Cambiar Dirección', sheet: app.getByRole('dialog', { name: 'Dirección de entrega' }), first: null },
      { opener: 'Cerrar Sesión', sheet: app.getByRole('dialog').filter({ hasText: '¿Me abandonas?' }), first: null },
    ];
    for (const { opener, sheet, first } of cases) {
      const button = app.getByRole('button', { name: opener, exact: true });
      await button.focus();
      await app.keyboard.press('Enter');
      await expect(sheet, opener).toBeVisible();
      const inside = async () => sheet.evaluate((el) => el.contains(document.activeElement));
      await expect.poll(inside, `${opener}: the focus moves in`).toBe(true);
      if (first) await expect(sheet.getByRole('button', { name: first }).first(), opener).toBeFocused();
      for (let i = 0; i < 6; i++) {
        await app.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        expect(await inside(), `${opener}: Tab stays inside`).toBe(true);
      }
      expect.soft(await axeViolations(app), opener).toEqual([]);
      await app.keyboard.press('Escape');
      await expect(sheet, opener).toBeHidden();
      await expect(button, `${opener}: the focus comes back`).toBeFocused();
    }
    // Escape gave the sign-out up: still signed in, on the profile.
    await expect(app).toHaveURL(/\/main\/app\/account\/profile$/);
  });

  test("the courier's camera sheet takes the focus, keeps it, closes on Escape and gives it back", async ({ courier: app }) => {
    await calm(app);
    await openOrderAtDoor(app);
    const add = app.getByRole('group', { name: 'Foto 1' }).getByRole('button', { name: 'Agregar foto' });
    await add.focus();
    await app.keyboard.press('Enter');
    const camera = app.getByRole('dialog', { name: 'Cámara simulada' });
    await expect(camera.getByRole('button', { name: 'Usar foto de muestra' })).toBeFocused();
    expect.soft(await axeViolations(app), 'camera sheet').toEqual([]);
    await app.keyboard.press('Tab');
    await expect(camera.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(camera.getByRole('button', { name: 'Usar foto de muestra' })).toBeFocused();
    await app.keyboard.press('Shift+Tab');
    await expect(camera.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(camera).toBeHidden();
    await expect(add).toBeFocused();
  });
});

test.describe('screen entries', () => {
  test('a tile opens its results at the top, and Back reopens the tiles at the top', async ({ app }) => {
    await app.goto('/main/app/search');
    const tiles = app.getByRole('button', { name: 'Paquetes' });
    await expect(tiles).toBeVisible();
    const scroller = app.locator('.tabs-frame__region');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await app.locator('.tile').last().click();
    await expect(app).toHaveURL(/\/main\/app\/searching\/\w+$/);
    await expect(app.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.goBack();
    await expect(app).toHaveURL(/\/main\/app\/search$/);
    await expect(tiles).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('after a tab switch from a scrolled list the banner shows again for the new list', async ({ app, server }) => {
    await pinClock(server, OPEN_WEDNESDAY_NOON);
    await app.goto('/main/app/feed/paquetes');
    const banner = app.getByRole('region', { name: 'Promociones destacadas' });
    const list = app.getByRole('region', { name: 'Paquetes', exact: true });
    await expect(list.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await list.evaluate((el) => el.scrollTo(0, 400));
    await expect(banner).toHaveClass(/feed__banner--closed/);
    await app.getByRole('tab', { name: 'Vinos & Licores' }).click();
    await expect(app.getByRole('region', { name: 'Vinos & Licores' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    await expect(banner).not.toHaveClass(/feed__banner--closed/);
  });

  test('while buying is closed the feed says when the shop opens next', async ({ app, server }) => {
    await pinClock(server, TUESDAY_MORNING);
    await app.clock.setFixedTime(TUESDAY_MORNING);
    await app.goto('/');
    await app.evaluate(() => localStorage.setItem('comprar', 'no'));
    await app.goto('/main/app/feed/paquetes');
    await expect(app.getByRole('status').filter({ hasText: 'Cerrado' })).toHaveText('Cerrado · abrimos hoy a las 16:00');

    await pinClock(server, OPEN_WEDNESDAY_NOON);
    await app.clock.setFixedTime(OPEN_WEDNESDAY_NOON);
    await app.reload();
    await expect(app.getByRole('region', { name: 'Paquetes', exact: true }).getByRole('heading', { level: 3 }).first()).toBeVisible();
    // The stored flag is stale: the shop is open, so no strip.
    await expect(app.getByText(/^Cerrado ·/)).toHaveCount(0);
  });
});

test.describe('cards on a narrow phone', () => {
  // At this width some names take two lines beside names of one.
  test.use({ viewport: { width: 360, height: 800 } });

  test('the "Comprar" buttons of a grid row line up at the bottom', async ({ app, server }) => {
    await pinClock(server, OPEN_WEDNESDAY_NOON);
    for (const address of ['/main/app/feed/paquetes', '/main/app/searching/Paquetes']) {
      await app.goto(address);
      await expect(app.getByRole('button', { name: 'Comprar' }).nth(3)).toBeVisible();
      // Per row of cards (same top), the spread of the buttons' tops.
      const spreads = await app.locator('article').evaluateAll((cards) => {
        const rows = new Map<number, number[]>();
        for (const card of cards) {
          const button = [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Comprar');
          if (!button) continue;
          const top = Math.round(card.getBoundingClientRect().top);
          rows.set(top, [...(rows.get(top) ?? []), button.getBoundingClientRect().top]);
        }
        return [...rows.values()].filter((r) => r.length > 1).map((r) => Math.max(...r) - Math.min(...r));
      });
      expect(spreads.length, address).toBeGreaterThan(1);
      expect(Math.max(...spreads), address).toBeLessThan(1);
    }
  });
});
