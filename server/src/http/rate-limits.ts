import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { MSG_TOO_MANY_ATTEMPTS } from './messages';
import { cleanEmail } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimits: { /** Forgets every count (the dev reset). */ clear(): void };
  }
  interface FastifyContextConfig {
    /**
     * How a limited route answers past its limit when a JSON refusal is not what its caller reads
     * (the password pages answer with their page and the message in its error line).
     */
    tooManyAttempts?: (request: FastifyRequest, reply: FastifyReply, msg: string) => unknown;
  }
}

/*
 * Every request that hashes a password or mails someone: sign-in, both kinds of sign-up, and the
 * password-reset forms; and the site's forms anyone may post (the membership payment, fault
 * reports). Each is counted per address and, where its form names an e-mail, per e-mail too, in
 * windows of one minute shared by all of them.
 */
export const LIMITED_ROUTES = new Set([
  'POST /Api/login',
  'POST /Api/checkEmail',
  'POST /password/reset',
  'POST /password/reset/:token',
  'POST /membresia',
  'POST /reportIssue',
]);

export const ATTEMPT_WINDOW_MS = 60_000;

function formEmail(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const raw = (body as Record<string, unknown>).email;
  return typeof raw === 'string' ? cleanEmail(raw) : undefined;
}

export default fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false, timeWindow: ATTEMPT_WINDOW_MS, cache: 20_000 });
    // Keys carry a generation, so clearing is starting a new one; old counts age out of the cache.
    let generation = 0;
    const { perAddress, perEmail } = app.settings.rateLimits;
    const byAddress = app.createRateLimit({ max: perAddress, keyGenerator: (r) => `${generation}:ip:${r.ip}` });
    const byEmail = app.createRateLimit({
      max: perEmail,
      keyGenerator: (r) => `${generation}:email:${formEmail(r.body) ?? ''}`,
    });
    app.decorate('attemptLimits', { clear: () => void (generation += 1) });

    // Before validation, so malformed attempts count too.
    app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!LIMITED_ROUTES.has(`${request.method} ${request.routeOptions.url}`)) return;
      let exceeded = await byAddress(request);
      if (formEmail(request.body) !== undefined && (exceeded.isAllowed || !exceeded.isExceeded)) {
        exceeded = await byEmail(request);
      }
      if (exceeded.isAllowed || !exceeded.isExceeded) return;
      reply.header('retry-after', String(exceeded.ttlInSeconds));
      const page = request.routeOptions.config.tooManyAttempts;
      if (page) return page(request, reply.code(429), MSG_TOO_MANY_ATTEMPTS);
      return reply.code(429).send({ success: false, msg: MSG_TOO_MANY_ATTEMPTS });
    });
  },
  { name: 'attempt-limits', dependencies: ['shop'] },
);
