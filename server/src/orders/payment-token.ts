import { createHash, randomBytes } from 'node:crypto';

/** The card page of an order is named by a random token; only its sha-256 is stored. */
export function newPaymentToken(): string {
  return randomBytes(32).toString('base64url');
}

export const PAYMENT_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function hashPaymentToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
