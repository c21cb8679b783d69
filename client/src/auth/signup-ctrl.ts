import { computed, reactive } from 'vue';
import { isEmail } from 'shared-rules/email';
import { text } from '../app/readers';
import { tooManyAttemptsMsg } from '../app/too-many-attempts';
import { AGE_BODY, SIGN_IN_BUSY, TERMS_BODY, enterAsCustomer, redirectSignedIn, runSocialSignIn, screenAlert, type SignInServices } from './sign-in-steps';

export const SIGNUP_FAILED_BODY = 'Lo sentimos hubo un error. Intentalo mas tarde';
export const INVALID_FORM = 'Verifica por favor los datos proporcionados';
export const NAME_MIN = 3;
export const PASSWORD_MIN = 6;

type Field = 'name' | 'email' | 'password';

/** The sign-up screen: a new customer account by e-mail or through a social account. */
export function createSignupCtrl(s: SignInServices) {
  s.platform.analytics.pageView('/auth-signup');
  const leaving = redirectSignedIn(s);
  const state = reactive({
    user: { name: '', email: '', password: '' },
    edited: { name: false, email: false, password: false } as Record<Field, boolean>,
    aceptar: false,
    /** The customer confirms being 18 or older (the shop sells alcohol). */
    mayorEdad: false,
    error: '',
    showPassword: false,
    leaving,
  });

  const messages = computed(() => {
    const { user, edited } = state;
    return {
      nameMissing: edited.name && user.name === '',
      nameShort: user.name !== '' && user.name.length < NAME_MIN ? 'Minimo 3 carácteres' : '',
      email: edited.email && !isEmail(user.email) ? 'Ingresa un correo válido.' : '',
      passwordMissing: edited.password && user.password === '' ? 'Contraseña requerida' : '',
      passwordShort: user.password !== '' && user.password.length < PASSWORD_MIN ? 'Minimo 6 carácteres' : '',
    };
  });
  const valid = computed(
    () => state.user.name.length >= NAME_MIN && isEmail(state.user.email) && state.user.password.length >= PASSWORD_MIN,
  );
  const setError = (error: string) => (state.error = error);
  const termsAccepted = () => state.aceptar;
  const ageConfirmed = () => state.mayorEdad;

  async function doSignUp(): Promise<void> {
    if (!state.aceptar) {
      screenAlert(s, TERMS_BODY);
      return;
    }
    if (!state.mayorEdad) {
      screenAlert(s, AGE_BODY);
      return;
    }
    if (!valid.value) {
      state.error = INVALID_FORM;
      return;
    }
    s.loading.show(SIGN_IN_BUSY);
    let reply;
    try {
      reply = await s.auth.initialize({ ...state.user });
    } catch (error) {
      s.loading.hide();
      const tooMany = tooManyAttemptsMsg(error);
      if (tooMany) state.error = tooMany;
      else screenAlert(s, SIGNUP_FAILED_BODY);
      return;
    }
    s.loading.hide();
    if (reply.login !== 'true') {
      state.error = reply.msg;
      return;
    }
    s.platform.analytics.pixel('CompleteRegistration', { content_name: text(reply.user.email) });
    enterAsCustomer(s, reply.user);
  }

  return {
    state,
    messages,
    valid,
    showApple: s.platform.device.isAppleDevice,
    edited: (field: Field) => (state.edited[field] = true),
    doSignUp,
    togglePassword: () => (state.showPassword = !state.showPassword),
    toggleTerms: () => (state.aceptar = !state.aceptar),
    toggleAge: () => (state.mayorEdad = !state.mayorEdad),
    /** The link toggles the box like the words around it, and also shows the terms. */
    openTerms: () => {
      state.aceptar = !state.aceptar;
      s.modalTerminos.show();
    },
    logIn: () => void s.state.go('intro.auth-login'),
    later: () => void s.state.go('main.app.feed.paquetes'),
    doFacebookSignUp: () => runSocialSignIn(s, 'facebook-signup', { termsAccepted, ageConfirmed, setError }),
    doAppleSignUp: () => runSocialSignIn(s, 'apple-signup', { termsAccepted, ageConfirmed, setError }),
  };
}
