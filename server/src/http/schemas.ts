import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';

/*
 * Schema pieces every feature uses. Requests are checked by Fastify's own
 * validator against these; replies are written by them. The app sends every
 * form field as text, so fields are declared as text and read by the checks
 * in validation.ts, which answer in Spanish.
 */

/** A route plugin's instance, typed from the schemas of its routes. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

export const Text = Type.String();

/** The body of a refusal: `{ success: false, msg }`. */
const Refusal = Type.Object({ success: Type.Literal(false), msg: Type.String() });

/** Replies of a JSON route: what it answers, and the refusal for every error status. */
export function replies<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': Refusal, '5xx': Refusal };
}

/** A form body of text fields, all required. Unknown fields are let through, as ever. */
export function FormOf<K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Text])) as Record<K, typeof Text>);
}

export const Done = Type.Object({ success: Type.Literal(true) });
export const NullableText = Type.Union([Type.String(), Type.Null()]);
/** Numbers that stay as the database hands them: text on PostgreSQL, a number on SQLite. */
export const Money = Type.Union([Type.Number(), Type.String()]);
