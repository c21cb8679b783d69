/**
 * The pieces every reply and stored-record schema is built from, and the one decoding step
 * at a service edge.
 *
 * Schemas are written with valibot because its pieces tree-shake: each schema function is a
 * module-level export, so only the pieces used here (`looseObject`, `array`, `optional`,
 * `nullable`, `pipe`, `unknown`, `transform`, `check`, `safeParse`) reach the bundle. The first
 * screen pays for those pieces and for nothing else of the library; prefer them to new ones.
 *
 * The backend's leniency is kept inside the schemas: numbers may come as numeric text and flags
 * as texts or booleans, so a field is read by the readers of `readers.ts` (`num`, `flag`, `text`,
 * `isTrue`) rather than checked for a JSON type.
 */
import * as v from 'valibot';
import { invalidReply } from './backend';
import { flag, isRecord, isTrue, num, record, text } from './readers';

type Schema = v.GenericSchema;

/** `read` as a schema: takes any value. */
const reading = <T>(read: (value: unknown) => T) => v.pipe(v.unknown(), v.transform(read));

/** A field always present in the output: a missing one reads as `read` reads the empty text. */
export const always = <T>(read: (value: unknown) => T) => v.optional(reading(read), '');

/** A field of a record kept whole: read when present, left out when missing. */
const kept = <T>(read: (value: unknown) => T) => v.optional(reading(read));

/** A text, or nothing for anything that is not text or a number (null included). */
export function someText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? text(value) : undefined;
}

/** An identity: a number or a text, kept as given; anything else is the empty text. */
export function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Fields of reply records, always present: `num`, `text`, `flag`, `isTrue`. */
export const Num = always(num);
export const Text = always(text);
export const Flag = always(flag);
export const True = always(isTrue);

/** Fields of records kept whole (stored, carried along): present only when the record had them. */
export const KeptNum = kept(num);
export const KeptText = kept(someText);
export const KeptFlag = kept(flag);
export const KeptId = kept(id);

/** A field that must be there, read by `read` (a reply without it does not decode). */
export const required = reading;

/** A record field read leniently: anything but a record (or nothing) reads as the empty record. */
export function recordOf<const E extends v.ObjectEntries>(entries: E) {
  return v.optional(v.pipe(v.unknown(), v.transform(record), v.looseObject(entries)), '');
}

/** A list field read leniently: anything but a list reads as the empty list, and elements that are not records are left out. */
export function listOf<T extends Schema>(item: T) {
  return v.optional(v.pipe(v.unknown(), v.transform(records), v.array(item)), '');
}

/** A list whose elements are records (anything else in it reads as the empty record); not a list is null. */
export function listOrNull<T extends Schema>(item: T) {
  return v.pipe(v.unknown(), v.transform((value) => (Array.isArray(value) ? value : null)), v.nullable(v.array(orEmpty(item))));
}

/** The records of a list; anything else is the empty list. */
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A reply that must be a record (a JSON object, not a list) described by `schema`. */
export function recordReply<T extends Schema>(schema: T) {
  return v.pipe(v.unknown(), v.check(isRecord), schema);
}

/** The record a schema describes, or the empty one for anything that is not a record. */
export function orEmpty<T extends Schema>(schema: T) {
  return v.pipe(v.unknown(), v.transform(record), schema);
}

/**
 * A record type without the index signature of a loose object: the fields the app reads,
 * all of them known by name, so a misspelt field does not compile. The other fields of a
 * record kept whole are still there at run time.
 */
export type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** The record type a schema decodes to. */
export type Decoded<T extends Schema> = Known<v.InferOutput<T>>;

/** Decodes a reply; one that does not decode fails the caller's way (BackendError "invalid-reply"). */
export function decode<T extends Schema>(schema: T, reply: unknown): Decoded<T> {
  const result = v.safeParse(schema, reply);
  if (!result.success) throw invalidReply(reply);
  return result.output as Decoded<T>;
}

/** Decodes a value that may fail to decode: `null` when it does not. */
export function decodeOrNull<T extends Schema>(schema: T, value: unknown): Decoded<T> | null {
  const result = v.safeParse(schema, value);
  return result.success ? (result.output as Decoded<T>) : null;
}
