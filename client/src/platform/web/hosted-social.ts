import type { SocialPort } from '../social';

/** Appends an outside script once; resolves when it has run. */
export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${src} did not load`));
    document.head.append(script);
  });
}

export interface HostedSocialSettings {
  /** Facebook application id: Facebook's JavaScript SDK plays Facebook when set. */
  facebookAppId?: string;
  /** Graph API version the SDK is started with, e.g. "v21.0". */
  facebookApiVersion: string;
  /** Services id of Sign in with Apple: Apple's JavaScript library plays Apple when set. */
  appleClientId?: string;
  /** Return address registered for that services id (the popup needs one all the same). */
  appleRedirectUri: string;
}

/** The same promise, with its failure left to whoever awaits it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

type FacebookSide = Pick<SocialPort, 'facebookLogin' | 'facebookProfile' | 'facebookLogout'>;
type AppleSide = Pick<SocialPort, 'appleSignIn'>;

/**
 * The social port: each provider's own web script where its id is set, else the dev setting's
 * port, made on first use. The scripts are fetched at once (a sign-in popup must open while
 * the tap still counts); their code, and the dev port's, live in chunks of their own.
 */
export function hostedSocial(settings: HostedSocialSettings, makeDev: () => Promise<SocialPort>): SocialPort {
  let dev: Promise<SocialPort> | undefined;
  const devPort = () => (dev ??= makeDev());
  let facebook: () => Promise<FacebookSide> = devPort;
  let apple: () => Promise<AppleSide> = devPort;
  const { facebookAppId, appleClientId } = settings;
  // A script that cannot load is told at the sign-in, as the provider's failure.
  if (facebookAppId) {
    const sdk = quiet(import('./facebook-sdk').then((m) => new m.FacebookSdkSocial(quiet(m.loadFacebookSdk(facebookAppId, settings.facebookApiVersion)))));
    facebook = () => sdk;
  }
  if (appleClientId) {
    const js = quiet(import('./apple-js').then((m) => new m.AppleJsSocial(quiet(m.loadAppleJs()), appleClientId, settings.appleRedirectUri)));
    apple = () => js;
  }
  return {
    facebookLogin: async (permissions) => (await facebook()).facebookLogin(permissions),
    facebookProfile: async (fields, permissions) => (await facebook()).facebookProfile(fields, permissions),
    facebookLogout: async () => (await facebook()).facebookLogout(),
    appleSignIn: async (scopes) => (await apple()).appleSignIn(scopes),
  };
}
