/*
 * Proof of a social sign-in. The app hands "checkEmail" what the provider gave it for the
 * person (Facebook's access token, Apple's identity token, or the dev provider's signed
 * assertion that stands for them), and a verifier turns it into the identity the provider
 * vouches for. Only that identity signs anybody in (docs/social-sign-in.md).
 */

export const SOCIAL_PROVIDERS = ['facebook', 'apple'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** Who the provider says the person is. */
export interface VerifiedIdentity {
  /** The provider's own id of the person: Facebook's user id, Apple's `sub`. */
  providerId: string;
  /** The address the provider hands over, or null when it gives none. */
  email: string | null;
  /** True only when the provider says the person controls that address. */
  emailVerified: boolean;
}

export interface IdentityVerifier {
  /**
   * The identity behind a provider's token, or null when the token is not one the provider
   * issued for this app, has expired, or was made for another provider. `nonce` is the value
   * the app passed to the provider for this sign-in, when it passed one. Throws (a server
   * failure, not a refusal) when the provider cannot be asked.
   */
  verify(provider: SocialProvider, assertion: string, nonce?: string): Promise<VerifiedIdentity | null>;
}

/** With no provider configured, no social sign-in is proven. */
export const REFUSE_ALL: IdentityVerifier = {
  async verify() {
    return null;
  },
};
