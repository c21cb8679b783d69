import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyExit } from '../src/checkout/card-exit';
import { PEDIDO, checkout } from './checkout-fixture';
import { ORIGIN } from './helpers';

const SITE = `${ORIGIN}/`;
const FORM = `${ORIGIN}/checkout-page/77`;

describe('the exit an address stands for', () => {
  it.each([
    [`${SITE}successPayment?collection_status=approved&x=1`, 'success'],
    [`${SITE}pendingPayment`, 'pending'],
    [`${SITE}failurePayment?status=rejected`, 'failure'],
    // Return pages win over the endings.
    [`${SITE}failurePayment?status=approved`, 'failure'],
    ['https://pagos.example/result?status=approved', 'success'],
    ['https://pagos.example/result?status=in_process', 'pending'],
    [FORM, { address: FORM }],
    // Another site's page of the same name is no return page.
    ['https://otro.example/successPayment', { address: 'https://otro.example/successPayment' }],
  ])('%s → %j', (address, exit) => {
    expect(classifyExit(address, SITE)).toEqual(exit);
  });
});

/** A card order placed from the checkout: its payment window is open on the card form. */
async function cardOrder() {
  const t = await checkout();
  t.platform.http.json('POST', PEDIDO, { pedido_id: 77, forma_pago: 'Tarjeta', link: FORM });
  t.platform.ui.confirmAnswers = [true];
  await t.ctrl.enviaPedido('Tarjeta');
  const win = t.platform.inAppBrowser.last!;
  expect(win.url).toBe(FORM);
  win.load(FORM);
  const lines = t.cart();
  const withdrawals = () => t.platform.http.requests.filter((r) => r.url.endsWith('/deletePedido'));
  const emptied = () => t.platform.http.requests.filter((r) => r.url.endsWith('/removeItemsInCart')).length;
  return { ...t, win, lines, withdrawals, emptied };
}

describe('the card payment window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the success page', `${SITE}successPayment?pedido=77`, 'main.app.checkout.thanks', true, [77]],
    ['the pending page', `${SITE}pendingPayment?pedido=77`, 'main.app.checkout.pending', true, []],
    ['the failure page', `${SITE}failurePayment?pedido=77`, 'main.app.checkout.failure', false, []],
    ['an address ending in approved', 'https://pagos.example/back?status=approved', 'main.app.checkout.thanks', true, [77]],
    ['an address ending in in_process', 'https://pagos.example/back?status=in_process', 'main.app.checkout.pending', true, []],
  ])('%s: 2 s later the window closes and its screen opens, once', async (_name, address, screen, empties, chats) => {
    const t = await cardOrder();
    t.win.start(address);
    await vi.advanceTimersByTimeAsync(500);
    t.win.stop(address);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.went()).toEqual([screen]);
    expect(t.emptied()).toBe(empties ? 1 : 0);
    expect(t.cart()).toEqual(empties ? [] : t.lines);
    expect(t.chats).toEqual(chats);
    expect(t.withdrawals()).toHaveLength(0);
  });

  it('closed within 2 s of the success page: paid, not withdrawn', async () => {
    const t = await cardOrder();
    t.win.start(`${SITE}successPayment`);
    await vi.advanceTimersByTimeAsync(300);
    t.win.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.withdrawals()).toHaveLength(0);
    expect(t.went()).toEqual(['main.app.checkout.thanks']);
    expect(t.cart()).toEqual([]);
    expect(t.chats).toEqual([77]);
  });

  it('closed on the card form: the order is withdrawn, the checkout stays with its cart', async () => {
    const t = await cardOrder();
    t.platform.http.json('POST', 'deletePedido', { message: 'down' }, 500);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.win.closed).toBe(false);
    t.win.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.withdrawals().map((r) => r.body)).toEqual(['id=77']);
    expect(t.went()).toEqual([]);
    expect(t.cart()).toEqual(t.lines);
    expect(t.platform.ui.alerts).toEqual([]);
  });

  it('a return page ends the payment 2 s later even when another page loaded after it', async () => {
    const t = await cardOrder();
    t.win.load(`${SITE}failurePayment`);
    t.win.load(FORM);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.win.closed).toBe(true);
    expect(t.went()).toEqual(['main.app.checkout.failure']);
    expect(t.withdrawals()).toHaveLength(0);
  });
});
