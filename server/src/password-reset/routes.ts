import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { typed } from '../http/schemas';
import { cleanEmail, cleanPassword, MAX_PASSWORD, MIN_PASSWORD } from '../http/validation';
import { hashPassword, hasPassword } from '../passwords';
import { insertPasswordReset, resetPassword, usableResetUser } from '../repositories/password-resets';
import { findUserByEmail } from '../repositories/users';
import {
  MAIL_SUBJECT,
  mailText,
  MSG_DONE,
  MSG_LINK_INVALID,
  MSG_PAGE_BAD_EMAIL,
  MSG_PAGE_BAD_PASSWORD,
  MSG_PAGE_MISMATCH,
  MSG_SENT,
} from './messages';

/*
 * The pages the app opens in the phone's browser when a customer forgot the
 * password (templates in pages/). The mail goes to the dev outbox; the link in
 * it carries a random token of which only the sha-256 is stored.
 */

const RESET_TTL_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

// Forms are read field by field below: anything that is not a text field reads as absent.
const FormBody = Type.Unknown();
const TokenParams = Type.Object({ token: Type.String() });
const Page = Type.String();
const pages = { 200: Page, 400: Page, 410: Page, 429: Page };

type PageData =
  | ['request', { email: string; error?: string }]
  | ['sent', { message: string }]
  | ['new-password', { token: string; error?: string; min: number; max: number }]
  | ['invalid-link', { title: string }]
  | ['done', { title: string }];

function sendPage(reply: FastifyReply, status: number, ...[name, data]: PageData) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The token sits in the address: keep it out of caches and of other sites' logs.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .view(`password-reset/pages/${name}`, data)
  );
}

const requestPage = (email = '', error?: string) => ['request', { email: email.slice(0, 254), error }] as const;
const newPasswordPage = (token: string, error?: string) =>
  ['new-password', { token, error, min: MIN_PASSWORD, max: MAX_PASSWORD }] as const;
const invalidLinkPage = ['invalid-link', { title: MSG_LINK_INVALID }] as const;

/** A text field of the posted form; anything else (missing, repeated, not a form) reads as absent. */
function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export default async function passwordResetRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  function siteOrigin(): string {
    const address = app.server.address();
    if (!address || typeof address !== 'object') return '';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  async function usable(token: string): Promise<boolean> {
    return TOKEN.test(token) && (await usableResetUser(app.db, token, new Date())) !== undefined;
  }

  app.get('/password/reset', { schema: { response: pages } }, async (_request, reply) =>
    sendPage(reply, 200, ...requestPage()),
  );

  // Past the attempt limits each form comes back with the message in its error line.
  const tooManyRequests = {
    tooManyAttempts: (request: FastifyRequest, reply: FastifyReply, msg: string) =>
      sendPage(reply, 429, ...requestPage(field(request.body, 'email'), msg)),
  };
  const tooManyNewPasswords = {
    tooManyAttempts: (request: FastifyRequest, reply: FastifyReply, msg: string) =>
      sendPage(reply, 429, ...newPasswordPage((request.params as { token: string }).token, msg)),
  };

  app.post('/password/reset', { schema: { body: FormBody, response: pages }, config: tooManyRequests }, async (request, reply) => {
    const raw = field(request.body, 'email') ?? '';
    const email = cleanEmail(raw);
    if (!email) return sendPage(reply, 400, ...requestPage(raw, MSG_PAGE_BAD_EMAIL));

    // Same answer whether or not there is such an account, so the page tells nobody who has one.
    const user = await findUserByEmail(app.db, email);
    if (user && hasPassword(user.password_hash)) {
      const token = randomBytes(32).toString('base64url');
      await insertPasswordReset(app.db, token, user.id, new Date(Date.now() + RESET_TTL_MS));
      const link = `/password/reset/${token}`;
      app.outbox.send({ to: user.email, subject: MAIL_SUBJECT, text: mailText(user.name, `${siteOrigin()}${link}`), link });
    }
    return sendPage(reply, 200, 'sent', { message: MSG_SENT });
  });

  app.get('/password/reset/:token', { schema: { params: TokenParams, response: pages } }, async (request, reply) => {
    const { token } = request.params;
    if (!(await usable(token))) return sendPage(reply, 410, ...invalidLinkPage);
    return sendPage(reply, 200, ...newPasswordPage(token));
  });

  app.post(
    '/password/reset/:token',
    { schema: { params: TokenParams, body: FormBody, response: pages }, config: tooManyNewPasswords },
    async (request, reply) => {
      const { token } = request.params;
      if (!(await usable(token))) return sendPage(reply, 410, ...invalidLinkPage);
      const password = cleanPassword(field(request.body, 'password'));
      if (!password) return sendPage(reply, 400, ...newPasswordPage(token, MSG_PAGE_BAD_PASSWORD));
      if (field(request.body, 'password_confirmation') !== password) {
        return sendPage(reply, 400, ...newPasswordPage(token, MSG_PAGE_MISMATCH));
      }
      if (!(await resetPassword(app.db, token, await hashPassword(password), new Date()))) {
        return sendPage(reply, 410, ...invalidLinkPage);
      }
      return sendPage(reply, 200, 'done', { title: MSG_DONE });
    },
  );
}
