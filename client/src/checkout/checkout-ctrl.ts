import { computed, reactive } from 'vue';
import { BackendError } from '../app/backend';
import { flag, isRecord } from '../app/readers';
import type { CartLine, CustomerRecord } from '../app/records';
import type { InAppWindow } from '../platform/in-app-browser';
import { markup } from '../platform/markup';
import { showAlert } from '../platform/ui';
import type { Services } from '../services';
import { ORDER_TIMEOUT_MS, type OrderReply, type ShippingValue } from './order-request';
import { CardExitTracker, type CardOutcome } from './card-exit';
import type { ShippingCostRecord } from './shipping-cost';

export const CHECKOUT_PAGE = '/checkout';
export const FREE = 'FREE';
/** The cost of a tier the shipping-cost record has no cost for. */
export const FIXED_SHIPPING_VALUE = 50;
export const NO_ADDRESS = 'Dirección de envio';
export const PHONE_REQUIRED = 'Número de teléfono válido requerido';
export const PHONE_LENGTH = 'Debe contener 10 digitos';
export const PHONE_PROMPT_TITLE = 'Teléfono';
export const PHONE_PROMPT_SUBTITLE = 'Para ayudarte a ser el alma de la fiesta, pásame tu número de celular plis!';
export const PHONE_PROMPT_BUTTON = 'Guardar';
export const CONFIRM_TITLE = 'Chécale bien antes de pagar';
export const CASH_QUESTION = '¿Estas seguro que deseas ordenar?';
export const CARD_QUESTION = '¿Seguro que deseas continuar?';
export const CARD_NOTICE = 'Trasko te solicitará tu INE para verificar que eres mayor de edad.';
export const ERROR_TITLE = 'Error';
export const GENERIC_FAILURE = 'Mmm parece que algo anda mal, inténtalo más tarde porfa.';
export const TIMEOUT_TITLE = 'Tu pedido';
export const TIMEOUT_BODY = 'No tuvimos respuesta a tiempo. Revisa "Mis Pedidos" antes de intentarlo de nuevo, tu pedido pudo haberse registrado.';

export type PaymentForm = 'Efectivo' | 'Tarjeta';

export interface CheckoutData {
  products: CartLine[];
  shippingCost: ShippingCostRecord;
}

/** Makes sure an order's chat record exists; the realtime store provides it. */
export type EnsureOrderChat = (pedidoId: unknown) => Promise<unknown> | void;

/** The order-chat step: the chat store's `getChat` makes sure the order's chat record exists. */
export function orderChatOf(store: Pick<Services['firebase'], 'getChat'>): EnsureOrderChat {
  return (id) => store.getChat(id);
}

export interface CheckoutOptions {
  /** Without one, placing an order creates no chat record. */
  ensureOrderChat?: EnsureOrderChat;
}

type CheckoutServices = Pick<Services, 'platform' | 'store' | 'loading' | 'cart' | 'auth' | 'state' | 'location' | 'settings'>;

/** Units still available by item id, as a stock refusal gives them. */
export type StockMap = Record<string, unknown>;

/** A line's amount in whole cents: the unit price times the units. */
export function lineCents(line: { precio: unknown; qty: unknown }): number {
  return Math.round(Number(line.precio) * 100 * Number(line.qty)) || 0;
}

/** An amount in whole cents with two decimals and a comma between thousands: 123450 → "1,234.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${sign}${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${rest}`;
}

const PHONE = /^\d{10}$/;
export const isValidPhone = (value: unknown): boolean => PHONE.test(flag(value));

/** A phone number the customer record holds: not absent, null, empty or "NaN". */
function recordPhone(user: CustomerRecord): string | null {
  const tel = user.cliente?.telefono;
  if (tel === undefined || tel === null) return null;
  const text = flag(tel);
  return text === '' || text === 'NaN' ? null : text;
}

/** The checkout's distance tier: 2 at exactly 0 m, else one per started kilometre, without a cap. */
export function checkoutTier(metres: number): number {
  return metres === 0 ? 2 : Math.floor(metres / 1000) + 1;
}

/**
 * The shipping value: with `envio` ">" and a subtotal below `compra_minima`, the tier's cost as
 * the record gives it (50 when it has none); otherwise "FREE".
 */
export function shippingValue(record: ShippingCostRecord, subtotalCents: number, tier: number): ShippingValue {
  if (record.envio === '>' && subtotalCents < Math.round(Number(record.compra_minima) * 100)) {
    const field = (record as unknown as Record<string, unknown>)[`costo_envio_${tier}`];
    return field === undefined || field === null ? FIXED_SHIPPING_VALUE : (field as ShippingValue);
  }
  return FREE;
}

/** The shipping value in whole cents: "FREE" (or anything that is not a number) adds nothing. */
export function shippingCents(value: ShippingValue): number {
  const n = Number(value);
  return value === FREE || !Number.isFinite(n) ? 0 : Math.round(n * 100);
}

