import { SocialSignInError, type AppleSignInReply, type FacebookLoginResult, type FacebookProfile, type SocialPort } from '../social';

type Outcome<T> = T | SocialSignInError;

/** Social sign-in for tests: each call takes the next scripted outcome and is recorded. */
export class FakeSocial implements SocialPort {
  readonly calls: string[] = [];
  /** Nothing scripted: a login with the token `fb-token`. */
  facebookLogins: Outcome<FacebookLoginResult | undefined>[] = [];
  facebookProfiles: Outcome<FacebookProfile>[] = [];
  appleReplies: Outcome<AppleSignInReply>[] = [];

  async facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(`facebookLogin:${permissions.join(',')}`);
    const outcome = this.facebookLogins.shift();
    if (outcome instanceof SocialSignInError) throw outcome;
    return outcome ?? { accessToken: 'fb-token' };
  }

  async facebookProfile(fields: string, permissions: readonly string[]): Promise<FacebookProfile> {
    this.calls.push(`facebookProfile:${fields}:${permissions.join(',')}`);
    const outcome = this.facebookProfiles.shift() ?? new SocialSignInError('no profile scripted');
    if (outcome instanceof SocialSignInError) throw outcome;
    return outcome;
  }

  async facebookLogout(): Promise<void> {
    this.calls.push('facebookLogout');
  }

  async appleSignIn(scopes: readonly string[]): Promise<AppleSignInReply> {
    this.calls.push(`appleSignIn:${scopes.join(',')}`);
    const outcome = this.appleReplies.shift() ?? new SocialSignInError('no reply scripted');
    if (outcome instanceof SocialSignInError) throw outcome;
    return outcome;
  }
}
