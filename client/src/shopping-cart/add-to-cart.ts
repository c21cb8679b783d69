import { BUSY_GRACE_MS, type LoadingService } from '../app/loading-service';
import type { UiPort } from '../platform/ui';
import type { ItemKind, ProductRecord } from '../catalogue/catalogue-records';
import type { ShoppingCartService } from './shopping-cart-service';

export const ADD_OVERLAY_MS = 1900;
export const FLIGHT_DELAY_MS = 400;
export const FLIGHT_MS = 1000;
export const AFTER_FLIGHT_MS = 1000;

export interface AddToCartDeps {
  loading: LoadingService;
  ui: Pick<UiPort, 'flyBusyImage'>;
  cart: Pick<ShoppingCartService, 'getSameTypeProducts' | 'addProduct'>;
  cartAnimation: { play(): void };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The add-to-cart sequence: the item's picture with "{n} {nombre} en el carrito", its flight
 * towards the cart, then the add itself (which may still refuse for stock) and the cart's
 * animation. About 2.4 s in all; it runs to its end even when the screen is left meanwhile.
 * The count is taken before the stock check, so a refused add still announced one more.
 */
export async function addToCartSequence(
  deps: AddToCartDeps,
  item: ProductRecord,
  kind: ItemKind,
  options: { animationFirst?: boolean } = {},
): Promise<void> {
  const count = deps.cart.getSameTypeProducts(item.id, kind);
  // Another busy indicator may replace this one before it shows; the sequence goes on anyway.
  const shownOrReplaced = wait(BUSY_GRACE_MS * 5);
  await new Promise<void>((shown) => {
    void shownOrReplaced.then(shown);
    deps.loading.show({
      text: 'Agregando al carrito.',
      detail: `${count + 1} ${item.nombre} en el carrito`,
      image: item.imagen,
      durationMs: ADD_OVERLAY_MS,
      onShown: shown,
    });
  });
  await wait(FLIGHT_DELAY_MS);
  await deps.ui.flyBusyImage(FLIGHT_MS);
  await wait(AFTER_FLIGHT_MS);
  // A copy goes into the cart: the record on screen stays as the catalogue gave it.
  const line = { ...item, qty: 1, tipo: kind, ...(kind === 'paquete' ? { presentacion: 'Paquete' } : {}) };
  if (options.animationFirst) deps.cartAnimation.play();
  deps.cart.addProduct(line);
  if (!options.animationFirst) deps.cartAnimation.play();
}
