import type { Page } from '@playwright/test';
import { alertDialog, expect, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { signIn } from '../fixtures/users';

/*
 * Sofía's order on its way ("marcha", cash) goes to Fresnos 298 (19.6885, -101.1692), and Carlos
 * holds it. The courier's phone stands due north of that point: 1.2 km, then 500 m.
 */
const SOFIA = { email: 'sofia@example.com', password: 'cliente123' };
const POINT = { latitude: 19.6885, longitude: -101.1692 };
const FAR = { latitude: POINT.latitude + 0.0108, longitude: POINT.longitude };
const NEAR = { latitude: POINT.latitude + 0.0045, longitude: POINT.longitude };

/** The position writes the page sends to the realtime hub. */
function positionWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (text.includes('"t":"set"') && text.includes('"path":"positions/')) writes.push(text);
    }),
  );
  return writes;
}

async function confirm(page: Page, title: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.getByRole('button', { name: 'SI' }).click();
  await expect(dialog).toBeHidden();
}

test("the courier on the way moves on the customer's map, and nothing is shared once the delivery is closed", async ({ courier, browser, baseURL, server }) => {
  test.slow();
  const context = await browser.newContext({ baseURL });
  try {
    const customer = await context.newPage();
    const registered = customer.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
    await signIn(customer, SOFIA.email, SOFIA.password);
    await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
    await registered;

    await courier.context().grantPermissions(['geolocation']);
    await courier.context().setGeolocation(FAR);
    const writes = positionWrites(courier);
    await courier.goto('/repartidor/pedidos/entregar');
    const card = courier.locator('article[data-order]').filter({ hasText: 'Estatus: marcha' });
    const id = (await card.getAttribute('data-order'))!;
    await card.getByRole('button', { name: 'Continuar con el pedido' }).click();
    await expect(courier).toHaveURL(new RegExp(`/repartidor/pedido/${id}$`));
    await expect(courier.getByRole('status').filter({ hasText: 'Compartiendo tu ubicación con el cliente' })).toBeVisible();

    await customer.goto(`/intro/timeline/${id}`);
    const live = customer.getByTestId('live-courier');
    await expect(live.getByText('El repartidor está a 1.2 km')).toBeVisible();
    const map = live.getByRole('region', { name: 'Mapa del repartidor en camino' });
    await expect(map.getByRole('button', { name: 'Punto de entrega' })).toBeVisible();
    await expect(map.getByRole('button', { name: 'Tu repartidor' })).toBeVisible();
    expect(await seriousViolations(customer)).toEqual([]);

    const before = await map.getByRole('button', { name: 'Tu repartidor' }).boundingBox();
    await courier.context().setGeolocation(NEAR);
    await expect(live.getByText('El repartidor está a 500 m')).toBeVisible({ timeout: 15_000 });
    const after = await map.getByRole('button', { name: 'Tu repartidor' }).boundingBox();
    expect(after).not.toEqual(before);
    // One write per fix: a few seconds apart, not a stream.
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.length).toBeLessThanOrEqual(6);

    // The notice that the order is on its way opens the on-its-way screen, with the same map.
    await server.dev('POST', 'push', {
      email: SOFIA.email,
      data: { tipo: 'flujo_compra', persona: 'cliente', pedido_id: id, status: 'marcha', titulo: 'En camino', cuerpo: 'Ya voy saliendo' },
    });
    await alertDialog(customer, 'En camino').getByRole('button').click();
    await expect(customer).toHaveURL(/\/intro\/marcha$/);
    await expect(customer.getByTestId('live-courier').getByText('El repartidor está a 500 m')).toBeVisible();

    // At the door, then on to the closing screen: the sharing stops there.
    await courier.getByRole('button', { name: 'Estoy en puerta' }).click();
    const saved = courier.waitForResponse((r) => r.url().endsWith(`/Api/setChangePedido/${id}`) && r.ok());
    await confirm(courier, 'Estoy en puerta');
    await saved;
    await courier.getByRole('button', { name: 'Finalizar pedido' }).click();
    await confirm(courier, 'Finalizar pedido');
    await expect(courier).toHaveURL(new RegExp(`/repartidor/calificar/${id}$`));
    const shared = writes.length;
    await courier.context().setGeolocation(POINT);
    await courier.waitForTimeout(6_000);
    expect(writes.length).toBe(shared);

    const closed = courier.waitForResponse((r) => r.url().endsWith(`/Api/setFinishPedido/${id}`) && r.ok());
    await courier.getByRole('button', { name: 'Terminar pedido' }).click();
    expect(await (await closed).json()).toEqual({ status: '1' });
    await expect(courier).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
    await expect(customer.getByTestId('live-courier')).toHaveCount(0);
    expect(writes.length).toBe(shared);
  } finally {
    await context.close();
  }
});
