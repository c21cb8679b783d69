import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MSG_DONE,
  MSG_LINK_INVALID,
  MSG_PAGE_BAD_EMAIL,
  MSG_PAGE_BAD_PASSWORD,
  MSG_PAGE_MISMATCH,
  MSG_SENT,
} from '../src/password-reset/messages';
import { FORM, form, useServer } from './helpers';
import { withProof } from './social';

/** How the pages write a text: the five HTML specials as entities. */
function escapeHtml(text: string): string {
  const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

// A built client, so a path the reset pages missed would come back as the app's page.
const server = useServer({ DEV_TOOLS: '1' }, (dir) => {
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>App</title><div id="app"></div>');
});

const HTML = { accept: 'text/html' };

function submit(url: string, fields: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...HTML }, payload: form(fields) });
}

async function outbox(): Promise<Array<{ to: string; link: string; text: string }>> {
  return (await server.app.inject({ url: '/__dev/outbox' })).json().mails;
}

/** Asks for a link and returns the one the mail carries. */
async function requestLink(email: string): Promise<string> {
  await submit('/password/reset', { email });
  return (await outbox()).at(-1)!.link;
}

function login(email: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/Api/login', headers: { 'content-type': FORM }, payload: form({ email, password }) });
}

describe('asking for a link', () => {
  it('shows the e-mail form in Spanish', async () => {
    const res = await server.app.inject({ url: '/password/reset', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<html lang="es">');
    expect(res.body).toMatch(/<form method="post" action="\/password\/reset">[\s\S]*name="email"/);
    expect(res.body).not.toContain('<div id="app">');
  });

  it('answers the same page for every account, and mails only an account with a password', async () => {
    // Rosa exists only through Facebook, so she has no password to change.
    await server.app.inject({
      method: 'POST',
      url: '/Api/checkEmail',
      headers: { 'content-type': FORM },
      payload: form(await withProof(server.app, { name: 'Rosa', email: 'rosa@example.com', imagen: 'https://example.com/r.jpg', redes: 'si', direccion: 'null', id_face: '42' })),
    });
    const before = (await outbox()).length;
    const pages = [];
    for (const email of ['nadie@example.com', 'rosa@example.com', ' Ana@Example.com ']) {
      const res = await submit('/password/reset', { email });
      expect(res.statusCode).toBe(200);
      pages.push(res.body);
    }
    expect(new Set(pages).size).toBe(1);
    expect(pages[0]).toContain(escapeHtml(MSG_SENT));

    const mails = (await outbox()).slice(before);
    expect(mails.map((m) => m.to)).toEqual(['ana@example.com']);
    const token = mails[0]!.link.replace('/password/reset/', '');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mails[0]!.text).toContain(mails[0]!.link);

    // Only the digest is kept.
    const rows = await server.app.db.selectFrom('password_resets').selectAll().execute();
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['no e-mail', {}],
    ['a malformed e-mail', { email: 'ana-arroba-example' }],
  ])('asks again for %s', async (_case, fields) => {
    const before = (await outbox()).length;
    const res = await submit('/password/reset', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(MSG_PAGE_BAD_EMAIL);
    expect((await outbox()).length).toBe(before);
  });

  it('escapes what it shows back', async () => {
    const res = await submit('/password/reset', { email: '"><script>alert(1)</script>' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});

describe('following the link', () => {
  it('sets the new password once, and every older link of the account stops working', async () => {
    const older = await requestLink('carlos@example.com');
    const link = await requestLink('carlos@example.com');

    const formPage = await server.app.inject({ url: link, headers: HTML });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toMatch(/name="password"[\s\S]*name="password_confirmation"/);
    expect(formPage.headers['cache-control']).toBe('no-store');
    expect(formPage.headers['referrer-policy']).toBe('no-referrer');

    const done = await submit(link, { password: 'nueva-clave', password_confirmation: 'nueva-clave' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(MSG_DONE);
    expect((await login('carlos@example.com', 'nueva-clave')).json().login).toBe('true');
    expect((await login('carlos@example.com', 'repartidor123')).json().login).toBe('false');

    for (const used of [link, older]) {
      expect((await server.app.inject({ url: used, headers: HTML })).statusCode).toBe(410);
      const again = await submit(used, { password: 'otra-clave', password_confirmation: 'otra-clave' });
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain(MSG_LINK_INVALID);
    }
    expect((await login('carlos@example.com', 'nueva-clave')).json().login).toBe('true');
  });

  it.each([
    ['a short password', { password: '12345', password_confirmation: '12345' }, MSG_PAGE_BAD_PASSWORD],
    ['a confirmation that differs', { password: 'clave-larga', password_confirmation: 'clave-larga ' }, MSG_PAGE_MISMATCH],
    ['no confirmation', { password: 'clave-larga' }, MSG_PAGE_MISMATCH],
  ])('shows the form again for %s, and the link still works', async (_case, fields, msg) => {
    const link = await requestLink('lupita@example.com');
    const res = await submit(link, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(escapeHtml(msg));
    expect((await server.app.inject({ url: link, headers: HTML })).statusCode).toBe(200);
    expect((await login('lupita@example.com', 'repartidor123')).json().login).toBe('true');
  });

  it('refuses an expired link', async () => {
    const link = await requestLink('admin@example.com');
    await server.app.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', 4)
      .execute();
    expect((await server.app.inject({ url: link, headers: HTML })).body).toContain(MSG_LINK_INVALID);
    expect((await submit(link, { password: 'nueva-clave', password_confirmation: 'nueva-clave' })).statusCode).toBe(410);
    expect((await login('admin@example.com', 'admin123')).json().login).toBe('true');
  });

  it.each(['/password/reset/no-such-token', `/password/reset/${'A'.repeat(43)}`, '/password/reset/%3Cb%3E'])(
    'shows %s as no longer valid',
    async (url) => {
      const res = await server.app.inject({ url, headers: HTML });
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain(MSG_LINK_INVALID);
      expect(res.body).not.toContain('<b>');
    },
  );
});
