import type { HttpPort } from '../http';
import { SocialSignInError, type AppleSignInReply, type FacebookLoginResult, type FacebookProfile, type SocialPort } from '../social';
import type { ProviderSheetAnswer, SocialProvider } from './overlays';

export const DECLINED_EMAIL = 'This request needs declined permission: email';
export const FACEBOOK_CANCELLED = 'User cancelled dialog';
export const APPLE_CANCELLED = 'The user canceled the authorization attempt.';
export const PROVIDER_UNREACHABLE = 'The sign-in service could not be reached.';
const NO_SESSION = 'An active access token must be used to query information about the current user.';

export interface ProviderSheets {
  providerSheet(provider: SocialProvider): Promise<ProviderSheetAnswer>;
}

/** A stable number for the same e-mail address, so the same person keeps the same provider id. */
export function stableId(email: string, digits: number): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString().padStart(digits, '7').slice(-digits);
}

/**
 * Facebook and Apple as the dev setting plays them: the provider's sign-in is a sheet of our
 * own where the person fills in what the provider would hand over, withholds the e-mail,
 * says whether the provider has verified it, declines the e-mail permission or cancels. The
 * dev backend's provider endpoint (`providerUrl`, e.g. `…/provider/`) signs that identity,
 * and the signed assertion stands for the provider's token. The hosted providers take this
 * port's place where their settings exist (hosted-social.ts).
 */
export class WebSocial implements SocialPort {
  private facebookSession: FacebookProfile | null = null;

  constructor(
    private readonly sheets: ProviderSheets,
    /** The profile picture the provider hands over, an absolute address. */
    private readonly pictureUrl: string,
    private readonly http: HttpPort,
    private readonly providerUrl: string,
  ) {}

  /** The dev provider's signed statement of who the person is. */
  private async assertion(provider: SocialProvider, id: string, email: string | null, emailVerified: boolean): Promise<string> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.providerUrl}${provider}/assertion`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id, email, email_verified: emailVerified }),
        timeoutMs: 10000,
      });
      const reply: unknown = response.status === 200 ? JSON.parse(response.body) : null;
      const assertion = (reply as { assertion?: unknown } | null)?.assertion;
      if (typeof assertion === 'string' && assertion) return assertion;
    } catch {
      // Told below, as the provider's own failure.
    }
    throw new SocialSignInError(PROVIDER_UNREACHABLE);
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    const answer = await this.sheets.providerSheet('facebook');
    if (answer.kind === 'cancel') throw new SocialSignInError(FACEBOOK_CANCELLED);
    if (answer.kind === 'decline-email') throw new SocialSignInError(DECLINED_EMAIL);
    const name = [answer.givenName, answer.familyName].filter(Boolean).join(' ');
    const id = stableId(answer.email, 16);
    const email = answer.shareEmail ? answer.email : null;
    const accessToken = await this.assertion('facebook', id, email, answer.emailVerified);
    this.facebookSession = {
      id,
      name,
      ...(email ? { email } : {}),
      picture: { data: { url: this.pictureUrl } },
    };
    return { accessToken };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    if (!this.facebookSession) throw new SocialSignInError(NO_SESSION);
    return structuredClone(this.facebookSession);
  }

  async facebookLogout(): Promise<void> {
    this.facebookSession = null;
  }

  /**
   * Unticking "share the e-mail" plays a later Apple sign-in: the reply leaves the e-mail out,
   * while the identity token still carries it, as Apple's does.
   */
  async appleSignIn(): Promise<AppleSignInReply> {
    const answer = await this.sheets.providerSheet('apple');
    if (answer.kind === 'cancel') throw new SocialSignInError(APPLE_CANCELLED);
    if (answer.kind === 'decline-email') throw new SocialSignInError(DECLINED_EMAIL);
    const userIdentifier = `001${stableId(answer.email, 12)}.apple`;
    return {
      userIdentifier,
      givenName: answer.givenName,
      familyName: answer.familyName,
      ...(answer.shareEmail ? { email: answer.email } : {}),
      identityToken: await this.assertion('apple', userIdentifier, answer.email, answer.emailVerified),
    };
  }
}
