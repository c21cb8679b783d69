import { SocialSignInError, type AppleSignInReply, type FacebookProfile, type SocialPort } from '../social';
import type { ProviderSheetAnswer, SocialProvider } from './overlays';

export const DECLINED_EMAIL = 'This request needs declined permission: email';
export const FACEBOOK_CANCELLED = 'User cancelled dialog';
export const APPLE_CANCELLED = 'The user canceled the authorization attempt.';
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
 * declines the e-mail permission or cancels. Production providers take this port's place
 * where their settings exist.
 */
export class WebSocial implements SocialPort {
  private facebookSession: FacebookProfile | null = null;

  constructor(
    private readonly sheets: ProviderSheets,
    /** The profile picture the provider hands over, an absolute address. */
    private readonly pictureUrl: string,
  ) {}

  async facebookLogin(): Promise<void> {
    const answer = await this.sheets.providerSheet('facebook');
    if (answer.kind === 'cancel') throw new SocialSignInError(FACEBOOK_CANCELLED);
    if (answer.kind === 'decline-email') throw new SocialSignInError(DECLINED_EMAIL);
    const name = [answer.givenName, answer.familyName].filter(Boolean).join(' ');
    this.facebookSession = {
      id: stableId(answer.email, 16),
      name,
      ...(answer.shareEmail ? { email: answer.email } : {}),
      picture: { data: { url: this.pictureUrl } },
    };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    if (!this.facebookSession) throw new SocialSignInError(NO_SESSION);
    return structuredClone(this.facebookSession);
  }

  async facebookLogout(): Promise<void> {
    this.facebookSession = null;
  }

  async appleSignIn(): Promise<AppleSignInReply> {
    const answer = await this.sheets.providerSheet('apple');
    if (answer.kind === 'cancel') throw new SocialSignInError(APPLE_CANCELLED);
    if (answer.kind === 'decline-email') throw new SocialSignInError(DECLINED_EMAIL);
    return {
      userIdentifier: `001${stableId(answer.email, 12)}.apple`,
      givenName: answer.givenName,
      familyName: answer.familyName,
      ...(answer.shareEmail ? { email: answer.email } : {}),
    };
  }
}
