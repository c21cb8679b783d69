import type { Services } from './services';
import type { StateDef } from './state-service';
import WalkthroughWelcome from '../views/app/WalkthroughWelcome.vue';
import PlainFrame from '../views/frames/PlainFrame.vue';

const PendingScreen = () => import('../views/common/PendingScreen.vue');

/**
 * The navigation table: every state with its address part, parameters (with defaults),
 * frame region and the data loaded before it opens. Screens arrive with their subsystem;
 * a state still waiting for its screen shows the "Muy pronto" page.
 */
export const STATES: StateDef<Services>[] = [
  // Entry and full-screen pages shared by several kinds of user.
  { name: 'intro', url: '/intro', abstract: true, component: PlainFrame },
  { name: 'intro.walkthrough-welcome', url: '/walkthrough-welcome', component: WalkthroughWelcome },
  { name: 'intro.walkthrough-learn', url: '/walkthrough-learn', component: () => import('../views/app/WalkthroughLearn.vue') },
  { name: 'intro.auth-login', url: '/auth-login', component: () => import('../views/auth/AuthLogin.vue') },
  { name: 'intro.auth-signup', url: '/auth-signup', component: () => import('../views/auth/AuthSignup.vue') },

  // The customer's tabbed shop.
  { name: 'main', url: '/main', abstract: true, component: PlainFrame },
  {
    name: 'main.app',
    url: '/app',
    abstract: true,
    component: () => import('../views/frames/CustomerTabsFrame.vue'),
    resolve: { logged_user: (s) => s.auth.getLoggedUser() },
  },
  { name: 'main.app.feed', url: '/feed', abstract: true, component: PlainFrame },
  { name: 'main.app.feed.paquetes', url: '/paquetes', region: 'tab', component: PendingScreen },
  { name: 'main.app.account', url: '/account', region: 'tab', component: () => import('../views/frames/AccountFrame.vue') },

  // The administrator's console.
  { name: 'admin', url: '/administrador', component: () => import('../views/frames/AdminFrame.vue') },
  { name: 'admin.pedidos', url: '/pedidos_admin', component: () => import('../views/frames/AdminOrdersFrame.vue') },
  { name: 'admin.pedidos.activos', url: '/activos', region: 'tab', component: PendingScreen },
  { name: 'admin.pedidos.proceso', url: '/proceso', region: 'tab', component: PendingScreen },

  // The courier's console.
  { name: 'repartidor', url: '/repartidor', component: () => import('../views/frames/CourierFrame.vue') },
  { name: 'repartidor.pedidos', url: '/pedidos', component: () => import('../views/frames/CourierOrdersFrame.vue') },
  { name: 'repartidor.pedidos.recoger', url: '/recoger', region: 'tab', component: PendingScreen },
  { name: 'repartidor.pedidos.entregar', url: '/entregar', region: 'tab', component: PendingScreen },
];
