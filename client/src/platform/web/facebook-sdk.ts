import { SocialSignInError, type FacebookLoginResult, type FacebookProfile, type SocialPort } from '../social';
import { DECLINED_EMAIL, FACEBOOK_CANCELLED, PROVIDER_UNREACHABLE } from './social';
import { loadScript } from './hosted-social';

/*
 * Facebook Login through Facebook's JavaScript SDK. Only the few calls used here are
 * declared, as this app uses them.
 */

interface FacebookAuthResponse {
  accessToken: string;
  userID: string;
  /** The permissions granted, joined by commas (asked for with `return_scopes`). */
  grantedScopes?: string;
}

interface FacebookLoginStatus {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: FacebookAuthResponse | null;
}

interface FacebookApiReply {
  error?: { message?: string };
  [field: string]: unknown;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(
    callback: (status: FacebookLoginStatus) => void,
    options: { scope: string; return_scopes: boolean; auth_type?: 'rerequest' },
  ): void;
  api(path: string, callback: (reply: FacebookApiReply) => void): void;
  getLoginStatus(callback: (status: FacebookLoginStatus) => void): void;
  logout(callback: () => void): void;
}

interface FacebookWindow {
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

export const FACEBOOK_SDK = 'https://connect.facebook.net/es_LA/sdk.js';

/** Starts loading the SDK; resolves once `FB.init` has run. */
export function loadFacebookSdk(appId: string, version: string): Promise<FacebookSdk> {
  const win = window as unknown as FacebookWindow;
  return new Promise<FacebookSdk>((resolve, reject) => {
    win.fbAsyncInit = () => {
      const sdk = win.FB;
      if (!sdk) return reject(new Error('the Facebook SDK did not start'));
      sdk.init({ appId, version, cookie: false, xfbml: false });
      resolve(sdk);
    };
    loadScript(FACEBOOK_SDK).catch(reject);
  });
}

/** The Facebook half of the social port in production: the access token goes to the backend. */
export class FacebookSdkSocial implements Pick<SocialPort, 'facebookLogin' | 'facebookProfile' | 'facebookLogout'> {
  constructor(private readonly sdk: Promise<FacebookSdk>) {}

  private async ready(): Promise<FacebookSdk> {
    try {
      return await this.sdk;
    } catch {
      throw new SocialSignInError(PROVIDER_UNREACHABLE);
    }
  }

  async facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const sdk = await this.ready();
    const status = await new Promise<FacebookLoginStatus>((resolve) =>
      // `rerequest` asks again for a permission the person declined before.
      sdk.login(resolve, { scope: permissions.join(','), return_scopes: true, auth_type: 'rerequest' }),
    );
    const auth = status.authResponse;
    if (status.status !== 'connected' || !auth?.accessToken) throw new SocialSignInError(FACEBOOK_CANCELLED);
    const granted = (auth.grantedScopes ?? '').split(',');
    if (permissions.includes('email') && !granted.includes('email')) throw new SocialSignInError(DECLINED_EMAIL);
    return { accessToken: auth.accessToken };
  }

  async facebookProfile(fields: string): Promise<FacebookProfile> {
    const sdk = await this.ready();
    const reply = await new Promise<FacebookApiReply>((resolve) => sdk.api(`/${fields}`, resolve));
    if (reply.error || typeof reply.id !== 'string') throw new SocialSignInError(reply.error?.message ?? PROVIDER_UNREACHABLE);
    const picture = (reply.picture as FacebookProfile['picture'] | undefined)?.data?.url;
    return {
      id: reply.id,
      name: typeof reply.name === 'string' ? reply.name : '',
      ...(typeof reply.email === 'string' && reply.email ? { email: reply.email } : {}),
      ...(typeof picture === 'string' ? { picture: { data: { url: picture } } } : {}),
    };
  }

  async facebookLogout(): Promise<void> {
    const sdk = await this.ready();
    const status = await new Promise<FacebookLoginStatus>((resolve) => sdk.getLoginStatus(resolve));
    // The SDK refuses a logout without a session.
    if (status.status === 'connected') await new Promise<void>((resolve) => sdk.logout(resolve));
  }
}
