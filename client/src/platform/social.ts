/** The person's profile as the Facebook profile request hands it over. */
export interface FacebookProfile {
  id: string;
  name: string;
  /** Absent when the person withholds it. */
  email?: string;
  picture?: { data?: { url?: string } };
}

/** What Facebook Login hands over: the token the backend checks the person with. */
export interface FacebookLoginResult {
  accessToken: string;
}

/** What Sign in with Apple hands over. */
export interface AppleSignInReply {
  /** Absent when the provider does not hand it over (Apple gives it on the first sign-in only). */
  email?: string;
  userIdentifier: string;
  givenName?: string;
  familyName?: string;
  /** Apple's signed identity token (a JSON Web Token), which the backend checks. */
  identityToken: string;
  /** The value this sign-in passed to Apple, which the token carries, when one was passed. */
  nonce?: string;
}

/** A provider's failure; `text` is the provider's own words ("This request needs declined permission: email"). */
export class SocialSignInError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'SocialSignInError';
  }
}

/** The provider's text of a failure, whatever form it came in. */
export function failureText(error: unknown): string {
  if (error instanceof SocialSignInError) return error.text;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
}

/**
 * The claims of a JSON Web Token, read without checking its signature (that is the backend's
 * work); null when the text is not one.
 */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Facebook Login and Sign in with Apple. Every operation rejects with a SocialSignInError. */
export interface SocialPort {
  facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The profile request ("me?fields=…") with the permissions of the sign-in. */
  facebookProfile(fields: string, permissions: readonly string[]): Promise<FacebookProfile>;
  facebookLogout(): Promise<void>;
  appleSignIn(scopes: readonly string[]): Promise<AppleSignInReply>;
}
