import { AdminService } from './admin/admin-service';
import { AuthService } from './auth/auth-service';
import { TokenFCMService } from './auth/token-fcm-service';
import type { CheckoutService } from './checkout/checkout-service';
import type { OrderService } from './orders/order-service';
import type { ProfileService } from './account/profile-service';
import { FirebaseService } from './common/firebase-service';
import type { BebidasService } from './feed/bebidas-service';
import type { PaquetesService } from './feed/paquetes-service';
import type { ProductService } from './search/product-service';
import type { CartAnimationFactory } from './shopping-cart/cart-animation-factory';
import type { ShoppingCartService } from './shopping-cart/shopping-cart-service';
import type { Platform } from './platform';
import { showAlert, type ModalController } from './platform/ui';
import { ReparditorService } from './repartidor/reparditor-service';
import type { AddressService } from './location/address-service';
import type { GeofenceService } from './location/geofence-service';
import type { LocationService } from './location/location-service';
import type { Settings } from './settings';
import { Backend } from './app/backend';
import { isItTimeToBuyService } from './app/buying-window';
import { LocalStore } from './app/local-store';
import { SessionKeeper } from './app/session';
import { LoadingService } from './app/loading-service';
import { StateService } from './app/state-service';
import type { StateTable } from './app/state-table';
import { WalkthroughService } from './app/walkthrough-service';
import { OFFLINE_BODY, OFFLINE_TITLE } from './app/startup';
import { STATES, type States } from './states';

export const SESSION_ENDED_TITLE = 'Sesión terminada';

/** Reports an app event; the value defaults to 1. Does nothing in a desktop build. */
export type FbLogEvent = (name: string, params?: Record<string, unknown>, value?: number) => void;

/** Every service of the app: one instance each for the life of the app. */
export interface Services {
  settings: Settings;
  platform: Platform;
  store: LocalStore;
  /** The session token the backend client sends; a 401 to it signs the user out. */
  session: SessionKeeper;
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
  checkout: CheckoutService;
  /** The customer's orders and their timelines. */
  orders: OrderService;
  /** The terms and conditions modal, created once at start-up. */
  modalTerminos: ModalController;
  fbLogEvent: FbLogEvent;
  /** Distances between points (coverage, shipping). */
  location: LocationService;
  geofences: GeofenceService;
  /** The address picker panel the profile opens. */
  getAddressService: AddressService;
  /** The profile's notification switch and the membership screen's record. */
  profile: ProfileService;
  /** Navigation; its loaders run with these services once it is installed on the router. */
  state: StateService<Services, States>;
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

/**
 * The services only the screens after the first one use: built in late-services.ts, which the
 * app fetches with the first state change that fetches a screen or runs a loader, before its
 * loaders run. Until then these fields are not set; nothing on the welcome screen reads them.
 */
export const LATE_SERVICES = ['bebidas', 'paquetes', 'products', 'cart', 'cartAnimation', 'checkout', 'orders', 'location', 'geofences', 'getAddressService', 'profile'] as const;
export type LateServices = Pick<Services, (typeof LATE_SERVICES)[number]>;
export type EarlyServices = Omit<Services, (typeof LATE_SERVICES)[number]>;
export type BuildLateServices = (services: EarlyServices) => LateServices;

export interface ServiceOptions {
  /** The navigation table; by default the app's own (tests give tables of their own). */
  states?: StateTable<Services>;
  /** Services put in place of the ones built here, before anything uses them (tests). */
  overrides?: Partial<Omit<Services, 'state'>>;
  /** The late services built at once (tests) rather than fetched with the first screen that needs them. */
  lateServices?: BuildLateServices;
}

const fetchLateServices = (): Promise<BuildLateServices> => import('./late-services').then((m) => m.createLateServices);

/**
 * Builds the services over a platform, in dependency order: what the state service needs
 * (the route guard of `AuthService`, the back key) comes first, then the services that navigate.
 */
export function createServices(platform: Platform, settings: Settings, options: ServiceOptions = {}): Services {
  const overrides = options.overrides ?? {};
  const store = overrides.store ?? new LocalStore(platform.store);
  const session = overrides.session ?? new SessionKeeper(store);
  const backend = overrides.backend ?? new Backend(platform.http, settings.CONFIG, session);
  const loading = overrides.loading ?? new LoadingService(platform.ui);
  const auth =
    overrides.auth ??
    new AuthService({
      store,
      backend,
      ui: platform.ui,
      device: platform.device,
      loadImage: platform.loadImage,
      social: platform.social,
      siteUrl: settings.SITEURL,
      session,
      realtime: platform.realtime,
    });
  // The late services' arrival, once asked for (see LATE_SERVICES).
  let lateReady: Promise<void> | undefined;
  const state = new StateService<Services, States>({
    states: (options.states ?? STATES) as States,
    prepare: options.lateServices ? undefined : () => (lateReady ??= addLateServices()),
    guard: (target) => auth.checkStatus(target),
    pressBack: () => platform.device.pressBack(),
    onLoaderError: (name, key, error) => console.warn(`[state] ${name}: loading "${key}" failed`, error),
    // A screen's chunk fails only when the network does: the user stays where they were and is told why.
    onScreenError: (name, error) => {
      console.warn(`[state] ${name}: its screen did not load`, error);
      showAlert(platform.ui, OFFLINE_TITLE, OFFLINE_BODY, 'warning');
    },
  });
  // The backend ended the session: the store is already cleared; one alert, then the welcome screen.
  session.onEnded((msg) => {
    // A refused catalogue request leaves its busy indicator up until its time limit: not over this alert.
    loading.hide();
    state.clearKeptScreens();
    showAlert(platform.ui, SESSION_ENDED_TITLE, msg, 'primary');
    void state.go('intro.walkthrough-welcome');
  });
  const admin = overrides.admin ?? new AdminService(store, backend, { ui: platform.ui, loading, openSignIn: () => void state.go('intro.auth-login') });
  const firebase =
    overrides.firebase ??
    new FirebaseService(
      platform.ui,
      { realtime: platform.realtime, customer: () => auth.getUser() },
      {
        backend,
        navigator: { current: state.current, open: (step) => state.go(step.go, ...(('params' in step ? [step.params] : []) as [never])), reload: () => state.reload() },
        signedIn: () => ({ customer: auth.isLogged(), admin: admin.isLogged() }),
      },
    );
  const repartidor =
    overrides.repartidor ??
    new ReparditorService({ store, backend, ui: platform.ui, loading, siteUrl: settings.SITEURL, customer: auth, admin, chats: firebase });
  const services = {
    settings,
    platform,
    store,
    session,
    backend,
    loading,
    auth,
    state,
    walkthrough: new WalkthroughService(backend, platform.device),
    buyingWindow: new isItTimeToBuyService(backend),
    admin,
    repartidor,
    tokenFCM: new TokenFCMService({ store, backend, device: platform.device, push: platform.push, auth, repartidor, admin }),
    firebase,
    modalTerminos: platform.ui.createModal('terminos'),
    fbLogEvent: createFbLogEvent(platform),
    ...overrides,
  } as Services;
  const lateOverrides = Object.fromEntries(LATE_SERVICES.filter((name) => name in overrides).map((name) => [name, overrides[name]]));
  const setLate = (build: BuildLateServices) => void Object.assign(services, build(services), lateOverrides);
  // A chunk that did not arrive is fetched again by the next state change.
  const addLateServices = () =>
    fetchLateServices()
      .then(setLate)
      .catch((error: unknown) => {
        lateReady = undefined;
        throw error;
      });
  if (options.lateServices) setLate(options.lateServices);
  return services;
}
