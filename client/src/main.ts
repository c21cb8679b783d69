import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import { afterFirstPaint } from './app/after-first-paint';
import { takeHeadStart, withHeadStart, type HeadStart } from './app/head-start';
import type { StoreKey } from './app/local-store';
import { linkPageFiles } from './app/page-links';
import { runStartup } from './app/startup';
import { createWebPlatform } from './platform/web';
import { registerAppWorker } from './platform/web/app-worker';
import { createServices } from './services';
import { readSettings } from './settings';
import './styles.css';
import { OVERLAYS, SERVICES } from './views/use-services';

declare const __APP_VERSION__: string;

// The composition root: platform, services and navigation are built here and nowhere else.
const settings = readSettings(import.meta.env, window.location.origin, __APP_VERSION__);
const sessionKey: StoreKey = 'session';
// The analytics tags are appended once the first screen has painted.
const platform = createWebPlatform({ ...settings, sessionKey, analytics: { ...settings.analytics, later: afterFirstPaint } });
// The replies the page asked for before this script ran (a signed-in start at the feed).
platform.http = withHeadStart(platform.http, takeHeadStart(window as { __headStart?: HeadStart }));
const services = createServices(platform, settings);

const router = createRouter({ history: createWebHistory(), routes: services.state.routes() });
services.state.install(router, services);
runStartup(services);

const app = createApp(App);
app.provide(SERVICES, services);
app.provide(OVERLAYS, Object.assign(platform.ui.state, { ui: platform.ui }));
app.use(router);
app.mount('#app');
afterFirstPaint(() => linkPageFiles(document));

// The service worker (the app offline, a new version on the next start) after the first screen.
if (import.meta.env.PROD) afterFirstPaint(() => void registerAppWorker());
