import { computed, reactive } from 'vue';
import { text } from '../app/readers';
import { tooManyAttemptsMsg } from '../app/too-many-attempts';
import {
  SIGN_IN_BUSY,
  enterAsCustomer,
  redirectSignedIn,
  runSocialSignIn,
  screenAlert,
  staffPicture,
  type SignInServices,
} from './sign-in-steps';

export const LOGIN_FAILED_BODY = 'Drolvero, hubo en error, lo sentimos mucho, inténtalo más tarde';

/** The sign-in screen of every kind of user: e-mail and password, or a social account. */
export function createLoginCtrl(s: SignInServices) {
  s.platform.analytics.pageView('/auth-login');
  const leaving = redirectSignedIn(s);
  const state = reactive({ user: { email: '', password: '' }, error: '', showPassword: false, leaving });
  const canLogIn = computed(() => state.user.email !== '' && state.user.password !== '');
  const setError = (error: string) => (state.error = error);

  let signingIn = false;

  async function doLogIn(): Promise<void> {
    // A second tap while the first is on its way sends nothing.
    if (!canLogIn.value || signingIn) return;
    signingIn = true;
    try {
      await logIn();
    } finally {
      signingIn = false;
    }
  }

  async function logIn(): Promise<void> {
    s.loading.show(SIGN_IN_BUSY);
    let reply;
    try {
      reply = await s.auth.login({ email: state.user.email, password: state.user.password });
    } catch (error) {
      s.loading.hide();
      const tooMany = tooManyAttemptsMsg(error);
      if (tooMany) state.error = tooMany;
      else screenAlert(s, LOGIN_FAILED_BODY);
      return;
    }
    s.loading.hide();
    if (reply.login !== 'true') {
      state.error = reply.msg;
      return;
    }
    const user = reply.user;
    if (reply.tipo === 'cliente') {
      enterAsCustomer(s, user);
      updateSavedAddress();
      return;
    }
    const staff = { ...user, imagen: await staffPicture(s, user) };
    if (reply.tipo === 'repartidor') {
      s.repartidor.setUser(staff);
      s.tokenFCM.askToNotify();
      s.tokenFCM.checkToken();
      s.tokenFCM.sendDeviceInfo();
      s.state.clearKeptScreens();
      await s.state.go('repartidor.pedidos.recoger', { id: text(user.repartidor?.repartidor_id) });
      return;
    }
    s.admin.setUser(staff);
    s.tokenFCM.askToNotify();
    s.tokenFCM.checkToken();
    s.tokenFCM.sendDeviceInfo();
    s.state.clearKeptScreens();
    await s.state.go('admin.pedidos.activos');
  }

  /**
   * The customer's saved address follows the one chosen on this phone. With none chosen
   * there is nothing to tell: the saved one stays as it is.
   */
  function updateSavedAddress(): void {
    const direccion = s.store.get('dirActual');
    if (direccion === null || direccion === '') return;
    s.auth
      .updateAddress(direccion)
      .then((reply) => s.auth.storeUpdateReply(reply))
      .catch(() => {});
  }

  return {
    state,
    canLogIn,
    showApple: s.platform.device.isAppleDevice,
    doLogIn,
    togglePassword: () => (state.showPassword = !state.showPassword),
    forgotPassword: () => s.platform.browser.open(`${s.settings.SITEURL}password/reset`, { target: 'system', addressBar: false }),
    signUp: () => void s.state.go('intro.auth-signup'),
    later: () => void s.state.go('main.app.feed.paquetes'),
    doFacebookLogIn: () => runSocialSignIn(s, 'facebook-login', { termsAccepted: () => true, setError }),
    doAppleLogIn: () => runSocialSignIn(s, 'apple-login', { termsAccepted: () => true, setError }),
  };
}
