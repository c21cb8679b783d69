import { SocialSignInError, tokenClaims, type AppleSignInReply, type SocialPort } from '../social';
import { APPLE_CANCELLED, PROVIDER_UNREACHABLE } from './social';
import { loadScript } from './hosted-social';

/*
 * Sign in with Apple through Apple's JavaScript library, in a popup. Only the few calls used
 * here are declared, as this app uses them.
 */

interface AppleIdConfig {
  clientId: string;
  /** Space-separated: "name email". */
  scope: string;
  redirectURI: string;
  state: string;
  nonce: string;
  usePopup: boolean;
}

interface AppleIdSignInReply {
  authorization: { code: string; id_token: string; state?: string };
  /** Only on the first sign-in of the person into this app. */
  user?: { email?: string; name?: { firstName?: string; lastName?: string } };
}

interface AppleIdAuth {
  init(config: AppleIdConfig): void;
  signIn(): Promise<AppleIdSignInReply>;
}

interface AppleWindow {
  AppleID?: { auth: AppleIdAuth };
}

export const APPLE_JS = 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/es_MX/appleid.auth.js';

/** What the person did instead of signing in, in Apple's words. */
const CANCELLED = new Set(['popup_closed_by_user', 'user_cancelled_authorize', 'user_trigger_new_signin_flow']);

/** The app's scope names ("fullName", "email") in Apple's web words. */
function appleScope(scopes: readonly string[]): string {
  return scopes.map((scope) => (scope === 'fullName' ? 'name' : scope)).join(' ');
}

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

export async function loadAppleJs(): Promise<AppleIdAuth> {
  await loadScript(APPLE_JS);
  const auth = (window as unknown as AppleWindow).AppleID?.auth;
  if (!auth) throw new Error('Sign in with Apple did not start');
  return auth;
}

/**
 * The Apple half of the social port in production: every sign-in passes a fresh nonce and
 * state; the identity token (which carries the nonce) and the nonce go to the backend.
 */
export class AppleJsSocial implements Pick<SocialPort, 'appleSignIn'> {
  constructor(
    private readonly auth: Promise<AppleIdAuth>,
    private readonly clientId: string,
    private readonly redirectUri: string,
  ) {}

  async appleSignIn(scopes: readonly string[]): Promise<AppleSignInReply> {
    let auth: AppleIdAuth;
    try {
      auth = await this.auth;
    } catch {
      throw new SocialSignInError(PROVIDER_UNREACHABLE);
    }
    const state = randomText();
    const nonce = randomText();
    auth.init({ clientId: this.clientId, scope: appleScope(scopes), redirectURI: this.redirectUri, state, nonce, usePopup: true });
    let reply: AppleIdSignInReply;
    try {
      reply = await auth.signIn();
    } catch (error) {
      const code = (error as { error?: unknown } | null)?.error;
      throw new SocialSignInError(typeof code === 'string' && !CANCELLED.has(code) ? code : APPLE_CANCELLED);
    }
    const identityToken = reply.authorization?.id_token;
    const userIdentifier = identityToken ? tokenClaims(identityToken)?.sub : undefined;
    if (reply.authorization?.state !== state || typeof userIdentifier !== 'string') {
      throw new SocialSignInError(PROVIDER_UNREACHABLE);
    }
    const name = reply.user?.name;
    return {
      userIdentifier,
      identityToken,
      nonce,
      ...(reply.user?.email ? { email: reply.user.email } : {}),
      ...(name?.firstName ? { givenName: name.firstName } : {}),
      ...(name?.lastName ? { familyName: name.lastName } : {}),
    };
  }
}
