import { reactive, shallowRef } from 'vue';
import type { Services } from '../services';
import { canBuyNow } from '../app/buying-window';
import type { ItemKind, ProductRecord } from '../catalogue/catalogue-records';
import { withNetwork } from '../app/connectivity';
import { addToCartSequence } from '../shopping-cart/add-to-cart';

export const SORT_BUSY_MS = 600;

type SearchingServices = Pick<Services, 'platform' | 'store' | 'loading' | 'products' | 'cart' | 'cartAnimation' | 'state' | 'fbLogEvent'>;

/** The search that produced the list on screen. */
interface ListSource {
  texto: string;
  /** A category search, whose items all arrive as "producto" whatever they are. */
  byCategory: boolean;
}

/**
 * The results of a search, by name ("main.app.searchproduct") or by category
 * ("main.app.searching"). The field searches again in place: the list changes, the state stays.
 */
export function createSearchingCtrl(s: SearchingServices, data: { results: ProductRecord[]; category: string }) {
  s.platform.analytics.pageView('/searching');
  s.fbLogEvent('product-searched', { item: data.category });
  const canBuy = canBuyNow(s.store);
  const state = reactive({ buscar: data.category, mode: 'grid' as 'grid' | 'list', order: 'up' as 'up' | 'down' });
  const results = shallowRef<ProductRecord[]>([...data.results]);
  let source: ListSource = { texto: data.category, byCategory: s.state.current.name === 'main.app.searching' };
  // Only the latest search may replace the list: an earlier reply arriving late is dropped.
  let latest = 0;

  /** Category search results say "producto" even for packages; a name search gives each item its own kind. */
  function kindOf(item: ProductRecord): ItemKind {
    if (source.byCategory && source.texto === 'Paquetes') return 'paquete';
    return item.tipo === 'producto' ? 'producto' : 'paquete';
  }

  return {
    state,
    results,
    canBuy,
    total: () => results.value.length,

    async searchProduct(): Promise<void> {
      const texto = state.buscar;
      const ticket = ++latest;
      let items: ProductRecord[];
      try {
        items = await s.products.searchProduct(texto);
      } catch {
        // A failed search keeps the list as it was, without a word; only the busy indicator goes.
        if (ticket === latest) s.loading.hide();
        return;
      }
      if (ticket !== latest) return;
      results.value = items;
      state.order = 'up';
      source = { texto, byCategory: false };
      s.platform.analytics.pixel('Search', {
        currency: 'MXN',
        value: items.length > 0 ? items[0]!.precio : '0',
        search_string: texto,
        content_type: 'product',
      });
    },

    openSort(): void {
      state.order = state.order === 'up' ? 'down' : 'up';
      s.loading.show({ text: 'Cargando', durationMs: SORT_BUSY_MS });
      results.value = [...results.value].reverse();
    },

    changeview(): void {
      state.mode = state.mode === 'grid' ? 'list' : 'grid';
    },

    back(): void {
      void s.state.go('main.app.search');
    },

    addToCart(item: ProductRecord): Promise<void> {
      const kind = kindOf(item);
      s.platform.analytics.event(source.texto, 'addToCart', item.nombre);
      s.fbLogEvent('add_to_cart', { item: item.nombre });
      return withNetwork(s.platform, item.nombre, () =>
        addToCartSequence({ loading: s.loading, ui: s.platform.ui, cart: s.cart, cartAnimation: s.cartAnimation }, item, kind, { animationFirst: true }),
      );
    },
  };
}
