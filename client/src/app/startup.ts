import { showAlert } from '../platform/ui';
import { backKeyAction } from './back-key';
import { afterFirstPaint } from './after-first-paint';
import { loadDates } from './dates';
import type { Services } from '../services';

export const BACK_RULES_PRIORITY = 100;

/** The alert for a phone without network, at start-up and on leaving the walkthrough. */
export const OFFLINE_TITLE = 'Sin conexión';
export const OFFLINE_BODY = 'No tienes conexión a internet, ¡encuentra señal antes de que la fiesta acabe!';
export const SPLASH_DELAY_MS = 100;
/** The states of the customer's shop: the tabbed frame and everything it shows. */
const SHOP = 'main.app.';

/** One press of the back key on the current screen, by the app's rules. */
export function handleBackKey(s: Pick<Services, 'platform' | 'state' | 'auth' | 'admin' | 'repartidor'>): void {
  const action = backKeyAction(s.state.current.name, {
    customer: s.auth.isLogged(),
    courier: s.repartidor.isLogged(),
    admin: s.admin.isLogged(),
  });
  if (action.alert) showAlert(s.platform.ui, action.alert.title, action.alert.body, action.alert.style);
  if (action.clearKeptScreens) s.state.clearKeptScreens();
  s.state.applyBack(action.then);
}

/** What runs once the device layer is ready. */
export function deviceReadyStep(s: Services): void {
  const { device, push } = s.platform;
  if (device.isPhone) {
    setTimeout(() => device.hideSplash(), SPLASH_DELAY_MS);
    s.tokenFCM.checkToken();
    if (push.available) push.onTokenRefresh((token) => s.tokenFCM.updateFCMToken(token));
    s.auth.checkNetWork();
    s.tokenFCM.sendDeviceInfo();
    // Handed over unchanged, whatever it carries.
    if (push.available) push.onNotification((notification) => s.firebase.handlePushNotifications(notification));
    device.configureKeyboard({ accessoryBar: true, scrollPage: false, resizeByApp: true });
  }
  if (device.statusBar) {
    device.statusBar.apply({ overlaysApp: false, style: 'black-opaque', background: '#000000' });
    device.statusBar.hide();
    device.statusBar.show();
  }
  // Dates are written in Spanish; the library arrives later, in a chunk of its own, once the first screen has painted.
  afterFirstPaint(() => void loadDates());
}

/**
 * The start-up sequence, before any screen shows: back-key rules, the device-ready step.
 * The history list, the route guard and the terms modal are set up by the composition root
 * (StateService and createServices) before this runs.
 */
export function runStartup(s: Services): void {
  s.platform.device.onBackButton(BACK_RULES_PRIORITY, () => handleBackKey(s));
  // A customer still signed in from an earlier visit is asked about notifications at their first tap in the shop.
  s.tokenFCM.askAfterFirstAction(() => s.state.current.name?.startsWith(SHOP) === true);
  s.platform.device.onReady(() => deviceReadyStep(s));
}
