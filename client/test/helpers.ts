import { render } from '@testing-library/vue';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLateServices } from '../src/late-services';
import { createServices, type ServiceOptions, type Services } from '../src/services';
import type { StateService } from '../src/app/state-service';
import type { StateTable } from '../src/app/state-table';
import type { Platform } from '../src/platform';
import { FakeAnalytics } from '../src/platform/fake/analytics';
import { FakeVectorAnimation } from '../src/platform/fake/animation';
import { FakeBrowser } from '../src/platform/fake/browser';
import { FakeCamera } from '../src/platform/fake/camera';
import { FakeInAppBrowser } from '../src/platform/fake/in-app-browser';
import { FakeDevice } from '../src/platform/fake/device';
import { FakeGeocoder } from '../src/platform/fake/geocoder';
import { FakeMap } from '../src/platform/fake/map';
import { FakeHttp } from '../src/platform/fake/http';
import { FakePosition } from '../src/platform/fake/position';
import { FakePush } from '../src/platform/fake/push';
import { type FakeRealtime, FakeRealtimeDatabase } from '../src/platform/fake/realtime';
import { FakeSocial } from '../src/platform/fake/social';
import { MemoryKeyValueStore } from '../src/platform/fake/store';
import { FakeUi } from '../src/platform/fake/ui';
import { readSettings } from '../src/settings';
import { SERVICES } from '../src/views/use-services';

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: MemoryKeyValueStore;
  device: FakeDevice;
  ui: FakeUi;
  analytics: FakeAnalytics;
  browser: FakeBrowser;
  inAppBrowser: FakeInAppBrowser;
  push: FakePush;
  social: FakeSocial;
  animation: FakeVectorAnimation;
  position: FakePosition;
  map: FakeMap;
  geocoder: FakeGeocoder;
  realtime: FakeRealtime;
  camera: FakeCamera;
  /** The tree the fake realtime device shares: `connect()` gives other devices on it. */
  realtimeDb: FakeRealtimeDatabase;
  failingImages: Set<string>;
}

export const ORIGIN = 'https://tienda.example';

export function fakePlatform(overrides: { device?: FakeDevice; store?: Record<string, string> } = {}): FakePlatform {
  const failingImages = new Set<string>();
  const realtimeDb = new FakeRealtimeDatabase();
  return {
    http: new FakeHttp(),
    store: new MemoryKeyValueStore(overrides.store),
    device: overrides.device ?? new FakeDevice({ ready: true }),
    ui: new FakeUi(),
    analytics: new FakeAnalytics(),
    browser: new FakeBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    push: new FakePush(),
    social: new FakeSocial(),
    animation: new FakeVectorAnimation(),
    position: new FakePosition(),
    map: new FakeMap(),
    geocoder: new FakeGeocoder(),
    realtime: realtimeDb.connect(),
    camera: new FakeCamera(),
    realtimeDb,
    failingImages,
    loadImage: async (url) => {
      if (failingImages.has(url)) throw new Error('no picture');
    },
  };
}

/** A blank screen component for routes in tests. */
export const Blank = { render: () => null };

/** The entry screens and the landing state of each kind of user, all blank. */
export const ENTRY_STATES = {
  'intro': { url: '/intro', abstract: true, component: Blank },
  'intro.walkthrough-welcome': { url: '/walkthrough-welcome', component: Blank },
  'intro.walkthrough-learn': { url: '/walkthrough-learn', component: Blank },
  'intro.auth-login': { url: '/auth-login', component: Blank },
  'intro.auth-signup': { url: '/auth-signup', component: Blank },
  'main': { url: '/main', abstract: true, component: Blank },
  'main.app': { url: '/app', abstract: true, component: Blank },
  'main.app.feed': { url: '/feed', abstract: true, component: Blank },
  'main.app.feed.paquetes': { url: '/paquetes', component: Blank },
  'admin': { url: '/administrador', component: Blank },
  'admin.pedidos': { url: '/pedidos_admin', component: Blank },
  'admin.pedidos.activos': { url: '/activos', component: Blank },
  'repartidor': { url: '/repartidor', component: Blank },
  'repartidor.pedidos': { url: '/pedidos', component: Blank },
  'repartidor.pedidos.recoger': { url: '/recoger', component: Blank },
} satisfies StateTable<Services>;

/**
 * The services over fake ports, with a state service on an in-memory router. `overrides`
 * puts stand-ins in place of services when they are built, so every other service sees them.
 */
export async function fakeApp<T extends StateTable<Services> = Record<never, never>>(
  options: {
    platform?: FakePlatform;
    /** The states this test opens; its own table, named as the app names them. */
    states?: T;
    env?: Record<string, string>;
    overrides?: ServiceOptions['overrides'];
  } = {},
) {
  const platform = options.platform ?? fakePlatform();
  const settings = readSettings(options.env ?? {}, ORIGIN, '1.2.3');
  const services = createServices(platform, settings, { states: options.states ?? {}, overrides: options.overrides, lateServices: createLateServices });
  // The same service, typed by the test's own table.
  const state = services.state as unknown as StateService<Services, T>;
  const router = createRouter({ history: createMemoryHistory(), routes: state.routes() });
  state.install(router, services);
  return { platform, services, state, router };
}

/**
 * Draws a screen component into the document with the services it injects, for queries by role,
 * label and text. Files that draw screens call `cleanup` after each test.
 */
export function renderScreen(component: Component, services: Services, props: Record<string, unknown>) {
  return render(component, { props, global: { provide: { [SERVICES as symbol]: services } } });
}

/** Lets pending navigations finish: they take more turns than plain promise callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await flush();
  }
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
