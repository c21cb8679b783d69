import { AdminService } from '../admin/admin-service';
import { AuthService } from '../auth/auth-service';
import { TokenFCMService } from '../auth/token-fcm-service';
import { FirebaseService } from '../common/firebase-service';
import { BebidasService } from '../feed/bebidas-service';
import { PaquetesService } from '../feed/paquetes-service';
import { ProductService } from '../search/product-service';
import { CartAnimationFactory } from '../shopping-cart/cart-animation-factory';
import { ShoppingCartService } from '../shopping-cart/shopping-cart-service';
import type { Platform } from '../platform';
import type { ModalController } from '../platform/ui';
import { ReparditorService } from '../repartidor/reparditor-service';
import type { Settings } from '../settings';
import { Backend } from './backend';
import { isItTimeToBuyService } from './buying-window';
import { LocalStore } from './local-store';
import { LoadingService } from './loading-service';
import type { StateService } from './state-service';
import { WalkthroughService } from './walkthrough-service';

/** Reports an app event; the value defaults to 1. Does nothing in a desktop build. */
export type FbLogEvent = (name: string, params?: Record<string, unknown>, value?: number) => void;

/** Every service of the app: one instance each for the life of the app. */
export interface Services {
  settings: Settings;
  platform: Platform;
  store: LocalStore;
  backend: Backend;
  loading: LoadingService;
  auth: AuthService;
  walkthrough: WalkthroughService;
  buyingWindow: isItTimeToBuyService;
  admin: AdminService;
  repartidor: ReparditorService;
  tokenFCM: TokenFCMService;
  firebase: FirebaseService;
  bebidas: BebidasService;
  paquetes: PaquetesService;
  products: ProductService;
  cart: ShoppingCartService;
  /** The cart button's animation, played after each add. */
  cartAnimation: CartAnimationFactory;
  /** The terms and conditions modal, created once at start-up. */
  modalTerminos: ModalController;
  fbLogEvent: FbLogEvent;
  /** Set by the composition root once the router exists. */
  state: StateService<Services>;
}

export function createFbLogEvent(platform: Platform): FbLogEvent {
  return (name, params = {}, value = 1) => {
    if (!platform.device.hasDeviceServices) return;
    platform.analytics
      .appEvent(name, params, value)
      .then(() => console.info('[fbLogEvent] ok', name))
      .catch((error: unknown) => console.info('[fbLogEvent] failed', name, error));
  };
}

/** Builds the services over a platform; the state service is attached afterwards. */
export function createServices(platform: Platform, settings: Settings): Omit<Services, 'state'> {
  const store = new LocalStore(platform.store);
  const backend = new Backend(platform.http, settings.CONFIG);
  const loading = new LoadingService(platform.ui);
  const auth = new AuthService({
    store,
    backend,
    ui: platform.ui,
    device: platform.device,
    loadImage: platform.loadImage,
    social: platform.social,
    siteUrl: settings.SITEURL,
  });
  const admin = new AdminService(store, backend);
  const repartidor = new ReparditorService(store, backend);
  const services: Omit<Services, 'state'> & { state?: StateService<Services> } = {
    settings,
    platform,
    store,
    backend,
    loading,
    auth,
    walkthrough: new WalkthroughService(backend, platform.device),
    buyingWindow: new isItTimeToBuyService(backend),
    admin,
    repartidor,
    tokenFCM: new TokenFCMService({ store, backend, device: platform.device, push: platform.push, auth, repartidor, admin }),
    firebase: new FirebaseService(auth),
    bebidas: new BebidasService(backend, loading),
    paquetes: new PaquetesService(backend, loading),
    products: new ProductService(backend, loading),
    cart: new ShoppingCartService({
      store,
      backend,
      auth,
      // The state service is attached once the router exists, before any screen shows.
      state: () => services.state!,
    }),
    cartAnimation: new CartAnimationFactory(platform.animation),
    modalTerminos: platform.ui.createModal('terminos'),
    fbLogEvent: createFbLogEvent(platform),
  };
  return services;
}
