import { reactive } from 'vue';
import { OFFLINE_BODY, OFFLINE_TITLE } from './startup';
import type { Services } from '../services';

export const SLIDE_COUNT = 3;

type WalkthroughServices = Pick<Services, 'platform' | 'store' | 'auth' | 'state'>;

/** The walkthrough: three slides with a pager; "Saltar" passes it once and for all. */
export function createWalkthroughCtrl(s: WalkthroughServices) {
  const state = reactive({ slide: 0, show_skip_button: false, show_call_to_action_button: false });
  s.platform.analytics.pageView('/walkthrough-learn');

  const leave = async () => {
    s.store.set('skipIntro', 'true');
    await s.state.go(s.auth.isLogged() ? 'main.app.feed.paquetes' : 'intro.auth-signup');
  };

  return {
    state,

    slideChanged(index: number): void {
      state.slide = index;
      state.show_skip_button = index !== 0;
      state.show_call_to_action_button = index === SLIDE_COUNT - 1;
    },

    checkNetWorkButton(): Promise<void> {
      const { device } = s.platform;
      if (!device.hasDeviceServices) return leave();
      return new Promise((resolve) => {
        device.onReady(() => {
          if (!device.network().connected) {
            s.auth.showAlert(OFFLINE_TITLE, OFFLINE_BODY, 'warning');
            resolve();
          } else void leave().then(resolve);
        });
      });
    },
  };
}
