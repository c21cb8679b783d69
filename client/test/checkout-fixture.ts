import { vi } from 'vitest';
import { createCheckoutCtrl, type CheckoutData } from '../src/checkout/checkout-ctrl';
import { DEFAULT_SHIPPING_COST, type ShippingCostRecord } from '../src/checkout/shipping-cost';
import type { CartLine } from '../src/shopping-cart/shopping-cart-service';
import { fakeApp, fakePlatform } from './helpers';

/** A checkout screen's logic over fake services: a customer, a cart, a delivery address. */
/** The order route, not the withdrawal that ends the same way. */
export const PEDIDO = /\/Pedido$/;
const STORE = { lat: 19.69494766943557, lang: -101.18311919573975 };
/** Degrees of latitude per metre on the sphere distances are measured on. */
const NORTH = 180 / (Math.PI * 6378137);

export const product = (id: number, precio: number, qty = 1): CartLine => ({ id, nombre: `Botella ${id}`, descripcion: 'Botella', precio, imagen: `/img/${id}.png`, stock: 10, tipo: 'producto', qty });
export const pack = (id: number, precio: number, qty = 1): CartLine => ({ id, nombre: `Paquete ${id}`, descripcion: 'Paquete', precio, imagen: '', stock: 4, tipo: 'paquete', presentacion: 'Paquete', qty, productos: [] });

export const CUSTOMER = { id: 7, name: 'Ana', cliente: { cliente_id: 12, correo: 'ana@correo.mx', nombre: 'Ana López', telefono: '4431234567', direccion: 'Calle Uno 1' } };

interface Setup {
  lines?: CartLine[];
  customer?: unknown;
  store?: Record<string, string>;
  record?: Partial<ShippingCostRecord>;
  /** Metres north of the store for the delivery address. */
  metres?: number;
}

export async function checkout(options: Setup = {}) {
  const lines = options.lines ?? [product(3, 100), pack(8, 150)];
  const metres = options.metres ?? 1500;
  const store: Record<string, string> = {
    starter_user: JSON.stringify(options.customer ?? CUSTOMER),
    shop_cart: JSON.stringify(lines),
    dirActual: 'Av. Madero 100, Centro',
    lat: String(STORE.lat + metres * NORTH),
    lang: String(STORE.lang),
    numero: '100',
    calle: 'Av. Madero',
    col: 'Centro',
    ciudad: 'Morelia',
    estado: 'Michoacán',
    cp: '58000',
    telefono: '4431234567',
    ...options.store,
  };
  const platform = fakePlatform({ store });
  const app = await fakeApp({ platform });
  const go = vi.spyOn(app.services.state, 'go').mockResolvedValue(undefined as never);
  const chats: unknown[] = [];
  platform.http.json('POST', 'removeItemsInCart', { success: true });
  platform.http.json('POST', 'deletePedido', { success: true });
  const data: CheckoutData = { products: app.services.cart.getProducts(), shippingCost: { ...DEFAULT_SHIPPING_COST, ...options.record } as ShippingCostRecord };
  const ctrl = createCheckoutCtrl(app.services, data, { ensureOrderChat: (id) => void chats.push(id) });
  const orders = () => platform.http.requests.filter((r) => r.url.endsWith('/Pedido'));
  const went = () => go.mock.calls.map((c) => c[0]);
  return { ...app, platform, ctrl, chats, orders, went, cart: () => app.services.cart.getProducts() };
}

