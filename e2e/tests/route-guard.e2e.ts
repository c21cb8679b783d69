import { expect, test } from '../fixtures/app';

// The router accepts other spellings of an address (letter case, a trailing slash); the guard
// goes by the screen they open, so every spelling of a customer's screen needs a customer.
const SPELLINGS = ['/main/app/shopping-cart/', '/main/app/Shopping-Cart', '/MAIN/APP/SHOPPING-CART/', '/main/app/account/orders/', '/main/app/Account/Profile'];

test.describe('the route guard', () => {
  test('a guest who types any spelling of a customer’s screen lands on the sign-in screen', async ({ app }) => {
    for (const address of SPELLINGS) {
      await app.goto(address);
      await expect(app, address).toHaveURL(/\/intro\/auth-login$/);
      await expect(app.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
      await expect(app.getByRole('heading', { name: 'Muy pronto' })).toBeHidden();
    }
  });

  test('a signed-in customer opens the same spellings', async ({ customer }) => {
    for (const address of SPELLINGS) {
      await customer.goto(address);
      const heading = /shopping-cart/i.test(address) ? 'Carrito de compras' : /orders/i.test(address) ? '¡Soy tu trasko!' : /^Hola .+!$/;
      await expect(customer.getByRole('heading', { name: heading }), address).toBeVisible();
      expect(new URL(customer.url()).pathname.toLowerCase()).not.toContain('auth-login');
    }
  });
});