/** A failure reply that reports the stock left: `valid` not true, and the units left of products or packages. */
export function stockRefusal(error: unknown): { msg: string; productos?: StockMap; paquetes?: StockMap } | null {
  const body = error instanceof BackendError ? error.body : undefined;
  if (!isRecord(body) || body.valid === true) return null;
  if (!('productos' in body) && !('paquetes' in body)) return null;
  const map = (value: unknown) => (isRecord(value) ? value : undefined);
  return { msg: flag(body.msg), productos: map(body.productos), paquetes: map(body.paquetes) };
}

/**
 * The checkout: the delivery address, the phone number, the order and its bill, and the two
 * ways to pay. A card order runs its payment page in the in-app window and, when the customer
 * leaves it before any outcome, is withdrawn.
 */
export function createCheckoutCtrl(s: CheckoutServices, data: CheckoutData, options: CheckoutOptions = {}) {
  const ensureOrderChat: EnsureOrderChat = options.ensureOrderChat ?? (() => undefined);
  const record = data.shippingCost;
  const ui = s.platform.ui;
  const state = reactive({
    lines: data.products,
    phone: '',
    phoneEdited: false,
    /** An order is being placed: further taps on the pay buttons do nothing. */
    placing: false,
  });
  let disposed = false;
  let payment: { window: InAppWindow; tracker: CardExitTracker } | null = null;

  s.platform.analytics.pageView(CHECKOUT_PAGE);
  const metres = s.location.getDistance({ lat: s.store.get('lat') ?? undefined, lang: s.store.get('lang') ?? undefined }, { lat: record.lat, lang: record.lang });
  const tier = checkoutTier(metres);
  const startPhone = recordPhone(s.auth.getUser());
  if (startPhone !== null) state.phone = startPhone;

  const subtotalCents = computed(() => state.lines.reduce((sum, line) => sum + lineCents(line), 0));

  function getSubtotal(): number {
    return subtotalCents.value / 100;
  }

  /** The shipping value of the bill: shown, added to the total and sent with the order. */
  const shipping = computed(() => shippingValue(record, subtotalCents.value, tier));
  const total = computed(() => (subtotalCents.value + shippingCents(shipping.value)) / 100);

  /** Subtotal plus the shipping value, read as a number. */
  function getTotal(): number {
    return total.value;
  }

  function getSelectedAddress(): string {
    const current = s.store.get('dirActual');
    return current ? current : flag(s.auth.getUser().cliente?.direccion);
  }

  const phoneMessages = computed(() => {
    const value = state.phone.trim();
    const out: string[] = [];
    if (value === '' || !/^\d+$/.test(value)) out.push(PHONE_REQUIRED);
    if (state.phoneEdited && value.length !== 10) out.push(PHONE_LENGTH);
    return out;
  });

  function editPhone(value: string): void {
    state.phone = value;
    state.phoneEdited = true;
  }

  /** The phone field lost focus: a valid number is sent and, once accepted, kept; else the record's number comes back. */
  function verifyPhone(): void {
    const value = state.phone.trim();
    if (isValidPhone(value)) {
      s.auth.updatePhone(value).then(
        () => s.store.set('telefono', value),
        () => undefined,
      );
      return;
    }
    const tel = s.auth.getUser().cliente?.telefono;
    if (tel !== undefined && tel !== null) state.phone = flag(tel);
  }

  /** Asks for the phone number until a valid one is saved; it is kept at once and sent. */
  async function showPopup(): Promise<void> {
    state.phone = '';
    state.phoneEdited = false;
    let value = '';
    for (;;) {
      const answer = await ui.formPopup({
        title: PHONE_PROMPT_TITLE,
        subTitle: PHONE_PROMPT_SUBTITLE,
        fields: [{ name: 'telefono', type: 'number', placeholder: 'Phone', value }],
        cancelText: '',
        okText: PHONE_PROMPT_BUTTON,
      });
      if (answer === null || disposed) return;
      value = flag(answer.telefono).trim();
      if (isValidPhone(value)) break;
    }
    s.store.set('telefono', value);
    state.phone = value;
    s.auth.updatePhone(value).catch(() => undefined);
  }

  /** A number to call the customer on: the record's, or a valid one kept on the phone. */
  function knownPhone(user: CustomerRecord): boolean {
    return recordPhone(user) !== null || isValidPhone(s.store.get('telefono'));
  }

  function confirmBody(form: PaymentForm) {
    const tel = s.store.get('telefono') ?? '';
    const dir = s.store.get('dirActual') ?? '';
    return form === 'Efectivo'
      ? markup`${CASH_QUESTION}<br><b>Telefono:</b> ${tel}<br><b>Dirección:</b> ${dir}`
      : markup`${CARD_QUESTION}<br><b>Telefono:</b> ${tel}<br><b>Dirección:</b> ${dir}<br>${CARD_NOTICE}`;
  }

  /** Places the order with the payment form; one at a time, however often the button is tapped. */
  async function enviaPedido(form: PaymentForm): Promise<void> {
    if (state.placing || payment) return;
    state.placing = true;
    try {
      const user = s.auth.getUser();
      s.store.set('formaPago', form);
      if (!knownPhone(user)) {
        await showPopup();
        return;
      }
      const ok = await ui.confirm({ title: CONFIRM_TITLE, body: confirmBody(form), cancelText: 'Cancelar', okText: 'OK' });
      if (!ok || disposed) return;
      await submit();
    } finally {
      state.placing = false;
    }
  }

  /** Sends the order under the busy indicator; past the time limit the customer is sent to look at their orders. */
  async function submit(): Promise<void> {
    s.loading.show({ text: 'Cargando', durationMs: ORDER_TIMEOUT_MS });
    const amount = total.value;
    type Result = { kind: 'reply'; reply: OrderReply } | { kind: 'failure'; error: unknown } | { kind: 'timeout' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Result>((resolve) => (timer = setTimeout(() => resolve({ kind: 'timeout' }), ORDER_TIMEOUT_MS)));
    const sent = s.cart.send(amount, shipping.value, '').then(
      (reply): Result => ({ kind: 'reply', reply }),
      (error: unknown): Result => ({ kind: 'failure', error }),
    );
    const result = await Promise.race([sent, timeout]);
    clearTimeout(timer);
    s.loading.hide();
    if (disposed) return;
    if (result.kind === 'timeout' || (result.kind === 'failure' && result.error instanceof BackendError && result.error.kind === 'timeout')) {
      showAlert(ui, TIMEOUT_TITLE, TIMEOUT_BODY, 'warning');
      return;
    }
    if (result.kind === 'failure') {
      const refusal = stockRefusal(result.error);
      if (refusal) {
        showAlert(ui, ERROR_TITLE, refusal.msg, 'warning');
        s.cart.updateStockProducts(refusal.productos, refusal.paquetes);
      } else showAlert(ui, ERROR_TITLE, GENERIC_FAILURE, 'warning');
      return;
    }
    const reply = result.reply;
    if (reply.forma_pago !== 'Efectivo' && !flag(reply.link)) {
      // A card order without its payment page cannot be paid here.
      showAlert(ui, ERROR_TITLE, GENERIC_FAILURE, 'warning');
      return;
    }
    if (reply.forma_pago === 'Efectivo') {
      s.cart.removeAllProducts();
      void Promise.resolve(ensureOrderChat(reply.pedido_id)).catch(() => undefined);
      void s.state.go('main.app.checkout.thanks');
    } else openPayment(reply);
  }

  /** The card payment page in the in-app window; the checkout stays underneath. */
  function openPayment(reply: OrderReply): void {
    const pedidoId = reply.pedido_id;
    const finish = (outcome: CardOutcome) => {
      payment = null;
      if (outcome === 'failure') {
        void s.state.go('main.app.checkout.failure');
        return;
      }
      s.cart.removeAllProducts();
      if (outcome === 'success') {
        void Promise.resolve(ensureOrderChat(pedidoId)).catch(() => undefined);
        void s.state.go('main.app.checkout.thanks');
      } else void s.state.go('main.app.checkout.pending');
    };
    const tracker = new CardExitTracker(s.settings.SITEURL, {
      closeWindow: () => win.close(),
      finish,
      abandon: () => {
        payment = null;
        s.cart.deletePedido(pedidoId).catch(() => undefined);
      },
    });
    const win = s.platform.inAppBrowser.open(flag(reply.link), (event) => {
      if (event.type === 'exit') tracker.closed();
      else tracker.loaded(event.url);
    });
    payment = { window: win, tracker };
  }

  function cancel(): void {
    void s.state.go('main.app.shopping-cart');
  }

  function changeAddress(): void {
    void s.state.go('main.app.ubicacion');
  }

  const countText = computed(() => `${state.lines.length} ${state.lines.length === 1 ? 'producto listo' : 'productos listos'}`);

  return {
    state,
    tier,
    countText,
    phoneMessages,
    subtotalText: computed(() => formatCents(subtotalCents.value)),
    totalText: computed(() => formatCents(Math.round(total.value * 100))),
    shipping,
    shippingText: computed(() => (shipping.value === FREE ? FREE : `$${flag(shipping.value)}`)),
    getSelectedAddress,
    getSubtotal,
    getTotal,
    editPhone,
    verifyPhone,
    showPopup,
    enviaPedido,
    cancel,
    changeAddress,
    /** The screen went away: timers stop; an open payment window keeps being followed. */
    dispose() {
      disposed = true;
    },
  };
}

export type CheckoutCtrl = ReturnType<typeof createCheckoutCtrl>;
