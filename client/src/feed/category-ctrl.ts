import { computed, reactive, shallowRef } from 'vue';
import type { Services } from '../services';
import { canBuyNow } from '../app/buying-window';
import type { ProductRecord } from '../catalogue/catalogue-records';
import { withNetwork } from '../app/connectivity';
import { addToCartSequence } from '../shopping-cart/add-to-cart';

export interface CategoryConfig {
  pageView: string;
  firstPage: number;
  step: number;
  /** The kind items are added to the cart as. */
  kind: 'producto' | 'paquete';
  /** Analytics category of "Comprar"; none for packages. */
  analyticsCategory?: string;
}

export const BEBIDAS: CategoryConfig = { pageView: '/bebidas', firstPage: 20, step: 12, kind: 'producto', analyticsCategory: 'Bebidas' };
export const PAQUETES: CategoryConfig = { pageView: '/paquetes', firstPage: 16, step: 10, kind: 'paquete' };
export const PROMOCIONES: CategoryConfig = { pageView: '/promociones', firstPage: 14, step: 10, kind: 'producto', analyticsCategory: 'Promociones' };

export const SORT_BUSY_MS = 600;
/** Near the end of the list on a phone, the next page loads this many pixels early. */
export const PHONE_END_MARGIN = 50;

type CategoryServices = Pick<Services, 'platform' | 'store' | 'loading' | 'cart' | 'cartAnimation' | 'state'>;

/** A category screen of the feed (drinks, packages, promotions): a growing page of a list. */
export function createCategoryCtrl(s: CategoryServices, config: CategoryConfig, products: ProductRecord[]) {
  s.platform.analytics.pageView(config.pageView);
  const canBuy = canBuyNow(s.store);
  const full = shallowRef<ProductRecord[]>([...products]);
  const state = reactive({ length: config.firstPage, mode: 'grid' as 'grid' | 'list', order: 'up' as 'up' | 'down' });
  const page = computed(() => full.value.slice(0, state.length));
  /** The visible page becomes the first (page length + step) items. */
  function getMoreData(): void {
    state.length = page.value.length + config.step;
  }

  return {
    state,
    page,
    canBuy,
    total: () => full.value.length,
    getMoreData,
    openSort(): void {
      state.order = state.order === 'up' ? 'down' : 'up';
      s.loading.show({ text: 'Cargando', durationMs: SORT_BUSY_MS });
      full.value = [...full.value].reverse();
      getMoreData();
    },
    changeview(): void {
      state.mode = state.mode === 'grid' ? 'list' : 'grid';
    },
    /** The scroll rule: the next page near the end of the list. */
    listScrolled(top: number, visibleHeight: number, scrollHeight: number): void {
      const margin = s.platform.device.isPhone ? PHONE_END_MARGIN : 0;
      if (top + visibleHeight + margin >= scrollHeight && page.value.length < full.value.length) getMoreData();
    },
    openDetail(item: ProductRecord): void {
      void s.state.go('main.app.feed.paquetes.content', { productId: item.id });
    },
    addToCart(item: ProductRecord): Promise<void> {
      if (config.analyticsCategory) {
        s.platform.analytics.event(config.analyticsCategory, 'addToCart', item.nombre);
        s.platform.analytics.pixel('AddToCart', { currency: 'MXN', value: item.precio, content_name: item.nombre, content_type: 'product' });
      }
      return withNetwork(s.platform, item.nombre, () =>
        addToCartSequence({ loading: s.loading, ui: s.platform.ui, cart: s.cart, cartAnimation: s.cartAnimation }, item, config.kind),
      );
    },
  };
}

export type CategoryCtrl = ReturnType<typeof createCategoryCtrl>;
