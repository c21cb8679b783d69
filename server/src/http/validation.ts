/**
 * Checks for the text fields of the app's forms. Each returns the value as it
 * is stored, or undefined when the text is not acceptable.
 */

import { isEmail } from 'shared-rules/email';

// Control characters (line breaks included) have no place in a one-line field.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export const MAX_ID = 2_147_483_647;

/** Characters as a person counts them, so accents and emoji weigh one each. */
function length(text: string): number {
  return [...text].length;
}

/** A line of text, trimmed, within the lengths; control characters refused. */
export function cleanLine(raw: string | undefined, min: number, max: number): string | undefined {
  const text = (raw ?? '').trim();
  if (CONTROL.test(text)) return undefined;
  const n = length(text);
  return n >= min && n <= max ? text : undefined;
}

/** A database id sent as text: digits only, within the column range. */
export function cleanId(raw: string | undefined): number | undefined {
  if (!raw || !/^\d{1,10}$/.test(raw.trim())) return undefined;
  const id = Number(raw.trim());
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/** Trimmed and lower-cased, which is how e-mails are stored and compared; the app's own rule decides. */
export function cleanEmail(raw: string | undefined): string | undefined {
  const email = (raw ?? '').trim().toLowerCase();
  return isEmail(email) ? email : undefined;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;

/** Taken as typed, blanks and all: trimming would change someone's password. */
export function cleanPassword(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const n = length(raw);
  return n >= MIN_PASSWORD && n <= MAX_PASSWORD ? raw : undefined;
}

/** A picture on this site: a relative path, no scheme, no way up the tree. */
export function cleanSitePath(raw: string): string | undefined {
  const path = raw.trim();
  if (path.length > 500 || path.includes('..') || !/^[A-Za-z0-9_-][A-Za-z0-9._\-/]*$/.test(path)) return undefined;
  return path;
}

/** A picture elsewhere (a social network's): a full http(s) address. */
export function cleanWebAddress(raw: string): string | undefined {
  const text = raw.trim();
  if (text.length > 500 || CONTROL.test(text) || /\s/.test(text)) return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address of a sign-up form, where the app sends "null" or nothing when the
 * customer has not given one yet: both store as ''.
 */
export function cleanOptionalAddress(raw: string | undefined): string | undefined {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return '';
  return cleanLine(text, 1, 500);
}

/** Digits and the usual separators, 7 to 20 characters, at least one digit. */
export function cleanPhone(raw: string | undefined): string | undefined {
  const phone = (raw ?? '').trim();
  return /^[0-9 +\-()]{7,20}$/.test(phone) && /\d/.test(phone) ? phone : undefined;
}

/** Push tokens and provider keys: printable ASCII without blanks. */
export function cleanToken(raw: unknown, max = 255): string | undefined {
  if (typeof raw !== 'string') return undefined;
  return raw.length >= 1 && raw.length <= max && /^[\x21-\x7e]+$/.test(raw) ? raw : undefined;
}
