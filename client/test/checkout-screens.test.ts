import { cleanup, fireEvent, screen } from '@testing-library/vue';
import { afterEach, describe, expect, it } from 'vitest';
import type { InAppBrowserEvent } from '../src/platform/in-app-browser';
import { lazyInAppBrowser } from '../src/platform/web';
import { WebInAppBrowser } from '../src/platform/web/in-app-browser';
import CheckoutScreen from '../src/views/checkout/CheckoutScreen.vue';
import CheckoutFailure from '../src/views/checkout/CheckoutFailure.vue';
import { checkout, product } from './checkout-fixture';
import { renderScreen } from './helpers';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('the checkout screen', () => {
  it('shows the address, the phone, the order and the bill', async () => {
    const t = await checkout({ lines: [product(3, 1200, 1), product(4, 45.5, 2)], metres: 400 });
    renderScreen(CheckoutScreen, t.services, { data: { products: t.cart(), shippingCost: (await t.services.checkout.defaultShippingCost()) } });
    expect(screen.getByText('2 productos listos')).toBeTruthy();
    expect(screen.getByText('Av. Madero 100, Centro')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Teléfono' }) as HTMLInputElement).value).toBe('4431234567');
    expect(screen.getByText('Cantidad: 2')).toBeTruthy();
    expect(screen.getByText('$91')).toBeTruthy();
    expect(screen.getByTestId('shipping').textContent).toBe('FREE');
    expect(screen.getByTestId('total').textContent).toBe('$1,291.00');
    await fireEvent.update(screen.getByRole('textbox', { name: 'Teléfono' }), '443');
    expect(screen.getByText('Debe contener 10 digitos')).toBeTruthy();
    await fireEvent.click(screen.getByText('Cambiar Dirección'));
    expect(t.went()).toEqual(['main.app.ubicacion']);
  });

  it('the failure screen offers another try', async () => {
    const t = await checkout();
    renderScreen(CheckoutFailure, t.services, {});
    expect(screen.getByText('Ocurrió en error al pagar tu pedido')).toBeTruthy();
    await fireEvent.click(screen.getByText('¡Intentar de Nuevo!'));
    expect(t.went()).toEqual(['main.app.checkout']);
  });
});

describe('the web in-app browser', () => {
  it('covers the app with the page, reports its start, and reports closing once', () => {
    const events: InAppBrowserEvent[] = [];
    const win = new WebInAppBrowser().open('/checkout-page/5', (e) => events.push(e));
    const frame = document.querySelector<HTMLIFrameElement>('.in-app-browser iframe')!;
    expect(frame.getAttribute('src')).toBe('/checkout-page/5');
    expect(events).toEqual([{ type: 'loadstart', url: '/checkout-page/5' }]);
    document.querySelector<HTMLButtonElement>('.in-app-browser-close')!.click();
    win.close();
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(events.slice(1)).toEqual([{ type: 'exit' }]);
  });

  it('never loads an address that is not a web page', async () => {
    const events: InAppBrowserEvent[] = [];
    new WebInAppBrowser().open('javascript:alert(1)', (e) => events.push(e));
    await Promise.resolve();
    expect(document.querySelector('.in-app-browser iframe')).toBeNull();
    expect(events).toEqual([{ type: 'exit' }]);
  });
});

describe('the in-app browser fetched with its first window', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('opens the window once its code is there, and a window closed before that exits once and never shows', async () => {
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const browser = lazyInAppBrowser(() => code.then(() => new WebInAppBrowser()));
    const early: InAppBrowserEvent[] = [];
    browser.open('/pago/1', (e) => early.push(e)).close();
    const shown: InAppBrowserEvent[] = [];
    browser.open('/pago/2', (e) => shown.push(e));
    arrive();
    await flush();
    expect(early).toEqual([{ type: 'exit' }]);
    expect(document.querySelectorAll('.in-app-browser iframe')).toHaveLength(1);
    expect(document.querySelector('.in-app-browser iframe')!.getAttribute('src')).toBe('/pago/2');
    expect(shown).toEqual([{ type: 'loadstart', url: '/pago/2' }]);
  });

  it('reports the exit when the code cannot be fetched, and fetches it again for the next window', async () => {
    let tries = 0;
    const browser = lazyInAppBrowser(() => (++tries === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(new WebInAppBrowser())));
    const failed: InAppBrowserEvent[] = [];
    browser.open('/pago/1', (e) => failed.push(e));
    await flush();
    expect(failed).toEqual([{ type: 'exit' }]);
    browser.open('/pago/1', () => {});
    await flush();
    expect(tries).toBe(2);
    expect(document.querySelector('.in-app-browser iframe')).not.toBeNull();
  });
});
