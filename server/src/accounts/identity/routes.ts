import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refuse } from '../../http/errors';
import { BODY_REFUSALS, MSG_NOT_FOUND } from '../../http/messages';
import { replies, typed } from '../../http/schemas';
import { cleanEmail, cleanToken } from '../../http/validation';
import { MSG_BAD_EMAIL, MSG_BAD_PROVIDER_KEY } from '../messages';
import { ASSERTION_TTL_SECONDS, type DevProvider } from './dev-provider';
import { SOCIAL_PROVIDERS, type SocialProvider } from './verifier';

const AssertionParams = Type.Object({ provider: Type.String() });
const AssertionBody = Type.Object({
  id: Type.String({ maxLength: 255 }),
  email: Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()])),
  email_verified: Type.Optional(Type.Boolean()),
});
const AssertionReply = Type.Object({ success: Type.Literal(true), assertion: Type.String(), expires_in: Type.Number() });

const [UNSUPPORTED_STATUS, MSG_UNSUPPORTED] = BODY_REFUSALS.FST_ERR_CTP_INVALID_MEDIA_TYPE!;

/**
 * The dev setting's Facebook and Apple: the provider sheet of the app posts the identity the
 * person chose and gets it back signed, which stands for the provider's token. JSON only, so
 * a form on another site cannot ask for one.
 */
export default async function devProviderRoutes(fastify: FastifyInstance, { provider }: { provider: DevProvider }) {
  const app = typed(fastify);

  app.post(
    '/provider/:provider/assertion',
    { schema: { params: AssertionParams, body: AssertionBody, response: replies({ 200: AssertionReply }) } },
    async (request, reply) => {
      const name = request.params.provider as SocialProvider;
      if (!SOCIAL_PROVIDERS.includes(name)) return refuse(reply, 404, MSG_NOT_FOUND);
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return refuse(reply, UNSUPPORTED_STATUS, MSG_UNSUPPORTED);
      const providerId = cleanToken(request.body.id);
      if (!providerId) return refuse(reply, 400, MSG_BAD_PROVIDER_KEY);
      const given = request.body.email?.trim();
      const email = given ? cleanEmail(given) : null;
      if (email === undefined) return refuse(reply, 400, MSG_BAD_EMAIL);
      const assertion = provider.sign(name, { providerId, email, emailVerified: request.body.email_verified ?? true });
      return { success: true as const, assertion, expires_in: ASSERTION_TTL_SECONDS };
    },
  );
}
