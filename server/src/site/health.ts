import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { replies, typed } from '../http/schemas';

/** What the launchers poll until the backend answers. */
export default async function healthRoutes(fastify: FastifyInstance) {
  typed(fastify).get(
    '/Api/health',
    { schema: { response: replies({ 200: Type.Object({ ok: Type.Literal(true) }) }) } },
    async () => ({ ok: true as const }),
  );
}
