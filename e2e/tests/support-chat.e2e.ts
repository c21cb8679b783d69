import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures/app';

/** The support chat of the signed-in customer, opened as the customer's profile opens it. */
async function openOwnChat(customer: Page): Promise<number> {
  await customer.goto('/main/app/feed/paquetes');
  const clienteId = ((await stored(customer, 'starter_user'))!.cliente as { cliente_id: number }).cliente_id;
  await customer.goto(`/intro/chat-cliente/${clienteId}`);
  await expect(customer.getByRole('heading', { name: 'Supervisor' })).toBeVisible();
  return clienteId;
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
}

const messages = (page: Page) => page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem');

test('the customer and an administrator write to each other; the row stays highlighted until it is read', async ({ customer, admin }) => {
  await openOwnChat(customer);
  await expect(customer.getByText('¡Escribe a un supervisor!')).toBeVisible();
  // Nobody of the staff is in the chat: the administrators are told of the message.
  const told = customer.waitForRequest((r) => r.url().endsWith('/Api/sendPushMessageAdmins'));
  await write(customer, '¿Llevan hielo?');
  expect(new URLSearchParams((await told).postData() ?? '').get('sendTo')).toBe('admin');
  await expect(messages(customer)).toHaveCount(1);
  await expect(customer.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');

  await admin.goto('/administrador/pedidos_admin/activos');
  await admin.getByRole('button', { name: 'Abrir menú' }).click();
  await admin.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Chats de clientes', exact: true }).click();
  const row = admin.getByRole('button', { name: /Ana López/ });
  await expect(row).toContainText('Cliente: ¿Llevan hielo?');
  await expect(row).toHaveAttribute('data-unread', 'true');
  await row.click();
  await expect(admin).toHaveURL(/\/intro\/chat-cliente\/\d+$/);
  await expect(admin.getByRole('heading', { name: 'Ana López' })).toBeVisible();
  await expect(messages(admin).filter({ hasText: '¿Llevan hielo?' })).toBeVisible();
  // Each side sees the other in the chat.
  await expect(customer.getByText('En línea')).toBeVisible();
  await expect(admin.getByText('En línea')).toBeVisible();

  // The customer has the chat open: no notification goes.
  let notified = false;
  admin.on('request', (r) => {
    if (r.url().endsWith('/Api/sendPushMessageAdmins')) notified = true;
  });
  await write(admin, 'Sí, bolsa de 5 kg');
  await expect(messages(customer).filter({ hasText: 'Sí, bolsa de 5 kg' })).toBeVisible();
  expect(notified).toBe(false);

  await admin.getByRole('button', { name: 'Atrás' }).click();
  await expect(admin).toHaveURL(/\/administrador\/administrador\/chats$/);
  await expect(row).toContainText('Supervisor: Sí, bolsa de 5 kg');
  await expect(row).toHaveAttribute('data-unread', 'false');
  await expect(customer.getByText('En línea')).toHaveCount(0);
});
