import type { Services } from '../services';
import { canBuyNow } from '../app/buying-window';
import type { ProductRecord } from '../catalogue/catalogue-records';
import { withNetwork } from '../app/connectivity';
import { addToCartSequence } from '../shopping-cart/add-to-cart';

type PaquetesContentServices = Pick<Services, 'platform' | 'store' | 'loading' | 'cart' | 'cartAnimation' | 'state'>;

export interface Slide {
  imagen: string;
  nombre: string;
}

/** A package in full: its pictures and those of its products, its price, and what it holds. */
export function createPaquetesContentCtrl(s: PaquetesContentServices, paquete: ProductRecord) {
  const canBuy = canBuyNow(s.store);
  const productos = paquete.productos ?? [];
  const slides: Slide[] = [
    { imagen: paquete.imagen, nombre: paquete.nombre },
    ...productos.map((p) => ({ imagen: p.imagen, nombre: p.nombre })),
  ];

  return {
    paquete,
    productos,
    slides,
    canBuy,

    /** Back to the screen the package was opened from, with its parameters; the package feed when there was none. */
    goBack(): void {
      const last = s.state.previousView[s.state.previousView.length - 1];
      if (last && last.fromState) void s.state.reopen(last);
      else void s.state.go('main.app.feed.paquetes');
    },

    getProductsInCart(): number {
      return s.cart.getProducts().length;
    },

    addToCart(item: ProductRecord): Promise<void> {
      return withNetwork(s.platform, item.nombre, () =>
        addToCartSequence({ loading: s.loading, ui: s.platform.ui, cart: s.cart, cartAnimation: s.cartAnimation }, item, 'paquete', { animationFirst: true }),
      );
    },
  };
}
