/**
 * The one e-mail rule of the app and the dev backend, so that an address the sign-up form
 * accepts is never refused by the server: a local part of the characters browsers allow,
 * "@", a domain of letter-digit labels with at least one dot, a last label of two or more
 * letters (mail must reach a real domain), no ".." and at most 254 characters.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*\.[a-zA-Z]{2,63}$/;

export const EMAIL_MAX = 254;

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && !value.includes('..') && EMAIL.test(value);
}
