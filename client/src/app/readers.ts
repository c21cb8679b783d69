/**
 * Readers for values from outside: the backend sends numbers as numbers or numeric
 * text, and flags as texts ("si", "1", "true") or booleans. Everything is read here.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = Record<string, unknown>;

/**
 * A decimal number; `fallback` when the value is not a finite number or numeric text. Text too
 * large for a number ("1e999") is not read as infinity: it takes the fallback like any other.
 */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return fallback;
    const read = Number(trimmed);
    return Number.isFinite(read) ? read : fallback;
  }
  return fallback;
}

/** A flag as the text it is compared by: true → "true", 1 → "1", "si" → "si", nothing → "". */
export function flag(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}

/** True for the true-ish flags a reply may carry for a boolean field. */
export function isTrue(value: unknown): boolean {
  const f = flag(value).toLowerCase();
  return f === 'true' || f === '1';
}

/** A text to show; numbers are shown as they are, anything else as the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, or the empty record for anything else. */
export function record(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** Adds money amounts in whole cents, so 166.60 + 166.70 + 166.70 is 500. */
export function addMoney(...amounts: unknown[]): number {
  const cents = amounts.reduce<number>((sum, amount) => sum + Math.round(num(amount) * 100), 0);
  return cents / 100;
}

/** A money amount times a quantity, in whole cents. */
export function multiplyMoney(amount: unknown, quantity: unknown): number {
  return Math.round(num(amount) * 100 * num(quantity)) / 100;
}
