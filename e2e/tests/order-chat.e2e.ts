import type { Page } from '@playwright/test';
import { expect, pinClock, test } from '../fixtures/app';
import type { DevServer } from '../fixtures/server';
import { OPEN_WEDNESDAY_NOON, placeCashOrder } from '../fixtures/shop';
import { seriousViolations } from '../fixtures/axe';

/** Where the customer's phone is when she shares her place. */
const HERE = { latitude: 19.7023, longitude: -101.1925 };

test.beforeEach(async ({ server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
});

/** The customer places a cash order through the checkout; the courier is then given it. */
async function orderHeldByCarlos(customer: Page, server: DevServer): Promise<number> {
  const pedido_id = await placeCashOrder(customer);
  await server.dev('PUT', 'order-courier', { pedido_id, email: 'carlos@example.com' });
  return pedido_id;
}

/** Opens the order's chat by its address and waits for its field. */
async function openChat(page: Page, id: number): Promise<void> {
  await page.goto(`/intro/chat/${id}`);
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toBeVisible();
}

const presence = (page: Page) => page.getByTestId('chat-presence');
const bubbles = (page: Page) => page.getByTestId('chat-bubble');

async function say(page: Page, message: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(message);
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
}

test('each side\'s message reaches the other two, on its own side, as text', async ({ customer, courier, admin, server }) => {
  const id = await orderHeldByCarlos(customer, server);
  await openChat(customer, id);
  await openChat(courier, id);
  await openChat(admin, id);

  // Who each one sees at the top, and the order's lines.
  await expect(customer.getByRole('heading', { name: 'Trasko' })).toBeVisible();
  await expect(customer.getByText('¡Escribe a Trasko!')).toBeVisible();
  await expect(courier.getByRole('heading', { name: 'Ana López' })).toBeVisible();
  await expect(courier.getByTestId('chat-payment')).toContainText('Pago: Efectivo');
  await expect(admin.getByTestId('chat-payment')).toContainText('Total: $');
  for (const page of [customer, courier, admin]) {
    await expect(page.getByText(/^Cantidad: \d+$/).first()).toBeVisible();
    // The persona for the customer, the customer's own picture for the staff: both load.
    await expect.poll(() => page.locator('.chat__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(customer.locator('.chat__avatar')).toHaveAttribute('src', /\/images\/traskoProfile\.png$/);
  await expect(courier.locator('.chat__avatar')).toHaveAttribute('src', /\/images\/profile\.jpg$/);

  const lines = [
    { from: customer, text: '¿Ya viene mi pedido?' },
    { from: courier, text: 'Voy en camino <b>no</b> & llego pronto' },
    { from: admin, text: '<img src=x onerror=alert(1)> Aquí el supervisor' },
  ];
  for (const [i, { from, text }] of lines.entries()) {
    await say(from, text);
    for (const page of [customer, courier, admin]) {
      const bubble = bubbles(page).nth(i);
      await expect(bubble).toContainText(text);
      // The customer's own messages at her right; the staff's own at theirs.
      const own = (from === customer) === (page === customer);
      await expect(bubble).toHaveClass(own ? /bubble--mine/ : /bubble--theirs/);
    }
  }
  await expect(admin.locator('.bubble img, .bubble b')).toHaveCount(0);
  // Sent today: the time alone.
  await expect(bubbles(customer).first().locator('.bubble__meta')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);

  // An empty field sends nothing, by Enter or by the button.
  await customer.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await customer.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(customer.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
  await expect(bubbles(customer)).toHaveCount(3);

  // The administrators' list has the chat, with its last message.
  await admin.goto('/administrador/administrador/chats-orders');
  const row = admin.getByTestId('order-chat-row').filter({ hasText: `Pedido #${id}` });
  await expect(row).toContainText('Aquí el supervisor');
  await expect(row).toContainText(/\d{2}:\d{2}:\d{2}/);
  expect(await seriousViolations(admin)).toEqual([]);
  // Removed from the list, the record goes; the messages stay.
  await row.getByRole('button', { name: `Eliminar chat del pedido ${id}` }).click();
  await expect(row).toHaveCount(0);
  await openChat(admin, id);
  await expect(bubbles(admin)).toHaveCount(3);
  // A new message brings the chat back; "Eliminar chats" asks first, then empties the list.
  await say(customer, 'Sigo aquí');
  await admin.goto('/administrador/administrador/chats-orders');
  await expect(row).toContainText('Sigo aquí');
  await admin.getByRole('button', { name: 'Eliminar chats' }).click();
  const dialog = admin.getByRole('dialog').filter({ hasText: '¿Deseas eliminar todos los chats de pedidos?' });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(row).toHaveCount(1);
  await admin.getByRole('button', { name: 'Eliminar chats' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(admin.getByText('No hay chats recientes')).toBeVisible();
});

test('presence and typing show on the other side and clear, also when a phone drops out of the chat', async ({ customer, courier, admin, server }) => {
  const id = await orderHeldByCarlos(customer, server);
  await server.dev('PUT', 'order-status', { pedido_id: id, status: 'marcha' });
  await openChat(courier, id);
  // The customer comes from "Mis Pedidos", as she would.
  await customer.goto('/main/app/account/orders');
  await customer.getByRole('article').filter({ hasText: String(id) }).getByRole('button', { name: 'CHAT' }).click();
  await expect(customer.getByRole('textbox', { name: 'Mensaje' })).toBeVisible();
  await expect(presence(courier)).toHaveText('En línea');
  await expect(presence(customer)).toHaveText('En línea');

  await customer.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('Hol');
  await expect(presence(courier)).toHaveText('Escribiendo...');
  await customer.getByRole('textbox', { name: 'Mensaje' }).fill('');
  await expect(presence(courier)).toHaveText('En línea');

  // An administrator writes on the staff side: the customer sees the staff typing.
  await openChat(admin, id);
  await expect(presence(admin)).toHaveText('En línea');
  await admin.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('Un momento');
  await expect(presence(customer)).toHaveText('Escribiendo...');
  await admin.getByRole('textbox', { name: 'Mensaje' }).fill('');
  await expect(presence(customer)).toHaveText('En línea');

  // Leaving by the back button lowers the flag; coming back raises it.
  await customer.getByRole('button', { name: 'Atrás' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/account\/orders$/);
  await expect(presence(courier)).toHaveText('');
  await expect(presence(admin)).toHaveText('');
  await customer.getByRole('article').filter({ hasText: String(id) }).getByRole('button', { name: 'CHAT' }).click();
  await expect(presence(courier)).toHaveText('En línea');

  // The courier's app goes to the background and comes back (the page hidden, then shown).
  const visibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await expect(presence(customer)).toHaveText('En línea');
  await visibility(courier, 'hidden');
  await expect(presence(customer)).toHaveText('');
  await visibility(courier, 'visible');
  await expect(presence(customer)).toHaveText('En línea');

  // The customer's phone is gone while typing, without leaving the chat: the database lowers her flags.
  await customer.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('Ya cas');
  await expect(presence(courier)).toHaveText('Escribiendo...');
  await customer.context().close();
  await expect(presence(courier)).toHaveText('');
  await expect(presence(admin)).toHaveText('');
});

test('a shared place shows as a map with its address on every side', async ({ customer, courier, admin, server }) => {
  const id = await orderHeldByCarlos(customer, server);
  const context = customer.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await customer.route('**/maps/api/geocode/json?**', (route) => {
    const [lat, lng] = (new URL(route.request().url()).searchParams.get('latlng') ?? '').split(',').map(Number);
    const names = ['45', 'Avenida Madero', 'Centro', 'Morelia', 'Michoacán', 'México', '58000'];
    return route.fulfill({
      json: {
        status: 'OK',
        results: [
          {
            formatted_address: 'Avenida Madero 45, Centro, 58000 Morelia, Mich., México',
            address_components: names.map((name) => ({ long_name: name, short_name: name, types: [] })),
            geometry: { location: { lat, lng } },
          },
        ],
      },
    });
  });
  await openChat(customer, id);
  await openChat(courier, id);
  await openChat(admin, id);

  await customer.getByRole('button', { name: 'Enviar ubicación' }).click();
  const picker = customer.getByRole('dialog', { name: 'ENVIAR UBICACIÓN' });
  await expect(picker.getByTestId('picker-address')).toHaveText('Avenida Madero 45, Centro, 58000 Morelia, Mich., México');
  expect(await seriousViolations(customer)).toEqual([]);
  await picker.getByRole('button', { name: 'Enviar' }).click();
  await expect(picker).toHaveCount(0);

  for (const page of [customer, courier, admin]) {
    const bubble = bubbles(page).first();
    await expect(bubble.getByTestId('chat-place-map')).toHaveAttribute('aria-label', `Mapa de la ubicación ${HERE.latitude}, ${HERE.longitude}`);
    await expect(bubble.getByTestId('chat-place-map').locator('.leaflet-marker-icon')).toBeVisible();
    await expect(bubble.getByRole('button', { name: 'Avenida Madero 45, Centro, 58000 Morelia, Mich., México' })).toBeVisible();
  }
  await say(courier, 'Ahí voy');
  await expect(bubbles(courier)).toHaveCount(2);
  expect(await seriousViolations(courier)).toEqual([]);
});
