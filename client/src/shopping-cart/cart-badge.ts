import { ref } from 'vue';
import type { ShoppingCartService } from './shopping-cart-service';

/** The number of lines in the cart (lines, not units), kept current by "cart_updated". */
export function createCartBadge(cart: Pick<ShoppingCartService, 'getProducts' | 'onCartUpdated'>) {
  const count = ref(cart.getProducts().length);
  const handle = cart.onCartUpdated((lines) => (count.value = lines.length));
  return { count, dispose: () => handle.remove() };
}
