import { computed, reactive, watch } from 'vue';
import { recordBuying } from '../app/buying-window';
import { closedHoursAlert } from '../app/closed-hours';
import { flag, num } from '../app/readers';
import { SERVER_ERROR_BODY } from '../app/welcome-ctrl';
import cartAddingPicture from '../assets/cart-adding.svg';
import type { ProductRecord } from '../catalogue/catalogue-records';
import type { ShippingCostRecord } from '../checkout/shipping-cost';
import type { DistancePoint } from '../location/location-service';
import { ownMarkup } from '../platform/markup';
import { showAlert } from '../platform/ui';
import type { Services } from '../services';
import type { CartLine } from './shopping-cart-service';

export const CART_PAGE = '/shopping-cart';
export const POSITION_TIMEOUT_MS = 10000;
export const CART_BUSY_MS = 10000;
export const ADD_BUSY_MS = 1000;
/** The cost of a tier the record has no cost for (tier 0: the position is not known). */
export const FIXED_SHIPPING_COST = '50';
export const FREE = 'FREE';
export const REMOVE_TITLE = 'Trasko no te llevará este producto ¿estás seguro?';
export const REMOVE_BUTTON = 'Eliminar producto';

type CartScreenServices = Pick<Services, 'platform' | 'store' | 'loading' | 'cart' | 'buyingWindow' | 'state' | 'location'>;

export interface CartScreenData {
  products: CartLine[];
  shippingCost: ShippingCostRecord;
  related_products: ProductRecord[] | Record<string, never>;
}

/** Whole cents of an amount: 166.6 is 16660, never 16659.999…. */
export function toCents(amount: unknown): number {
  return Math.round(num(amount) * 100);
}

/** A line's amount in whole cents: the unit price times the units. */
export function lineCents(line: { precio: unknown; qty: unknown }): number {
  return Math.round(num(line.precio) * 100 * num(line.qty));
}

/** An amount in whole cents with two decimals and a comma between thousands: 123450 → "1,234.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${sign}${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${rest}`;
}

/** An amount written as the bill writes it: 1234.5 → "1,234.50". */
export function formatMoney(amount: unknown): string {
  return formatCents(toCents(amount));
}

/**
 * The distance tier of the device's position: 2 at exactly 0 m (a position that is the store's
 * own says nothing) and beyond 5000 m; otherwise one per started kilometre.
 */
export function tierFor(metres: number): number {
  if (metres === 0 || metres > 5000) return 2;
  return Math.floor(metres / 1000) + 1;
}

export interface Shipping {
  /** "FREE" or "$ " followed by the cost. */
  label: string;
  /** The cost charged, in whole cents. */
  costCents: number;
}

/**
 * The shipping rule: with `envio` ">" and a subtotal below `compra_minima`, the cost of the tier
 * (`costo_envio_{tier}`, or the fixed cost when the record has no such field); otherwise free.
 */
export function shippingFor(record: ShippingCostRecord, subtotalCents: number, tier: number): Shipping {
  if (record.envio === '>' && subtotalCents < toCents(record.compra_minima)) {
    const field = (record as unknown as Record<string, unknown>)[`costo_envio_${tier}`];
    const cost = field === undefined || field === null ? FIXED_SHIPPING_COST : String(field);
    return { label: `$ ${cost}`, costCents: toCents(cost) };
  }
  return { label: FREE, costCents: 0 };
}

/**
 * The cart screen: the bill (subtotal, shipping by the device's distance to the store, total),
 * the lines with their steppers, the suggestions, "Continuar" towards the delivery address and
 * "Cerrar" back to where the cart was opened from.
 */
