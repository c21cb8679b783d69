import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import { createServices, type Services } from './app/services';
import { runStartup } from './app/startup';
import { StateService } from './app/state-service';
import { STATES } from './app/states';
import { createWebPlatform } from './platform/web';
import { readSettings } from './settings';
import './styles.css';
import { OVERLAYS, SERVICES } from './views/use-services';

declare const __APP_VERSION__: string;

// The composition root: platform, services and navigation are built here and nowhere else.
const settings = readSettings(import.meta.env, window.location.origin, __APP_VERSION__);
const platform = createWebPlatform(settings);
const services = createServices(platform, settings) as Services;
const state = new StateService<Services>({
  states: STATES,
  services,
  guard: (path) => services.auth.checkStatus(path),
  pressBack: () => platform.device.pressBack(),
  onLoaderError: (name, key, error) => console.warn(`[state] ${name}: loading "${key}" failed`, error),
});
services.state = state;

const router = createRouter({ history: createWebHistory(), routes: state.routes() });
state.install(router);
runStartup(services);

const app = createApp(App);
app.provide(SERVICES, services);
app.provide(OVERLAYS, Object.assign(platform.ui.state, { ui: platform.ui }));
app.use(router);
app.mount('#app');
