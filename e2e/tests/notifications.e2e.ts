import type { Page } from '@playwright/test';
import { alertDialog, expect, pinClock, test } from '../fixtures/app';
import { ACCOUNTS } from '../fixtures/users';
import { OPEN_WEDNESDAY_NOON } from '../fixtures/shop';


/** Opens the feed and waits until the backend holds the page's push token for the signed-in user. */
async function onTheFeed(page: Page): Promise<void> {
  const claimed = page.waitForResponse((r) => r.url().endsWith('/Api/updateFCMToken') && r.ok());
  await page.goto('/main/app/feed/paquetes');
  await claimed;
}

/** A cash order of one drink, placed as the signed-in customer through the backend the checkout posts to. */
async function placeOrder(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const session = localStorage.getItem('session')!;
    const user = JSON.parse(localStorage.getItem('starter_user')!) as { id: number; cliente: { cliente_id: number } };
    const drinks = (await (await fetch('/Api/Bebidas')).json()) as { producto_id: number; nombre: string; precio_unitario: number | string; stock: number | string }[];
    const drink = drinks.find((d) => Number(d.stock) > 20)!;
    const line = { id: drink.producto_id, nombre: drink.nombre, precio: drink.precio_unitario, stock: drink.stock, qty: 1, tipo: 'producto' };
    const record = {
      direccion: 'Calle Galeana 120, Centro, 58000 Morelia, Mich., México', lat: 19.6994, lang: -101.1831,
      cliente_id: user.cliente.cliente_id, usuario_id: user.id, correo: 'ana@example.com', nombre: 'Ana', costoenvio: '35',
      forma_pago: 'Efectivo', numero: '120', calle: 'Calle Galeana', colonia: 'Centro', ciudad: 'Morelia', estado: 'Michoacán',
      cp: '58000', telefono: '4431234567', programmed: '0', date_programmed: '', total: 0,
    };
    const body = new URLSearchParams([['paquetes', '{}'], ['productos', JSON.stringify({ 0: line })], ['user', JSON.stringify(record)]]);
    const reply = await fetch('/Api/Pedido', { method: 'POST', headers: { authorization: `Bearer ${session}` }, body });
    if (!reply.ok) throw new Error(`order: ${reply.status} ${await reply.text()}`);
    return ((await reply.json()) as { pedido_id: number }).pedido_id;
  });
}

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

test('a chat message for a customer away from the chat asks to reply; "Responder" opens the order chat', async ({ customer, admin }) => {
  await onTheFeed(customer);
  const pedidoId = await placeOrder(customer);

  // The administrator writes in the order's chat while the customer is elsewhere in the app.
  await admin.goto('/administrador/pedidos_admin/activos');
  const reply = await admin.evaluate(async (id) => {
    const body = new URLSearchParams([['id', String(id)], ['msg', 'Tu pedido <b>sale ya</b>'], ['sendTo', 'cliente'], ['person', 'admin']]);
    const res = await fetch('/Api/sendPushMessage', { method: 'POST', headers: { authorization: `Bearer ${localStorage.getItem('session')}` }, body });
    return res.json();
  }, pedidoId);
  expect(reply).toEqual({ success: true, sent: 1, queued: 0 });

  const dialog = alertDialog(customer, 'Nuevo mensaje de Supervisor');
  await expect(dialog).toContainText('Tu pedido <b>sale ya</b>');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Responder' }).click();
  await expect(customer).toHaveURL(new RegExp(`/intro/chat/${pedidoId}$`));
});

test('an order step for the customer: on its way opens the on-its-way screen, delivered the rating with its duration', async ({ customer, server }) => {
  await onTheFeed(customer);
  // A delivered order of her own, so that the rating screen can load it.
  const pedidoId = await placeOrder(customer);
  await server.dev('PUT', 'order-status', { pedido_id: pedidoId, status: 'entregado' });
  const step = (status: string, extra: Record<string, string> = {}) =>
    server.dev('POST', 'push', {
      email: ACCOUNTS.customer.email,
      data: { tipo: 'flujo_compra', persona: 'cliente', pedido_id: String(pedidoId), status, titulo: `Pedido ${status}`, cuerpo: 'Tu pedido cambió', ...extra },
    });

  await step('marcha');
  await expect(alertDialog(customer, 'Pedido marcha')).toBeVisible();
  await expect(customer).toHaveURL(/\/intro\/marcha$/);
  await expect(customer.getByRole('heading', { name: '¡Tu pedido va en camino!' })).toBeVisible();
  await alertDialog(customer, 'Pedido marcha').getByRole('button').click();

  await step('entregado', { duracion: '35 min' });
  await expect(alertDialog(customer, 'Pedido entregado')).toBeVisible();
  await expect(customer).toHaveURL(new RegExp(`/intro/califica/${pedidoId}/35%20min$`));
  await expect(customer.getByText('Tiempo estimado de entrega:').locator('..')).toHaveText('Tiempo estimado de entrega: 35 min');
});

test('a panel announcement arriving in the foreground only shows its alert; a cart nudge shows nothing', async ({ customer, server }) => {
  await onTheFeed(customer);
  await server.dev('POST', 'announce', { tipo: 'show_cart', titulo: 'Tu carrito', cuerpo: 'Te espera' });
  await server.dev('POST', 'announce', { tipo: 'panel_notificacion', titulo: '2x1 hoy', cuerpo: 'En promociones', redirigir: 'promociones', email: ACCOUNTS.customer.email });
  await expect(alertDialog(customer, '2x1 hoy')).toContainText('En promociones');
  await expect(alertDialog(customer, 'Tu carrito')).toHaveCount(0);
  await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
});
