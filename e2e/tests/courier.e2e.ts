import type { Page } from '@playwright/test';
import { alertDialog, confirm, dismiss, expect, test } from '../fixtures/app';
import { signIn } from '../fixtures/users';
import { seriousViolations } from '../fixtures/axe';

/*
 * The seeded courier (carlos@example.com) holds six orders of sofia@example.com, one in each
 * step: "activo" (cash), "preparado" (card) and a booked one (cash) to pick up; "recolectado"
 * (card), "marcha" (cash) and "puerta" (card) to deliver.
 */
const CUSTOMER = { email: 'sofia@example.com', password: 'cliente123', name: 'Sofía Méndez', phone: '4434567890' };

const cards = (page: Page) => page.locator('article[data-order]');
const tab = (page: Page, name: 'Por recolectar' | 'Por entregar') => page.getByRole('tab', { name });

/** The customer wants notices, but no phone of hers is registered: the courier is asked to tell her. */
const MANUAL = 'Notificación Manual';

test.describe('the courier app', () => {
  test('the two lists show the held orders, each with its buttons', async ({ courier }) => {
    const lists: string[] = [];
    courier.on('request', (r) => {
      if (r.url().includes('/Api/PedidoRepartidor/')) lists.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await courier.goto('/repartidor/pedidos/recoger');
    await expect(cards(courier)).toHaveCount(3);
    // A card order names its customer where a cash order shows its total; a booked one its agreed time.
    await expect(cards(courier).filter({ hasText: CUSTOMER.name })).toHaveCount(1);
    await expect(cards(courier).filter({ hasText: /Total: \$\d/ })).toHaveCount(2);
    await expect(cards(courier).filter({ hasText: /Programado \d\d-[A-Z][a-z]+ 20:30/ })).toHaveCount(1);
    await expect(courier.getByRole('button', { name: 'Recolectado' })).toHaveCount(3);

    await tab(courier, 'Por entregar').click();
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await expect(cards(courier)).toHaveCount(3);
    await expect(courier.getByRole('button', { name: 'Llevar pedido' })).toHaveCount(1);
    await expect(courier.getByRole('button', { name: 'Continuar con el pedido' })).toHaveCount(2);
    await expect(courier.getByRole('img', { name: 'En curso' })).toHaveCount(2);
    await expect(cards(courier).first()).toContainText(`Cliente: ${CUSTOMER.name}`);

    // Every entry of a tab asks for its list again.
    await tab(courier, 'Por recolectar').click();
    await expect(cards(courier)).toHaveCount(3);
    expect(lists).toEqual(['recolectar', 'entregar', 'recolectar']);
  });

  test('"Recolectado" moves the order to the to-deliver list', async ({ courier }) => {
    await courier.goto('/repartidor/pedidos/recoger');
    const card = cards(courier).filter({ hasText: CUSTOMER.name });
    const id = (await card.getAttribute('data-order'))!;
    await card.getByRole('button', { name: 'Recolectado' }).click();
    const saved = courier.waitForResponse((r) => r.url().endsWith(`/Api/setChangePedido/${id}`) && r.ok());
    await confirm(courier, 'Recolectar');
    await saved;
    await dismiss(courier, MANUAL);
    await expect(cards(courier)).toHaveCount(2);
    await expect(courier.locator(`article[data-order="${id}"]`)).toHaveCount(0);

    await tab(courier, 'Por entregar').click();
    await expect(cards(courier)).toHaveCount(4);
    await expect(courier.locator(`article[data-order="${id}"]`).getByRole('button', { name: 'Llevar pedido' })).toBeVisible();
  });

  test('"Llevar pedido" opens the delivery screen and the customer is told', async ({ courier, browser, baseURL }) => {
    const context = await browser.newContext({ baseURL });
    try {
      const customer = await context.newPage();
      const registered = customer.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
      await signIn(customer, CUSTOMER.email, CUSTOMER.password);
      await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
      await registered;

      await courier.goto('/repartidor/pedidos/entregar');
      const card = cards(courier).filter({ has: courier.getByRole('button', { name: 'Llevar pedido' }) });
      const id = (await card.getAttribute('data-order'))!;
      await card.getByRole('button', { name: 'Llevar pedido' }).click();
      await expect(courier).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));
      await expect(courier.getByText(`Número de pedido: #${id}`)).toBeVisible();
      await expect(courier.getByText('Pago con tarjeta')).toBeVisible();
      // The shown status stays as it was loaded; the main button has moved on.
      await expect(courier.getByTestId('courier-status')).toHaveText('Estatus de pedido: marcha');
      await expect(courier.getByRole('button', { name: 'Estoy en puerta' })).toBeVisible();

      const told = alertDialog(customer, '¡Tus drinks van en camino!');
      await expect(told).toContainText('¡No te me muevas! Ya voy saliendo. En menos de 35 minutos te entregaremos tus drinks.');
    } finally {
      await context.close();
    }
  });

  test('"Estoy en puerta" reveals the phone line; the map shows the delivery point; Back asks to finish first', async ({ courier }) => {
    await courier.goto('/repartidor/pedidos/entregar');
    const card = cards(courier).filter({ hasText: 'Estatus: marcha' });
    const id = (await card.getAttribute('data-order'))!;
    await card.getByRole('button', { name: 'Continuar con el pedido' }).click();
    await expect(courier).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));

    const map = courier.getByRole('region', { name: 'Mapa del punto de entrega' });
    await expect(map.locator('[data-map-marker]')).toBeVisible();
    await expect(map.locator('.app-map-info')).toContainText('Fresnos 298');
    // Only the full-screen control: no zoom buttons.
    await expect(map.getByRole('button', { name: 'Pantalla completa' })).toBeVisible();
    await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
    await expect(courier.getByRole('link', { name: CUSTOMER.phone })).toHaveCount(0);

    await courier.getByRole('button', { name: 'Estoy en puerta' }).click();
    const saved = courier.waitForResponse((r) => r.url().endsWith(`/Api/setChangePedido/${id}`) && r.ok());
    await confirm(courier, 'Estoy en puerta');
    expect(await (await saved).json()).toMatchObject({ status: '1', pedido: { status: 'puerta' } });
    await dismiss(courier, MANUAL);
    await expect(courier.getByTestId('courier-status')).toHaveText('Estatus de pedido: puerta');
    await expect(courier.getByRole('link', { name: CUSTOMER.phone })).toHaveAttribute('href', `tel:+52${CUSTOMER.phone}`);
    await expect(courier.getByRole('button', { name: 'Finalizar pedido' })).toBeVisible();

    await courier.goBack();
    await expect(alertDialog(courier, 'Terminar pedido')).toContainText('Es necesario que termines el pedido!');
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await expect(courier.locator(`article[data-order="${id}"]`)).toContainText('Estatus: puerta');
  });

  test('a cancel needs a reason: "Atras" sends nothing, a reason cancels the order', async ({ courier }) => {
    const cancels: string[] = [];
    courier.on('request', (r) => {
      if (r.url().includes('/Api/cancelSale/')) cancels.push(r.postData() ?? '');
    });
    await courier.goto('/repartidor/pedidos/entregar');
    const card = cards(courier).filter({ hasText: 'Estatus: puerta' });
    const id = (await card.getAttribute('data-order'))!;
    await card.getByRole('button', { name: 'Continuar con el pedido' }).click();
    await expect(courier).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));

    const popup = courier.getByRole('dialog').filter({ hasText: 'Por favor ingresa el motivo de cancelación' });
    await courier.getByRole('button', { name: 'Cancelar pedido' }).click();
    await confirm(courier, 'Cancelar el pedido');
    await expect(popup).toBeVisible();
    // "Cancelar" without a reason keeps the popup open.
    await popup.getByRole('button', { name: 'Cancelar' }).click();
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Atras' }).click();
    await expect(popup).toBeHidden();
    expect(cancels).toEqual([]);
    await expect(courier).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));

    await courier.getByRole('button', { name: 'Cancelar pedido' }).click();
    await confirm(courier, 'Cancelar el pedido');
    await popup.getByRole('textbox').fill('El cliente no abre + no contesta');
    const cancelled = courier.waitForResponse((r) => r.url().endsWith(`/Api/cancelSale/${id}`) && r.ok());
    await popup.getByRole('button', { name: 'Cancelar' }).click();
    expect(await (await cancelled).json()).toEqual({ success: true, tipo: 'Tarjeta' });
    expect(cancels).toEqual([`motivo=${encodeURIComponent('El cliente no abre + no contesta').replace(/%20/g, '+')}`]);
    await expect(alertDialog(courier, 'Pedido cancelado')).toContainText('El pedido ha sido cancelado.Por favor regresar dinero a la tarjeta.');
    await dismiss(courier, 'Pedido cancelado');
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/recoger$/);
    await tab(courier, 'Por entregar').click();
    await expect(cards(courier)).toHaveCount(2);
    await expect(courier.locator(`article[data-order="${id}"]`)).toHaveCount(0);
  });

  test('the profile shows the courier read-only', async ({ courier }) => {
    await courier.goto('/repartidor/pedidos/recoger');
    await courier.getByRole('button', { name: 'Abrir menú' }).click();
    await courier.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ver perfil' }).click();
    await expect(courier).toHaveURL(/\/repartidor\/perfil$/);
    await expect(courier.getByText('Bienvenido a tu Perfil')).toContainText('Carlos!');
    await expect(courier.getByText('carlos@example.com')).toBeVisible();
    await expect(courier.locator('dd').first()).toHaveText(/^Carlos \S+ \S+$/);
    await expect(courier.getByRole('textbox')).toHaveCount(0);
    await expect(courier.getByText('App versión:')).toBeVisible();
  });

  test('the lists, the delivery screen and the profile have no serious accessibility findings', async ({ courier }) => {
    await courier.emulateMedia({ reducedMotion: 'reduce' });
    const serious = async (screen: string) => expect.soft(await seriousViolations(courier), screen).toEqual([]);
    await courier.goto('/repartidor/pedidos/entregar');
    await expect(cards(courier)).toHaveCount(3);
    await serious('to deliver');
    await cards(courier).filter({ hasText: 'Estatus: marcha' }).getByRole('button', { name: 'Continuar con el pedido' }).click();
    await expect(courier.getByRole('region', { name: 'Mapa del punto de entrega' }).locator('[data-map-marker]')).toBeVisible();
    await serious('delivery');
    await courier.goto('/repartidor/perfil');
    await expect(courier.getByText('Bienvenido a tu Perfil')).toBeVisible();
    await serious('profile');
  });
});