export function createShoppingCartCtrl(s: CartScreenServices, data: CartScreenData) {
  const record = data.shippingCost;
  const related: ProductRecord[] = Array.isArray(data.related_products) ? data.related_products : [];
  const state = reactive({
    lines: data.products,
    tier: 0,
    shippingLabel: FREE,
    totalCents: 0,
  });
  let disposed = false;

  s.platform.analytics.pageView(CART_PAGE);
  state.tier = 0;
  state.shippingLabel = FREE;
  const storePoint = { lat: record.lat, lang: record.lang } satisfies DistancePoint;
  s.store.set('tiendaCoors', storePoint);

  s.platform.position.current({ highAccuracy: true, timeout: POSITION_TIMEOUT_MS }).then(
    (fix) => {
      if (disposed) return;
      const metres = s.location.getDistance({ lat: fix.latitude, lng: fix.longitude }, storePoint);
      // A store point that is not a number measures nothing: the tier stays 0.
      if (Number.isFinite(metres)) state.tier = tierFor(metres);
    },
    () => undefined,
  );

  if (state.lines.length > 0) void s.cart.sendItemsInCart();

  /** Set while the lines the cart store announced are put in place: those are stored already. */
  let announcing = false;
  const updates = s.cart.onCartUpdated((lines) => {
    announcing = true;
    try {
      state.lines = lines;
    } finally {
      announcing = false;
    }
    if (lines.length === 0) void s.cart.removeRemoteItemsInCart();
  });

  const subtotalCents = computed(() => state.lines.reduce((sum, line) => sum + lineCents(line), 0));

  /** The total in whole cents; sets the shipping label by the shipping rule. */
  function getTotalCents(): number {
    const shipping = shippingFor(record, subtotalCents.value, state.tier);
    state.shippingLabel = shipping.label;
    return subtotalCents.value + shipping.costCents;
  }

  // The bill is drawn again whenever the subtotal or the tier changes.
  watch([subtotalCents, () => state.tier], () => (state.totalCents = getTotalCents()), { immediate: true, flush: 'sync' });
  // A quantity changed, a line went or came: the shown lines become the cart. The lines the
  // cart store has just announced are stored already, and are not announced again.
  watch(
    subtotalCents,
    () => {
      if (!announcing) s.cart.updatedProducts(state.lines);
    },
    { flush: 'sync' },
  );

  /** One more unit only where the cart store would take it: within the line's stock and the stock rule. */
  const canRaise = (line: CartLine) => line.qty + 1 <= line.stock && s.cart.canBuy({ ...line, qty: 1 }, state.lines);

  return {
    state,
    related,
    subtotalCents,

    getSubtotal(): number {
      return subtotalCents.value / 100;
    },

    getTotal(): number {
      return getTotalCents() / 100;
    },

    /** "1 producto" or "{n} productos". */
    countText(): string {
      const n = state.lines.length;
      return `${n} ${n === 1 ? 'producto' : 'productos'} en el carrito`;
    },

    canLower(line: CartLine): boolean {
      return line.qty > 1;
    },

    canRaise,

    lower(line: CartLine): void {
      if (line.qty > 1) line.qty -= 1;
    },

    raise(line: CartLine): void {
      if (canRaise(line)) line.qty += 1;
    },

    async removeFromCart(line: CartLine): Promise<void> {
      const choice = await s.platform.ui.actionSheet({ title: REMOVE_TITLE, buttons: [], destructiveText: REMOVE_BUTTON, cancelText: 'Cancelar' });
      if (choice.kind === 'destructive') s.cart.removeProduct(line);
    },

    addToCart(item: ProductRecord): void {
      const tipo = flag(item.tipo);
      const count = s.cart.getSameTypeProducts(item.id, tipo);
      s.platform.analytics.pixel('AddToCart', { currency: 'MXN', value: item.precio, content_name: item.nombre, content_type: 'product' });
      s.loading.show({
        text: 'Agregando al carrito.',
        detail: `${count + 1} ${item.nombre} en el carrito`,
        image: cartAddingPicture,
        durationMs: ADD_BUSY_MS,
      });
      s.cart.addProduct({ ...item, qty: 1, tipo });
    },

    /** "Continuar": on to the delivery address while buying is open; else the closed-hours alert and the feed. */
    async checkTime(): Promise<void> {
      s.loading.show({ text: 'Cargando', durationMs: CART_BUSY_MS });
      let reply;
      try {
        reply = await s.buyingWindow.check();
      } catch {
        s.loading.hide();
        showAlert(s.platform.ui, 'Error de servidor', ownMarkup(SERVER_ERROR_BODY), 'warning');
        return;
      }
      s.loading.hide();
      if (!reply.isItTimeToBuy) {
        recordBuying(s.store, false);
        const closed = closedHoursAlert(reply);
        if (closed) showAlert(s.platform.ui, closed.title, closed.body, 'warning');
        await s.state.go('main.app.feed.paquetes');
        return;
      }
      await s.state.go('main.app.ubicacion');
    },

    /**
     * "Cerrar": back to the screen the cart was opened from, with its parameters. The package
     * feed instead when there is no such screen, or when the cart came from the delivery address
     * or the checkout (the way on goes through "Continuar").
     */
    async close(): Promise<void> {
      if (state.lines.length > 0) void s.cart.sendItemsInCart();
      s.loading.show({ text: 'Cargando', durationMs: CART_BUSY_MS });
      const history = s.state.previousView;
      const older = history[history.length - 2];
      const newer = history[history.length - 1];
      // The feed's own loading takes the busy indicator down.
      if (!older || !newer || older.fromState === '' || newer.fromState === '') {
        await s.state.go('main.app.feed.paquetes');
        return;
      }
      const ahead = (name: string) => name === 'main.app.checkout' || name === 'main.app.ubicacion';
      s.loading.hide();
      if (ahead(older.fromState) || ahead(newer.fromState)) await s.state.go('main.app.feed.paquetes');
      else await s.state.reopen(newer);
    },

    dispose(): void {
      disposed = true;
      updates.remove();
    },
  };
}

export type ShoppingCartCtrl = ReturnType<typeof createShoppingCartCtrl>;
