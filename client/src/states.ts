import type { Services } from './services';
import type { ShippingCostRecord } from './checkout/shipping-cost';
import type { ProductRecord } from './catalogue/catalogue-records';
import { closingOrder } from './repartidor/closing-order';
import { stateOf, type DataOf, type NameOf, type PlainName, type StateTable } from './app/state-table';
import WalkthroughWelcome from './views/app/WalkthroughWelcome.vue';
import PlainFrame from './views/frames/PlainFrame.vue';

const state = stateOf<Services>();

/**
 * The navigation table, the one list of the app's states: each with its address part,
 * parameters (with defaults), frame region, the data loaded before it opens and its screen.
 * Screens arrive with their subsystem; a state still waiting for its screen shows the
 * "Muy pronto" page.
 */
export const STATES = {
  // Entry and full-screen pages shared by several kinds of user.
  intro: state({ url: '/intro', abstract: true, component: PlainFrame }),
  'intro.walkthrough-welcome': state({ url: '/walkthrough-welcome', component: WalkthroughWelcome }),
  'intro.walkthrough-learn': state({ url: '/walkthrough-learn', component: () => import('./views/app/WalkthroughLearn.vue') }),
  'intro.auth-login': state({ url: '/auth-login', component: () => import('./views/auth/AuthLogin.vue') }),
  'intro.auth-signup': state({ url: '/auth-signup', component: () => import('./views/auth/AuthSignup.vue') }),
  // Following an order: its timeline, the notice that it is on its way, and what its card leads to.
  'intro.timeline': state({
    url: '/timeline/{id}',
    params: { id: '0' },
    component: () => import('./views/orders/TimelineScreen.vue'),
    resolve: { dataTimeline: (s, p) => s.orders.getTimeLine(p.id) },
  }),
  'intro.marcha': state({ url: '/marcha', params: { id: '0' }, component: () => import('./views/orders/MarchaScreen.vue') }),
  // The order chat, for the customer, the courier and the administrators alike.
  'intro.chat': state({
    url: '/chat/{id}',
    params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' },
    component: () => import('./views/chat/ChatScreen.vue'),
    resolve: {
      chat: (s, p) => s.firebase.getChat(p.id),
      messages: (s, p) => s.firebase.getMessages(p.id),
      order: (s, p) => import('./chat/chat-order').then((m) => m.fetchChatOrder(s, p.id)),
    },
  }),
  // The customer's chat with the administrators ("Supervisor"), one per customer number.
  'intro.chat-cliente': state({
    url: '/chat-cliente/{id}',
    params: { id: '0', isAdmin: false },
    component: () => import('./views/support-chat/SupportChatScreen.vue'),
    resolve: {
      chat: (s, p) => s.firebase.getChatCliente(p.id),
      messages: (s, p) => s.firebase.getMessagesCliente(p.id),
      cliente: (s, p) => s.auth.getRemoteUser(p.id),
    },
  }),
  'intro.factura': state({ url: '/factura/{id}', component: () => import('./views/invoice/FacturaScreen.vue'), resolve: { id: (_s, p) => p.id } }),
  // Opened from "Mis Pedidos" without a duration, so the address may end after the order number.
  'intro.califica': state({
    url: '/califica/{pedido_id}/:duracion?',
    component: () => import('./views/rating/CalificaScreen.vue'),
    resolve: { pedido: (s, p) => s.repartidor.getDataPedido(p.pedido_id) },
  }),
  'intro.tucalificacion': state({ url: '/tucalificacion', component: () => import('./views/rating/TuCalificacionScreen.vue') }),
  'intro.membership': state({ url: '/membership', component: () => import('./views/account/MembershipScreen.vue'), resolve: { user: (s) => s.profile.getUserData() } }),

  // The customer's tabbed shop.
  main: state({ url: '/main', abstract: true, component: PlainFrame }),
  'main.app': state({
    url: '/app',
    abstract: true,
    component: () => import('./views/frames/CustomerTabsFrame.vue'),
    resolve: { logged_user: (s) => s.auth.getLoggedUser() },
  }),
  'main.app.feed': state({
    url: '/feed',
    abstract: true,
    component: () => import('./views/feed/FeedFrame.vue'),
    resolve: { banners: (s) => s.products.getDataBanner() },
  }),
  'main.app.feed.paquetes': state({
    url: '/paquetes',
    region: 'tab',
    component: () => import('./views/feed/FeedPaquetes.vue'),
    resolve: { products: (s) => s.paquetes.getProducts() },
  }),
  'main.app.feed.paquetes.content': state({
    url: '/content/:productId',
    host: 'main.app',
    region: 'full',
    component: () => import('./views/content/PaqueteContent.vue'),
    resolve: { paquete: (s, p) => s.paquetes.getProduct(p.productId) },
  }),
  'main.app.feed.bebidas': state({
    url: '/bebidas',
    region: 'tab',
    component: () => import('./views/feed/FeedBebidas.vue'),
    resolve: { products: (s) => s.bebidas.getBebidas() },
  }),
  'main.app.feed.promociones': state({
    url: '/promociones',
    region: 'tab',
    component: () => import('./views/feed/FeedPromociones.vue'),
    resolve: { products: (s) => s.products.getPromociones() },
  }),
  'main.app.search': state({
    url: '/search',
    region: 'tab',
    component: () => import('./views/search/SearchScreen.vue'),
    resolve: { results: (s) => s.products.getSubcategorias() },
  }),
  'main.app.searchproduct': state({
    url: '/searchproduct/:buscar',
    region: 'tab',
    component: () => import('./views/search/SearchResults.vue'),
    resolve: { results: (s, p) => s.products.searchProduct(p.buscar), category: (_s, p) => p.buscar },
  }),
  'main.app.searching': state({
    url: '/searching/:buscar',
    region: 'tab',
    component: () => import('./views/search/SearchResults.vue'),
    resolve: { results: (s, p) => s.products.searchCategory(p.buscar), category: (_s, p) => p.buscar },
  }),
  // Guarded states open only for a signed-in customer; a guest gets the sign-in screen.
  'main.app.shopping-cart': state({
    url: '/shopping-cart',
    region: 'full',
    guarded: true,
    component: () => import('./views/shopping-cart/ShoppingCart.vue'),
    resolve: {
      products: (s) => s.cart.getProducts(),
      // An empty cart shows the default costs without asking the backend, and has no suggestions.
      shippingCost: (s): Promise<ShippingCostRecord> =>
        s.cart.getProducts().length > 0 ? s.checkout.getShippinCost() : s.checkout.defaultShippingCost(),
      related_products: (s): Promise<ProductRecord[]> | Record<string, never> => (s.cart.getProducts().length > 0 ? s.cart.getRelatedProducts() : {}),
    },
  }),
  // The delivery location opens once the buying window has answered; it does not use the answer.
  'main.app.ubicacion': state({
    url: '/ubicacion',
    region: 'full',
    component: () => import('./views/location/UbicacionScreen.vue'),
    resolve: { isItTimeToBuy: (s) => s.buyingWindow.check() },
  }),
  'main.app.checkout': state({
    url: '/checkout',
    region: 'full',
    component: () => import('./views/checkout/CheckoutScreen.vue'),
    resolve: { products: (s) => s.cart.getProducts(), shippingCost: (s) => s.checkout.getShippinCost() },
  }),
  // The outcomes of placing an order, each over the whole screen.
  'main.app.checkout.thanks': state({ url: '/thanks', host: 'main.app', region: 'full', component: () => import('./views/checkout/CheckoutThanks.vue') }),
  'main.app.checkout.pending': state({ url: '/pending', host: 'main.app', region: 'full', component: () => import('./views/checkout/CheckoutPending.vue') }),
  'main.app.checkout.failure': state({ url: '/failure', host: 'main.app', region: 'full', component: () => import('./views/checkout/CheckoutFailure.vue') }),
  'main.app.account': state({ url: '/account', region: 'tab', component: () => import('./views/frames/AccountFrame.vue') }),
  'main.app.account.profile': state({ url: '/profile', guarded: true, component: () => import('./views/account/ProfileScreen.vue'), resolve: { user: (s) => s.auth.getUser() } }),
  'main.app.account.orders': state({
    url: '/orders',
    guarded: true,
    component: () => import('./views/orders/OrdersScreen.vue'),
    resolve: { orders: (s) => s.orders.getUserOrders() },
  }),

  // The administrator's console.
  admin: state({ url: '/administrador', component: () => import('./views/frames/AdminFrame.vue') }),
  'admin.pedidos': state({ url: '/pedidos_admin', component: () => import('./views/frames/AdminOrdersFrame.vue') }),
  // Both tabs fetch their lists on every entry (and on every reload an assignment or a notification asks for).
  'admin.pedidos.activos': state({
    url: '/activos',
    region: 'tab',
    component: () => import('./views/admin/ActivosScreen.vue'),
    resolve: { pedidos: (s) => s.admin.getDataActive('pedidos'), repartidores: (s) => s.admin.getDataActive('repartidores') },
  }),
  'admin.pedidos.proceso': state({
    url: '/proceso',
    region: 'tab',
    component: () => import('./views/admin/ProcesoScreen.vue'),
    resolve: { pedidos: (s) => s.admin.getPedidosProceso() },
  }),
  'admin.chats': state({
    url: '/administrador/chats',
    component: () => import('./views/support-chat/SupportChatsList.vue'),
    resolve: { chats: (s) => s.firebase.getChatsClientes() },
  }),
  'admin.chats-orders': state({
    url: '/administrador/chats-orders',
    component: () => import('./views/chat/OrderChatsScreen.vue'),
    resolve: { chats: (s) => s.firebase.getChats() },
  }),

  // The courier's console.
  repartidor: state({ url: '/repartidor', component: () => import('./views/frames/CourierFrame.vue') }),
  'repartidor.pedidos': state({ url: '/pedidos', component: () => import('./views/frames/CourierOrdersFrame.vue') }),
  // The lists are fetched on every entry of their tab; the e-mail sign-in hands over the courier's id.
  'repartidor.pedidos.recoger': state({
    url: '/recoger',
    region: 'tab',
    params: { id: null },
    component: () => import('./views/repartidor/RecogerScreen.vue'),
    resolve: { orders: (s) => s.repartidor.getPedidos('recolectar') },
  }),
  'repartidor.pedidos.entregar': state({
    url: '/entregar',
    region: 'tab',
    component: () => import('./views/repartidor/EntregarScreen.vue'),
    resolve: { orders: (s) => s.repartidor.getPedidos('entregar') },
  }),
  'repartidor.perfil': state({ url: '/perfil', component: () => import('./views/repartidor/PerfilScreen.vue') }),
  'repartidor.llevarpedido': state({
    url: '/pedido/{id}',
    component: () => import('./views/repartidor/EntregarPedScreen.vue'),
    resolve: { order: (s, p) => s.repartidor.getDataPedido(p.id) },
  }),
  // The closing opens with the stored order when it is this one, else fetches it.
  'repartidor.calificar': state({
    url: '/calificar/{id}',
    component: () => import('./views/repartidor/FinishDelivery.vue'),
    resolve: { order: (s, p) => closingOrder(s.repartidor, p.id) },
  }),
} satisfies StateTable<Services>;

type Table = typeof STATES;
// An interface, so that messages name it rather than spelling the whole table out.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface States extends Table {}
/** Every state of the app, by name. */
export type StateName = NameOf<States>;
/** The states that open without parameters. */
export type PlainStateName = PlainName<States>;
/** What the screen of a state receives as `data`. */
export type StateData<N extends StateName> = DataOf<States, N>;
