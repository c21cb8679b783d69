/**
 * The realtime tree's rules that the app, its in-memory fake and the dev hub apply alike:
 * which values and keys a tree holds, how keys and values are ordered, how a range query
 * picks children, and how append keys are made. Plain TypeScript, no dependencies.
 */

/** A value in the tree: a leaf, or an object of children. `null` is "nothing here". */
export type TreeValue = null | boolean | number | string | TreeObject;
export interface TreeObject {
  [key: string]: TreeValue;
}

/** Bounds of a range query: compared in the value ordering below. */
export type QueryBound = null | boolean | number | string;

/**
 * A range query over the children of a node. Children are ordered by key unless
 * `orderByChild` names a child path ("lastMessageTime", "a/b"); `startAt`/`endAt` keep the
 * children whose ordering value lies between the bounds (both included); then the first or
 * last `limit…` of them are kept.
 */
export interface TreeQuery {
  orderByChild?: string;
  startAt?: QueryBound;
  endAt?: QueryBound;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface TreeChild {
  key: string;
  value: TreeValue;
}

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
/** A value written at once, as JSON, is at most this long. */
export const MAX_VALUE_BYTES = 16 * 1024;

const BAD_KEY_CHARS = new Set(['.', '#', '$', '[', ']', '/']);

/** A key: 1 to MAX_KEY_BYTES bytes of UTF-8, none of . # $ [ ] / nor a control character. */
export function isKey(key: string): boolean {
  if (key.length === 0) return false;
  for (const char of key) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || BAD_KEY_CHARS.has(char)) return false;
  }
  return new TextEncoder().encode(key).length <= MAX_KEY_BYTES;
}

/** The segments of a path ("chats/12/userOnline"); the root is []. Undefined for a bad path. */
export function pathSegments(path: string): string[] | undefined {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  return segments.length <= MAX_DEPTH && segments.every(isKey) ? segments : undefined;
}

export function isObject(value: TreeValue | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

/**
 * The value as the tree keeps it, or undefined when it cannot be kept: only null, booleans,
 * finite numbers, texts and objects with valid keys, at most MAX_DEPTH deep. Null children are
 * dropped and an object left empty is null.
 */
export function cleanValue(value: unknown, depth = 0): TreeValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || Array.isArray(value) || depth >= MAX_DEPTH) return undefined;
  const out: TreeObject = {};
  let any = false;
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    if (!isKey(key)) return undefined;
    const clean = cleanValue(child, depth + 1);
    if (clean === undefined) return undefined;
    if (clean !== null) {
      out[key] = clean;
      any = true;
    }
  }
  return any ? out : null;
}

const INT_KEY = /^-?[0-9]{1,10}$/;

function intKey(key: string): number | undefined {
  if (!INT_KEY.test(key)) return undefined;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Key order: keys that read as 32-bit integers ("-1", "2", "02", "-0") first, by number, the
 * shorter first where two read as one number; then every other key as text.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = intKey(a);
  const y = intKey(b);
  if (x !== undefined && y !== undefined) return x - y || a.length - b.length || compareText(a, b);
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return compareText(a, b);
}

function rank(value: TreeValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Value order: nothing (null), false, true, numbers by size, texts by their UTF-16 code
 * units, then objects (all equal to each other).
 */
export function compareValues(a: TreeValue | undefined, b: TreeValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  return 0;
}

export function childAt(value: TreeValue | undefined, segments: readonly string[]): TreeValue {
  let node: TreeValue | undefined = value;
  for (const segment of segments) {
    if (!isObject(node)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/** The children of a node in the query's order, within its range and limit. */
export function queryChildren(value: TreeValue, query: TreeQuery = {}): TreeChild[] {
  if (!isObject(value)) return [];
  const by = query.orderByChild === undefined ? undefined : (pathSegments(query.orderByChild) ?? []);
  const sortValue = (child: TreeChild) => (by ? childAt(child.value, by) : null);
  let children = Object.entries(value).map(([key, v]) => ({ key, value: v }));
  children.sort((a, b) => (by ? compareValues(sortValue(a), sortValue(b)) : 0) || compareKeys(a.key, b.key));
  const { startAt, endAt } = query;
  if (by) {
    if (startAt !== undefined) children = children.filter((c) => compareValues(sortValue(c), startAt) >= 0);
    if (endAt !== undefined) children = children.filter((c) => compareValues(sortValue(c), endAt) <= 0);
  } else {
    // Ordered by key, the bounds are keys.
    if (startAt !== undefined && startAt !== null) children = children.filter((c) => compareKeys(c.key, String(startAt)) >= 0);
    if (endAt !== undefined && endAt !== null) children = children.filter((c) => compareKeys(c.key, String(endAt)) <= 0);
  }
  if (query.limitToFirst !== undefined) children = children.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) children = children.slice(Math.max(0, children.length - query.limitToLast));
  return children;
}

/** Whether the query narrows the node at all (a plain listener sees the whole node). */
export function isNarrowing(query: TreeQuery | undefined): boolean {
  return !!query && (query.startAt !== undefined || query.endAt !== undefined || query.limitToFirst !== undefined || query.limitToLast !== undefined);
}

/** A query as the tree accepts it, or undefined. */
export function cleanQuery(raw: unknown): TreeQuery | undefined {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const q = raw as Record<string, unknown>;
  const out: TreeQuery = {};
  const bound = (v: unknown) => v === null || typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  const limit = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 10000;
  for (const [name, v] of Object.entries(q)) {
    if (v === undefined) continue;
    if (name === 'orderByChild') {
      if (typeof v !== 'string' || !pathSegments(v)?.length) return undefined;
      out.orderByChild = v;
    } else if (name === 'startAt' || name === 'endAt') {
      if (!bound(v)) return undefined;
      out[name] = v as QueryBound;
    } else if (name === 'limitToFirst' || name === 'limitToLast') {
      if (!limit(v)) return undefined;
      out[name] = v as number;
    } else return undefined;
  }
  if (out.limitToFirst !== undefined && out.limitToLast !== undefined) return undefined;
  return out;
}

/** The node of the children a query keeps, as an object (null when none). */
export function queryValue(value: TreeValue, query: TreeQuery | undefined): TreeValue {
  if (!isNarrowing(query)) return value;
  const out: TreeObject = {};
  const children = queryChildren(value, query);
  for (const child of children) out[child.key] = child.value;
  return children.length ? out : null;
}

export function sameValue(a: TreeValue | undefined, b: TreeValue | undefined): boolean {
  if (a === b) return true;
  if (!isObject(a ?? null) || !isObject(b ?? null)) return (a ?? null) === (b ?? null);
  const x = a as TreeObject;
  const y = b as TreeObject;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => k in y && sameValue(x[k], y[k]));
}

/** A copy of `tree` with `value` at `segments` (null removes it, and objects left empty go too). */
export function withValueAt(tree: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  const [head, ...rest] = segments;
  if (head === undefined) return value;
  const node: TreeObject = isObject(tree) ? { ...tree } : {};
  const child = withValueAt(node[head] ?? null, rest, value);
  if (child === null) delete node[head];
  else node[head] = child;
  return Object.keys(node).length ? node : null;
}

export { APPEND_KEY, KEY_ALPHABET, appendKeyMaker } from './append-keys';
