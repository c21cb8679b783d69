import { reactive } from 'vue';
import { ownMarkup, type markup } from '../platform/markup';
import type { Services } from '../services';
import { showAlert } from '../platform/ui';
import { afterFirstPaint } from './after-first-paint';

export const CONTINUE_DELAY_MS = 4000;
export const WELCOME_BUSY_MS = 15000;
export const SERVER_ERROR_BODY = 'Lo sentimos trasko descompuso algo!, <br> Estamos trabajando para solucionarlo.';

/** The checks behind "Continuar", in a chunk of their own: fetched once the screen has painted. */
const loadChecks = () => import('./welcome-checks');

export type WelcomeServices = Pick<
  Services,
  'platform' | 'store' | 'loading' | 'auth' | 'admin' | 'repartidor' | 'walkthrough' | 'buyingWindow' | 'settings' | 'state'
>;

/** The welcome screen: the animated logo, then "Continuar", which routes each kind of user. */
export function createWelcomeCtrl(s: WelcomeServices) {
  const state = reactive({ showButton: false, count: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A second tap while a check is under way does nothing, until the busy indicator's limit passes.
  let checkingSince: number | undefined;
  s.platform.analytics.pageView('/walkthrough-welcome');
  afterFirstPaint(() => void loadChecks().catch(() => undefined));

  const alert = (title: string, body: ReturnType<typeof markup>) => showAlert(s.platform.ui, title, body, 'warning');

  return {
    state,

    /** Called once the screen has finished entering. */
    entered(): void {
      state.showButton = false;
      clearTimeout(timer);
      timer = setTimeout(() => (state.showButton = true), CONTINUE_DELAY_MS);
    },

    dispose(): void {
      clearTimeout(timer);
    },

    async easterEggCount(): Promise<void> {
      state.count++;
      if (state.count === 20) {
        const { appVersion } = await s.platform.device.info();
        s.platform.device.systemAlert(`Hello, you have found easter drinker egg!\nApp versión: ${appVersion}`);
      } else if (state.count === 40) {
        s.platform.device.systemAlert('You must stop doing that or you will break your screen!');
      }
    },

    async checkIntro(): Promise<void> {
      if (s.admin.isLogged()) {
        await s.state.go('admin.pedidos');
        return;
      }
      if (s.repartidor.isLogged()) {
        await s.state.go('repartidor.pedidos');
        return;
      }
      if (checkingSince !== undefined && Date.now() - checkingSince < WELCOME_BUSY_MS) return;
      checkingSince = Date.now();
      try {
        await routeThroughChecks();
      } finally {
        checkingSince = undefined;
      }
    },
  };

  async function routeThroughChecks(): Promise<void> {
    s.loading.show({ text: 'Cargando', durationMs: WELCOME_BUSY_MS });
    let checks: Awaited<ReturnType<typeof loadChecks>>;
    try {
      checks = await loadChecks();
    } catch {
      // Its chunk did not arrive: as when the version check gets no reply.
      s.loading.hide();
      alert('Error de servidor (Versión)', ownMarkup(SERVER_ERROR_BODY));
      return;
    }
    await checks.routeThroughChecks(s, alert);
  }
}
