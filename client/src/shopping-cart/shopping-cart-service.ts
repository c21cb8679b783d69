import type { Backend } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { flag, num } from '../app/readers';
import type { CartLine } from '../app/records';
import { decode } from '../app/schemas';
import type { OrderReply, ShippingValue } from '../checkout/order-request';
import type { AuthService } from '../auth/auth-service';
import type { Services } from '../services';
import { loadCatalogueReplies, type PackageComponent, type ProductRecord } from '../catalogue/catalogue-records';
import { Listeners, type Handle } from '../platform/handle';
import { showAlert, type UiPort } from '../platform/ui';

export type { CartLine } from '../app/records';

/** Units still available by item id, as a stock refusal gives them. */
export type StockMap = Record<string, unknown>;

export const INVENTORY_TITLE = 'Inventario';
export const INVENTORY_BODY = 'Lo sentimos, no tenemos el suficiente stock en inventario';

export interface ShoppingCartServiceDeps {
  store: LocalStore;
  backend: Backend;
  auth: Pick<AuthService, 'getUser' | 'getLoggedUser'>;
  ui: Pick<UiPort, 'alert'>;
  state: Pick<Services['state'], 'go'>;
}

const isProduct = (line: { tipo?: unknown }) => flag(line.tipo) === 'producto';
const sameId = (a: unknown, b: unknown) => flag(a) !== '' && flag(a) === flag(b);
const components = (line: { productos?: PackageComponent[] | null }): PackageComponent[] => line.productos ?? [];
const cantidad = (component: PackageComponent) => component.pivot.cantidad;

/**
 * The cart, kept in the local store under `shop_cart` and read afresh by every operation,
 * so every screen sees the same cart. Every change is announced ("cart_updated").
 */
export class ShoppingCartService {
  private readonly updates = new Listeners<CartLine[]>();

  constructor(private readonly deps: ShoppingCartServiceDeps) {}

  /** An absent, empty or broken `shop_cart` is an empty cart. */
  getProducts(): CartLine[] {
    return this.deps.store.get('shop_cart');
  }

  /** The "cart_updated" notice, with the new list of lines. */
  onCartUpdated(listener: (lines: CartLine[]) => void): Handle {
    return this.updates.add(listener);
  }

  getSameTypeProducts(id: unknown, tipo: string): number {
    return this.getProducts()
      .filter((line) => sameId(line.id, id) && flag(line.tipo) === tipo)
      .reduce((sum, line) => sum + line.qty, 0);
  }

  /**
   * The stock rule: room in stock for one more of the item, counting what the cart's lines hold of it;
   * the stored cart unless the lines to count are given (a screen's lines not yet stored).
   */
  canBuy(item: ProductRecord & { qty?: unknown }, cart: CartLine[] = this.getProducts()): boolean {
    if (cart.length === 0) return true;
    if (isProduct(item)) {
      let count = 0;
      for (const line of cart) {
        if (isProduct(line)) {
          if (sameId(line.id, item.id)) count += line.qty;
        } else {
          for (const c of components(line)) if (sameId(c.producto_id, item.id)) count += cantidad(c) * line.qty;
        }
      }
      return count + 1 <= item.stock;
    }
    const qty = num(item.qty);
    for (const line of cart) {
      for (const c of components(item)) {
        let count = 0;
        if (isProduct(line)) {
          if (sameId(line.id, c.producto_id)) count = line.qty;
        } else {
          for (const d of components(line)) if (sameId(d.producto_id, c.producto_id)) count += cantidad(c);
        }
        if (count + cantidad(c) * (qty + 1) > c.stock) return false;
      }
    }
    return true;
  }

  /** Adds one unit within the stock limits; a refusal shows the "Inventario" alert and changes nothing. */
  addProduct(item: ProductRecord & { qty: number; tipo: string }): void {
    if (!this.canBuy(item)) {
      showAlert(this.deps.ui, INVENTORY_TITLE, INVENTORY_BODY, 'primary');
      return;
    }
    const cart = this.getProducts();
    const line = cart.find((l) => sameId(l.id, item.id) && flag(l.tipo) === flag(item.tipo));
    if (line) {
      const next = line.qty + 1;
      if (next <= line.stock) line.qty = next;
    } else {
      cart.push({ ...item, qty: num(item.qty, 1) });
    }
    this.save(cart);
  }

