import type { Services } from '../services';
import { text } from '../app/readers';
import { tooManyAttemptsMsg } from '../app/too-many-attempts';
import type { CustomerRecord } from '../app/records';
import { failureText } from '../platform/social';
import { showAlert } from '../platform/ui';
import type { SignUpReply } from './account-flows';
// The sign-in operations AuthService fetches on first use come with the sign-in screens, not on the first tap.
import './account-flows';

export type SignInServices = Pick<
  Services,
  'platform' | 'settings' | 'store' | 'loading' | 'auth' | 'admin' | 'repartidor' | 'tokenFCM' | 'state' | 'modalTerminos'
>;

export const SIGN_IN_BUSY = { text: 'Iniciando', durationMs: 14000 } as const;
export const STAFF_DEFAULT_PICTURE = 'images/traskoProfile.png';
export const TERMS_BODY = 'Es necesario que aceptes nuestros términos y condiciones';
/** The shop sells alcohol: an account is only made for someone who says they are of age. */
export const AGE_BODY = 'Es necesario que confirmes que eres mayor de 18 años para crear tu cuenta';
export const DECLINED_EMAIL = 'This request needs declined permission: email';

/** The screens' own alert: titled "Error", in the toolkit's default style. */
export function screenAlert(s: SignInServices, body: string): void {
  showAlert(s.platform.ui, 'Error', body, 'default');
}

/**
 * Both sign-in screens send a signed-in customer to the feed and a signed-in courier to the
 * pick-up list. True when the screen is being left.
 */
export function redirectSignedIn(s: SignInServices): boolean {
  if (s.auth.isLogged()) {
    s.tokenFCM.checkToken();
    void s.state.go('main.app.feed.paquetes');
    return true;
  }
  if (s.repartidor.isLogged()) {
    void s.state.go('repartidor.pedidos.recoger');
    return true;
  }
  return false;
}

/** Stores a customer who signed in or up and opens the feed. */
export function enterAsCustomer(s: SignInServices, user: CustomerRecord): void {
  s.auth.setUser(user);
  s.platform.analytics.setUser(text(user.cliente?.correo));
  s.tokenFCM.askToNotify();
  s.tokenFCM.checkToken();
  s.tokenFCM.sendDeviceInfo();
  void s.state.go('main.app.feed.paquetes');
}

/** A courier's or administrator's picture under the site address, or the default one when it does not load. */
export async function staffPicture(s: SignInServices, user: { imagen?: string }): Promise<string> {
  const site = s.settings.SITEURL;
  const address = site + text(user.imagen);
  try {
    await s.auth.isImage(address);
    return address;
  } catch {
    return site + STAFF_DEFAULT_PICTURE;
  }
}

export type SocialButton = 'facebook-login' | 'apple-login' | 'facebook-signup' | 'apple-signup';

interface SocialRow {
  provider: 'facebook' | 'apple';
  termsCheck: boolean;
  appleVersionCheck: boolean;
  call: (s: SignInServices) => Promise<SignUpReply | null>;
  pixel: boolean;
}

/** What each of the four social buttons does. */
export const SOCIAL_BUTTONS: Record<SocialButton, SocialRow> = {
  'facebook-login': { provider: 'facebook', termsCheck: false, appleVersionCheck: false, call: (s) => s.auth.loginFace(), pixel: false },
  'apple-login': { provider: 'apple', termsCheck: false, appleVersionCheck: true, call: (s) => s.auth.initializeApple(), pixel: false },
  'facebook-signup': { provider: 'facebook', termsCheck: true, appleVersionCheck: false, call: (s) => s.auth.initializeFacebook(), pixel: true },
  'apple-signup': { provider: 'apple', termsCheck: true, appleVersionCheck: true, call: (s) => s.auth.initializeApple(), pixel: false },
};

const OTHER_FAILURE = {
  facebook: '¿Me tienes bloqueado en fb? :/, no se pudieron obtener tus datos.',
  apple: '¿Me tienes bloqueado? :/, no se pudieron obtener tus datos.',
} as const;

/** "13.2" → 13; a version that cannot be read is taken as new enough. */
function majorVersion(version: string): number {
  const major = Number.parseInt(version, 10);
  return Number.isNaN(major) ? Infinity : major;
}

/** One social button from tap to feed. */
export async function runSocialSignIn(
  s: SignInServices,
  button: SocialButton,
  screen: { termsAccepted: () => boolean; ageConfirmed?: () => boolean; setError: (text: string) => void },
): Promise<void> {
  const row = SOCIAL_BUTTONS[button];
  if (row.termsCheck && !screen.termsAccepted()) {
    screenAlert(s, TERMS_BODY);
    return;
  }
  if (row.termsCheck && screen.ageConfirmed && !screen.ageConfirmed()) {
    screenAlert(s, AGE_BODY);
    return;
  }
  s.loading.show(SIGN_IN_BUSY);
  try {
    if (row.appleVersionCheck) {
      const { osVersion } = await s.platform.device.info();
      if (majorVersion(osVersion) < 13) {
        s.loading.hide();
        screenAlert(s, 'Lo sentimos drolvero! necesitas iOS 13 para continuar.');
        return;
      }
    }
    const reply = await row.call(s);
    // No e-mail from the provider: its alert was the answer, and the busy indicator runs out by itself.
    if (!reply) return;
    s.loading.hide();
    if (reply.login !== 'true') {
      screen.setError(reply.msg);
      return;
    }
    if (row.pixel) s.platform.analytics.pixel('CompleteRegistration', { content_name: text(reply.user.email) });
    enterAsCustomer(s, reply.user);
  } catch (error) {
    s.loading.hide();
    const tooMany = tooManyAttemptsMsg(error);
    if (tooMany) return screen.setError(tooMany);
    screenAlert(s, failureText(error) === DECLINED_EMAIL ? 'Drolvero, es necesario que nos proporciones tu email.' : OTHER_FAILURE[row.provider]);
  }
}
