import { markup, ownMarkup, type Markup } from '../platform/markup';
import { recordBuying } from './buying-window';
import { closedHoursAlert } from './closed-hours';
import { SERVER_ERROR_BODY, type WelcomeServices } from './welcome-ctrl';

/**
 * What "Continuar" of the welcome screen checks before it routes a customer: the app's version,
 * then the buying window (with the closed hours' alert); the busy indicator is showing.
 */
export async function routeThroughChecks(s: WelcomeServices, alert: (title: string, body: Markup) => void): Promise<void> {
  const skipIntro = s.store.get('skipIntro') === 'true';

  let version;
  try {
    version = await s.walkthrough.checkVersion();
  } catch {
    s.loading.hide();
    alert('Error de servidor (Versión)', ownMarkup(SERVER_ERROR_BODY));
    return;
  }
  if (!version.success) {
    s.loading.hide();
    alert('Error de plataforma', markup`${version.msg}`);
    return;
  }
  if (version.must_update) {
    s.loading.hide();
    alert('¡Actualiza aplicación!', markup`${version.msg}.`);
    const { platform } = await s.platform.device.info();
    s.platform.browser.open(platform === 'Android' ? s.settings.storePages.android : s.settings.storePages.ios, {
      target: 'system',
    });
    return;
  }

  let buying;
  try {
    buying = await s.buyingWindow.check();
  } catch {
    s.loading.hide();
    alert('Error de servidor (Horario)', ownMarkup(SERVER_ERROR_BODY));
    return;
  }
  s.loading.hide();
  if (buying.isItTimeToBuy) {
    recordBuying(s.store, true);
    if (!skipIntro) await s.state.go('intro.walkthrough-learn');
    else await s.state.go(s.auth.isLogged() ? 'main.app.feed.paquetes' : 'intro.auth-signup');
    return;
  }
  recordBuying(s.store, false);
  const closed = closedHoursAlert(buying);
  if (closed) alert(closed.title, closed.body);
  await s.state.go(skipIntro ? 'intro.auth-signup' : 'intro.walkthrough-learn');
}
