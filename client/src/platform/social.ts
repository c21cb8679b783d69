/** The person's profile as the Facebook profile request hands it over. */
export interface FacebookProfile {
  id: string;
  name: string;
  /** Absent when the person withholds it. */
  email?: string;
  picture?: { data?: { url?: string } };
}

/** What Sign in with Apple hands over. */
export interface AppleSignInReply {
  /** Absent when the provider does not hand it over. */
  email?: string;
  userIdentifier: string;
  givenName?: string;
  familyName?: string;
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

/** Facebook Login and Sign in with Apple. Every operation rejects with a SocialSignInError. */
export interface SocialPort {
  facebookLogin(permissions: readonly string[]): Promise<void>;
  /** The profile request ("me?fields=…") with the permissions of the sign-in. */
  facebookProfile(fields: string, permissions: readonly string[]): Promise<FacebookProfile>;
  facebookLogout(): Promise<void>;
  appleSignIn(scopes: readonly string[]): Promise<AppleSignInReply>;
}
