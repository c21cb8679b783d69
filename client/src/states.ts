import type { Services } from './services';
import type { StateDef } from './app/state-service';
import WalkthroughWelcome from './views/app/WalkthroughWelcome.vue';
import PlainFrame from './views/frames/PlainFrame.vue';

const PendingScreen = () => import('./views/common/PendingScreen.vue');

/**
 * The navigation table: every state with its address part, parameters (with defaults),
 * frame region and the data loaded before it opens. Screens arrive with their subsystem;
 * a state still waiting for its screen shows the "Muy pronto" page.
 */
export const STATES: StateDef<Services>[] = [
  // Entry and full-screen pages shared by several kinds of user.
  { name: 'intro', url: '/intro', abstract: true, component: PlainFrame },
  { name: 'intro.walkthrough-welcome', url: '/walkthrough-welcome', component: WalkthroughWelcome },
  { name: 'intro.walkthrough-learn', url: '/walkthrough-learn', component: () => import('./views/app/WalkthroughLearn.vue') },
  { name: 'intro.auth-login', url: '/auth-login', component: () => import('./views/auth/AuthLogin.vue') },
  { name: 'intro.auth-signup', url: '/auth-signup', component: () => import('./views/auth/AuthSignup.vue') },

  // The customer's tabbed shop.
  { name: 'main', url: '/main', abstract: true, component: PlainFrame },
  {
    name: 'main.app',
    url: '/app',
    abstract: true,
    component: () => import('./views/frames/CustomerTabsFrame.vue'),
    resolve: { logged_user: (s) => s.auth.getLoggedUser() },
  },
  {
    name: 'main.app.feed',
    url: '/feed',
    abstract: true,
    component: () => import('./views/feed/FeedFrame.vue'),
    resolve: { banners: (s) => s.products.getDataBanner() },
  },
  {
    name: 'main.app.feed.paquetes',
    url: '/paquetes',
    region: 'tab',
    component: () => import('./views/feed/FeedPaquetes.vue'),
    resolve: { products: (s) => s.paquetes.getProducts() },
  },
  {
    name: 'main.app.feed.paquetes.content',
    url: '/content/:productId',
    host: 'main.app',
    region: 'full',
    component: () => import('./views/content/PaqueteContent.vue'),
    resolve: { paquete: (s, p) => s.paquetes.getProduct(p.productId) },
  },
  {
    name: 'main.app.feed.bebidas',
    url: '/bebidas',
    region: 'tab',
    component: () => import('./views/feed/FeedBebidas.vue'),
    resolve: { products: (s) => s.bebidas.getBebidas() },
  },
  {
    name: 'main.app.feed.promociones',
    url: '/promociones',
    region: 'tab',
    component: () => import('./views/feed/FeedPromociones.vue'),
    resolve: { products: (s) => s.products.getPromociones() },
  },
  {
    name: 'main.app.search',
    url: '/search',
    region: 'tab',
    component: () => import('./views/search/SearchScreen.vue'),
    resolve: { results: (s) => s.products.getSubcategorias() },
  },
  {
    name: 'main.app.searchproduct',
    url: '/searchproduct/:buscar',
    region: 'tab',
    component: () => import('./views/search/SearchResults.vue'),
    resolve: { results: (s, p) => s.products.searchProduct(String(p.buscar ?? '')), category: (_s, p) => String(p.buscar ?? '') },
  },
  {
    name: 'main.app.searching',
    url: '/searching/:buscar',
    region: 'tab',
    component: () => import('./views/search/SearchResults.vue'),
    resolve: { results: (s, p) => s.products.searchCategory(String(p.buscar ?? '')), category: (_s, p) => String(p.buscar ?? '') },
  },
  { name: 'main.app.shopping-cart', url: '/shopping-cart', region: 'full', component: PendingScreen },
  { name: 'main.app.account', url: '/account', region: 'tab', component: () => import('./views/frames/AccountFrame.vue') },

  // The administrator's console.
  { name: 'admin', url: '/administrador', component: () => import('./views/frames/AdminFrame.vue') },
  { name: 'admin.pedidos', url: '/pedidos_admin', component: () => import('./views/frames/AdminOrdersFrame.vue') },
  { name: 'admin.pedidos.activos', url: '/activos', region: 'tab', component: PendingScreen },
  { name: 'admin.pedidos.proceso', url: '/proceso', region: 'tab', component: PendingScreen },

  // The courier's console.
  { name: 'repartidor', url: '/repartidor', component: () => import('./views/frames/CourierFrame.vue') },
  { name: 'repartidor.pedidos', url: '/pedidos', component: () => import('./views/frames/CourierOrdersFrame.vue') },
  { name: 'repartidor.pedidos.recoger', url: '/recoger', region: 'tab', component: PendingScreen },
  { name: 'repartidor.pedidos.entregar', url: '/entregar', region: 'tab', component: PendingScreen },
];
