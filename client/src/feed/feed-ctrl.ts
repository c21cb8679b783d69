import { reactive, type InjectionKey } from 'vue';
import type { Services } from '../services';
import { canBuyNow } from '../app/buying-window';
import { OFFLINE_CATALOGUE, onlineRef } from '../app/connectivity';
import type { PlainStateName } from '../states';
import type { Banner } from '../catalogue/catalogue-records';

export const BANNER_AUTOPLAY_MS = 3000;
/** The banner collapses once the list is scrolled this far down. */
export const BANNER_TOP_LIMIT = 40;

export interface FeedTab {
  label: string;
  state: PlainStateName;
  /** The strip takes the colour of the selected category (a design token). */
  colour: string;
  icon: 'box' | 'bottle' | 'tag';
}

export const FEED_TABS: readonly FeedTab[] = [
  { label: 'Paquetes', state: 'main.app.feed.paquetes', colour: 'var(--c-brand-bright)', icon: 'box' },
  { label: 'Vinos & Licores', state: 'main.app.feed.bebidas', colour: 'var(--c-wine)', icon: 'bottle' },
  { label: 'Promociones', state: 'main.app.feed.promociones', colour: 'var(--c-ember)', icon: 'tag' },
];

/** What the category screens tell the frame: where their list is scrolled. */
export interface FeedScroll {
  listScrolled(top: number): void;
}
export const FEED_SCROLL: InjectionKey<FeedScroll> = Symbol('feed-scroll');

type FeedServices = Pick<Services, 'store' | 'state' | 'platform'>;

/** The feed frame: header with the cart, the banner slider and the strip of category tabs. */
export function createFeedCtrl(s: FeedServices, banners: Banner[]) {
  const state = reactive({ bannerOpen: true });
  const canBuy = canBuyNow(s.store);
  const online = onlineRef(s.platform.device);

  return {
    state,
    canBuy,
    banners,
    /** False while the phone has no network: the lists shown are the ones kept from the last visit. */
    online,
    offlineNotice: OFFLINE_CATALOGUE,
    tabs: FEED_TABS,
    listScrolled(top: number): void {
      state.bannerOpen = top < BANNER_TOP_LIMIT;
    },
    /** "Ninguno" does nothing; the two feed names open their tab; anything else is a category to search for. */
    openBanner(banner: Banner): void {
      if (banner.redirigir === 'Ninguno') return;
      if (banner.redirigir === 'Paquetes') void s.state.go('main.app.feed.paquetes');
      else if (banner.redirigir === 'Promociones') void s.state.go('main.app.feed.promociones');
      else void s.state.go('main.app.searching', { buscar: banner.redirigir });
    },
    openTab(tab: FeedTab): void {
      void s.state.go(tab.state);
    },
  };
}

/** The tab strip's scroll that centres a tab: its left − (strip width / 2 − tab width / 2). */
export function centredOffset(tabLeft: number, tabWidth: number, stripWidth: number): number {
  return tabLeft - (stripWidth / 2 - tabWidth / 2);
}
