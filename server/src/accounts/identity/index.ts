import type { Settings } from '../../settings';
import { DevProvider } from './dev-provider';
import { REFUSE_ALL, type IdentityVerifier } from './verifier';

export type { IdentityVerifier, SocialProvider, VerifiedIdentity } from './verifier';

/** The verifier of the configured social providers, and the dev provider when it plays them. */
export function identityOf(settings: Settings): { verifier: IdentityVerifier; devProvider: DevProvider | null } {
  if (settings.socialProviders !== 'dev') return { verifier: REFUSE_ALL, devProvider: null };
  const devProvider = new DevProvider(settings.devProviderKey);
  return { verifier: devProvider, devProvider };
}
