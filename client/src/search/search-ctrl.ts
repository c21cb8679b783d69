import { reactive } from 'vue';
import type { Services } from '../services';
import type { CategoryTile } from './product-service';

export const EMPTY_SEARCH_TITLE = 'Error';
export const EMPTY_SEARCH_BODY = '¡Hey! Primero escribe el nombre del drink.';

type SearchServices = Pick<Services, 'platform' | 'store' | 'auth' | 'state' | 'fbLogEvent'>;

/** The search screen: a field to search drinks by name, and tiles to browse a category. */
export function createSearchCtrl(s: SearchServices, results: CategoryTile[]) {
  s.platform.analytics.pageView('/search');
  // Read once: the buying window is decided at launch, not while the screen is open.
  const canBuy = s.store.get('comprar') !== 'no';
  const state = reactive({ buscar: '', mode: 'grid' as 'grid' | 'list' });

  return {
    state,
    canBuy,
    tiles: results,
    searchProduct(): void {
      const texto = state.buscar;
      if (texto === '') {
        s.auth.showMessage(EMPTY_SEARCH_TITLE, EMPTY_SEARCH_BODY, 'warning');
        return;
      }
      s.fbLogEvent('product_searched', { item: texto });
      void s.state.go('main.app.searchproduct', { buscar: texto });
    },
    openTile(tile: CategoryTile): void {
      void s.state.go('main.app.searching', { buscar: tile.categoria });
    },
    changeview(): void {
      state.mode = state.mode === 'grid' ? 'list' : 'grid';
    },
  };
}
