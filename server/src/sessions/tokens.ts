import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as base64url: 43 characters, no padding. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the table keeps of a token: its sha-256 in hex. */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A text that has the form of one of our tokens, or undefined. */
export function cleanSessionToken(raw: unknown): string | undefined {
  return typeof raw === 'string' && TOKEN.test(raw) ? raw : undefined;
}

/**
 * The token of an `Authorization` header: undefined when there is no header, null when
 * there is one that is not `Bearer <token>` with a token of our form.
 */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return cleanSessionToken(match?.[1]) ?? null;
}
