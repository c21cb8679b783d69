import { createHmac, timingSafeEqual } from 'node:crypto';
import { cleanEmail } from '../../http/validation';
import type { IdentityVerifier, SocialProvider, VerifiedIdentity } from './verifier';

/** Who signs the dev provider's assertions (`iss`). */
export const DEV_ISSUER = 'dev-provider';
/** How long an assertion is good for, like a provider's short-lived token. */
export const ASSERTION_TTL_SECONDS = 300;

/** What the provider sheet hands over for the person. */
export interface DevIdentity {
  providerId: string;
  email: string | null;
  emailVerified: boolean;
}

interface Claims {
  iss: string;
  aud: string;
  sub: string;
  email?: string;
  email_verified: boolean;
  iat: number;
  exp: number;
  nonce?: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const nowInSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The dev backend's own Facebook and Apple. An assertion is a JSON Web Token signed with
 * HMAC-SHA256 under a key only this backend holds, with the claims of an Apple identity
 * token (`iss`, `aud` = the provider, `sub`, `email`, `email_verified`, `iat`, `exp`), so the
 * app reads it as it reads Apple's.
 */
export class DevProvider implements IdentityVerifier {
  constructor(
    private readonly key: string,
    private readonly now: () => number = nowInSeconds,
  ) {}

  private signature(signed: string): Buffer {
    return createHmac('sha256', this.key).update(signed).digest();
  }

  sign(provider: SocialProvider, identity: DevIdentity, issuedAt = this.now()): string {
    const claims: Claims = {
      iss: DEV_ISSUER,
      aud: provider,
      sub: identity.providerId,
      ...(identity.email ? { email: identity.email } : {}),
      email_verified: identity.emailVerified,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_TTL_SECONDS,
    };
    const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${signed}.${this.signature(signed).toString('base64url')}`;
  }

  async verify(provider: SocialProvider, assertion: string, nonce?: string): Promise<VerifiedIdentity | null> {
    const parts = assertion.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const given = Buffer.from(parts[2]!, 'base64url');
    const expected = this.signature(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

    const claims = decodePart(parts[1]!) as Partial<Claims> | undefined;
    if (!claims || typeof claims !== 'object') return null;
    const now = this.now();
    if (claims.iss !== DEV_ISSUER || claims.aud !== provider) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number' || claims.exp <= now || claims.iat > now + 60) return null;
    if (claims.exp - claims.iat > ASSERTION_TTL_SECONDS) return null;
    if (claims.nonce !== undefined && claims.nonce !== nonce) return null;
    const email = claims.email === undefined ? null : (cleanEmail(claims.email) ?? null);
    return { providerId: claims.sub, email, emailVerified: claims.email_verified === true && email !== null };
  }
}
