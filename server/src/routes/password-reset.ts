import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, hasPassword } from '../passwords';
import { insertPasswordReset, resetPassword, usableResetUser } from '../repositories/password-resets';
import { findUserByEmail } from '../repositories/users';
import { cleanEmail, cleanPassword, MAX_PASSWORD, MIN_PASSWORD } from '../validation';

/*
 * The pages the app opens in the phone's browser when a customer forgot the
 * password. The mail goes to the dev outbox; the link in it carries a random
 * token of which only the sha-256 is stored.
 */

export const MSG_SENT = 'Si el correo está registrado, te enviamos un enlace para cambiar tu contraseña.';
export const MSG_LINK_INVALID = 'El enlace ya no es válido';
export const MSG_PAGE_BAD_EMAIL = 'Escribe un correo válido, por ejemplo nombre@correo.com';
export const MSG_PAGE_BAD_PASSWORD = `La contraseña debe tener entre ${MIN_PASSWORD} y ${MAX_PASSWORD} caracteres`;
export const MSG_PAGE_MISMATCH = 'Las contraseñas no coinciden';
export const MSG_DONE = 'Listo, tu contraseña cambió';

export const RESET_TTL_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px 16px;color:#222;background:#f6f6f6}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;margin:0 0 12px}label{display:block;margin:16px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;font:inherit;padding:10px;border:1px solid #bbb;border-radius:8px}
button{margin-top:20px;width:100%;font:inherit;font-weight:600;padding:12px;border:0;border-radius:8px;background:#c0392b;color:#fff}
.error{color:#b00020;font-weight:600}a{color:#c0392b}`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${content}
</main></body></html>
`;
}

function errorLine(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

function requestPage(email = '', error?: string): string {
  return page(
    'Recupera tu contraseña',
    `<p>Escribe el correo de tu cuenta y te enviaremos un enlace para cambiar tu contraseña.</p>${errorLine(error)}
<form method="post" action="/password/reset">
<label for="email">Correo</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(email.slice(0, 254))}">
<button type="submit">Enviar enlace</button>
</form>`,
  );
}

function sentPage(): string {
  return page('Revisa tu correo', `<p>${escapeHtml(MSG_SENT)}</p>`);
}

function newPasswordPage(token: string, error?: string): string {
  return page(
    'Nueva contraseña',
    `${errorLine(error)}
<form method="post" action="/password/reset/${escapeHtml(token)}">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required>
<label for="password_confirmation">Confírmala</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required>
<button type="submit">Cambiar contraseña</button>
</form>`,
  );
}

function invalidLinkPage(): string {
  return page(MSG_LINK_INVALID, `<p>Puede que ya lo hayas usado o que haya pasado más de una hora.</p>
<p><a href="/password/reset">Pide un enlace nuevo</a></p>`);
}

function donePage(): string {
  return page(MSG_DONE, '<p>Ya puedes iniciar sesión en la app con tu nueva contraseña.</p>');
}

function sendPage(reply: FastifyReply, status: number, html: string) {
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
      .send(html)
  );
}

/** A text field of the posted form; anything else (missing, repeated, not a form) reads as absent. */
function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export default async function passwordResetRoutes(app: FastifyInstance) {
  function siteOrigin(): string {
    const address = app.server.address();
    if (!address || typeof address !== 'object') return '';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  async function usable(token: string): Promise<boolean> {
    return TOKEN.test(token) && (await usableResetUser(app.db, token, new Date())) !== undefined;
  }

  app.get('/password/reset', async (_request, reply) => sendPage(reply, 200, requestPage()));

  app.post('/password/reset', async (request, reply) => {
    const raw = field(request.body, 'email') ?? '';
    const email = cleanEmail(raw);
    if (!email) return sendPage(reply, 400, requestPage(raw, MSG_PAGE_BAD_EMAIL));

    // Same answer whether or not there is such an account, so the page tells nobody who has one.
    const user = await findUserByEmail(app.db, email);
    if (user && hasPassword(user.password_hash)) {
      const token = randomBytes(32).toString('base64url');
      await insertPasswordReset(app.db, token, user.id, new Date(Date.now() + RESET_TTL_MS));
      const link = `/password/reset/${token}`;
      app.outbox.send({
        to: user.email,
        subject: 'Cambia tu contraseña',
        text:
          `Hola ${user.name}:\n\nPara cambiar tu contraseña abre este enlace, vale durante una hora:\n` +
          `${siteOrigin()}${link}\n\nSi no lo pediste, ignora este correo; tu contraseña sigue igual.\n`,
        link,
      });
    }
    return sendPage(reply, 200, sentPage());
  });

  app.get<{ Params: { token: string } }>('/password/reset/:token', async (request, reply) => {
    const { token } = request.params;
    if (!(await usable(token))) return sendPage(reply, 410, invalidLinkPage());
    return sendPage(reply, 200, newPasswordPage(token));
  });

  app.post<{ Params: { token: string } }>('/password/reset/:token', async (request, reply) => {
    const { token } = request.params;
    if (!(await usable(token))) return sendPage(reply, 410, invalidLinkPage());
    const password = cleanPassword(field(request.body, 'password'));
    if (!password) return sendPage(reply, 400, newPasswordPage(token, MSG_PAGE_BAD_PASSWORD));
    if (field(request.body, 'password_confirmation') !== password) {
      return sendPage(reply, 400, newPasswordPage(token, MSG_PAGE_MISMATCH));
    }
    if (!(await resetPassword(app.db, token, await hashPassword(password), new Date()))) {
      return sendPage(reply, 410, invalidLinkPage());
    }
    return sendPage(reply, 200, donePage());
  });
}
