import type { FastifyInstance } from 'fastify';

/**
 * A "checkEmail" form of a social sign-in with the dev provider's assertion of its own key and
 * e-mail added, as the app sends it after the provider sheet; `verified: false` when the
 * provider does not vouch for the e-mail.
 */
export async function withProof(app: FastifyInstance, fields: Record<string, string>, { verified = true } = {}) {
  const apple = Boolean(fields.userIdentifier);
  const res = await app.inject({
    method: 'POST',
    url: `/provider/${apple ? 'apple' : 'facebook'}/assertion`,
    payload: { id: apple ? fields.userIdentifier : fields.id_face, email: fields.email, email_verified: verified },
  });
  if (res.statusCode !== 200) throw new Error(`no assertion: ${res.body}`);
  return { ...fields, assertion: (res.json() as { assertion: string }).assertion };
}