  removeProduct(item: { id: unknown; tipo?: unknown }): void {
    this.save(this.getProducts().filter((l) => !(sameId(l.id, item.id) && flag(l.tipo) === flag(item.tipo))));
  }

  removeAllProducts(): void {
    this.save([]);
    this.removeRemoteItemsInCart();
  }

  updatedProducts(lines: CartLine[]): void {
    this.save(lines);
  }

  /** Applies a stock refusal: named lines take the units left (none left: removed); packages go last. */
  updateStockProducts(products?: StockMap | null, packages?: StockMap | null): void {
    const reconcile = (lines: CartLine[], map?: StockMap | null): CartLine[] => {
      if (!map || Object.keys(map).length === 0) return lines;
      return lines.flatMap((line) => {
        const key = flag(line.id);
        if (!(key in map)) return [line];
        const left = num(map[key]);
        return left > 0 ? [{ ...line, qty: left, stock: left }] : [];
      });
    };
    const cart = this.getProducts();
    this.save([...reconcile(cart.filter(isProduct), products), ...reconcile(cart.filter((l) => !isProduct(l)), packages)]);
    void this.deps.state.go('main.app.shopping-cart');
  }

  /** Suggestions for the cart: the backend is told which items (and kinds) the cart holds. */
  async getRelatedProducts(): Promise<ProductRecord[]> {
    const kinds: Record<string, string> = {};
    for (const line of this.getProducts()) kinds[flag(line.id)] = flag(line.tipo);
    const [reply, read] = await Promise.all([this.deps.backend.post('relatedProducts', [['data', JSON.stringify(kinds)]]), loadCatalogueReplies()]);
    return read.reshapeMixed(decode(read.CatalogueListSchema, reply), this.deps.backend.config.PANELURL);
  }

  /** Tells the backend what the cart holds; the reply is not read. */
  sendItemsInCart(): Promise<void> {
    const cart = this.getProducts();
    const ids = (lines: CartLine[]) => lines.map((l) => flag(l.id)).join(',');
    return this.deps.backend
      .post('addItemsInCart', [
        ['cliente_id', this.clienteId()],
        ['productos', ids(cart.filter((l) => flag(l.tipo) === 'producto'))],
        ['paquetes', ids(cart.filter((l) => flag(l.tipo) === 'paquete'))],
      ])
      .then(
        () => undefined,
        () => undefined,
      );
  }

  removeRemoteItemsInCart(): Promise<void> {
    return this.deps.backend.post('removeItemsInCart', [['cliente_id', this.clienteId()]]).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Places the order: the cart split into products and packages (each keyed by its position in the
   * cart), and the customer, the delivery address and the amounts. A refusal fails with the
   * backend's error, whose `body` is the reply (a stock refusal among others).
   */
  async send(total: number, costoenvio: ShippingValue, dateProgramed = ''): Promise<OrderReply> {
    // The request's shape comes with the first order (the checkout screen has fetched it already).
    const [user, { ORDER_TIMEOUT_MS, OrderReplySchema, orderFields }] = await Promise.all([this.deps.auth.getLoggedUser(), import('../checkout/order-request')]);
    const reply = await this.deps.backend.post('Pedido', orderFields(this.getProducts(), user, this.deps.store, total, costoenvio, dateProgramed), {
      timeoutMs: ORDER_TIMEOUT_MS,
    });
    return decode(OrderReplySchema, reply);
  }

  /** Withdraws an unpaid card order. */
  deletePedido(id: unknown): Promise<unknown> {
    return this.deps.backend.post('deletePedido', [['id', flag(id)]]);
  }

  private clienteId(): string {
    return flag(this.deps.auth.getUser().cliente?.cliente_id);
  }

  private save(cart: CartLine[]): void {
    this.deps.store.set('shop_cart', cart);
    this.updates.emit(cart);
  }
}
