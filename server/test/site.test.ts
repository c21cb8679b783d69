import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appPagePolicy, policyForPage } from '../src/site/page-policy';
import { useServer } from './helpers';

const BUNDLE = `export const greeting = ${JSON.stringify('¡Salud! '.repeat(400))};\n`;

// A small built client: an index page and one hashed asset.
const server = useServer({}, (dir) => {
  mkdirSync(join(dir, 'dist/assets'), { recursive: true });
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>App</title><div id="app"></div>');
  writeFileSync(join(dir, 'dist/assets/index-4f9a2c.js'), BUNDLE);
  writeFileSync(join(dir, 'dist/sw.js'), 'self.addEventListener("fetch", () => {});');
});
const noBuild = useServer();

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('built client', () => {
  it.each(['/', '/feed', '/checkout/direccion?from=cart'])('answers index.html for %s', async (url) => {
    const res = await server.app.inject({ url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<div id="app">');
    expect(res.headers['content-security-policy']).toBe(server.settings.pagePolicy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves hashed assets for a year, compressed when asked', async () => {
    const res = await server.app.inject({ url: '/assets/index-4f9a2c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(BUNDLE);
  });

  it('serves the service worker for checking at every start, not from the cache', async () => {
    const res = await server.app.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['an unknown API path, even from a browser', 'GET', '/Api/nada', HTML],
    ['an unknown API write', 'POST', '/Api/nada', {}],
    ['a missing file', 'GET', '/assets/missing.js', { accept: '*/*' }],
    ['a missing panel picture', 'GET', '/panel/images/productos/no-existe.png', HTML],
    ['the dev tools when they are off', 'PUT', '/__dev/clock', HTML],
  ])('answers 404 JSON for %s', async (_case, method, url, headers) => {
    const res = await server.app.inject({ method: method as 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it('tells to build the client when there is no build', async () => {
    const res = await noBuild.app.inject({ url: '/', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    expect((await noBuild.app.inject({ url: '/Api/health' })).json()).toEqual({ ok: true });
  });
});

describe('pictures', () => {
  it.each([
    '/panel/images/productos/default.png',
    '/panel/images/paqueteos/default.png',
    '/img/profile.jpg',
    '/images/profile.jpg',
    '/images/traskoProfile.png',
    '/images/productos/default.png',
  ])('serves %s as a PNG', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  });
});

describe("the app page's policy", () => {
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((d) => d.startsWith(`${name} `))?.slice(name.length + 1);

  it('allows only its own origin with the default settings, no inline script, no eval, no framing', () => {
    const policy = appPagePolicy({});
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'script-src')).toBe("'self'");
    expect(directive(policy, 'connect-src')).toBe("'self'");
    expect(directive(policy, 'style-src')).toBe("'self' 'unsafe-inline'");
    expect(directive(policy, 'frame-ancestors')).toBe("'none'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(policy).not.toMatch(/unsafe-eval|\*(?!\.)|https?:(?!\/\/)/);
  });

  it.each([
    [{ VITE_APIURL: 'https://api.example/Api/' }, 'connect-src', 'https://api.example'],
    [{ VITE_PUSH_RELAY_URL: 'wss://relay.example/push' }, 'connect-src', 'wss://relay.example'],
    [{ VITE_PANELURL: 'https://panel.example/panel/' }, 'img-src', 'https://panel.example'],
    [{ VITE_MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}.png' }, 'img-src', 'https://tiles.example'],
    [{ VITE_GEOCODING_URL: 'https://geo.example/' }, 'connect-src', 'https://geo.example'],
    [{ VITE_GA_ID: 'G-1' }, 'script-src', 'https://www.googletagmanager.com'],
    [{ VITE_MAPS_API_KEY: 'k' }, 'script-src', 'https://maps.googleapis.com'],
    [{ VITE_FB_APP_ID: '1' }, 'frame-src', 'https://www.facebook.com'],
    [{ VITE_APPLE_CLIENT_ID: 'mx.app' }, 'script-src', 'https://appleid.cdn-apple.com'],
  ])('adds a configured service: %o → %s', (env, name, origin) => {
    expect(directive(appPagePolicy(env), name)?.split(' ')).toContain(origin);
  });

  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

  it('allows a page\'s own inline scripts by their hash, and nothing for scripts with an address', () => {
    const html = '<head><script>a()</script><script type="module" src="/assets/x.js"></script><script >\nb()\n</script><script></script></head>';
    const policy = policyForPage(appPagePolicy({}), html);
    expect(directive(policy, 'script-src')).toBe(`'self' ${sha('a()')} ${sha('\nb()\n')}`);
    expect(policy.replace(/ 'sha256-[^']+'/g, '')).toBe(appPagePolicy({}));
    expect(policyForPage(appPagePolicy({}), '<div id="app"></div>')).toBe(appPagePolicy({}));
  });

  it('serves the built page with its inline script allowed, read again when the build changes', async () => {
    const file = join(server.settings.clientDist, 'index.html');
    const before = readFileSync(file);
    try {
      writeFileSync(file, '<!doctype html><title>App</title><script>start(1)</script><div id="app"></div>');
      for (const url of ['/', '/feed']) {
        const res = await server.app.inject({ url, headers: HTML });
        expect(directive(res.headers['content-security-policy'] as string, 'script-src'), url).toBe(`'self' ${sha('start(1)')}`);
      }
    } finally {
      writeFileSync(file, before);
    }
    const res = await server.app.inject({ url: '/feed', headers: HTML });
    expect(res.headers['content-security-policy']).toBe(server.settings.pagePolicy);
  });

  it('ignores a setting that names no web origin', () => {
    expect(appPagePolicy({ VITE_APIURL: 'javascript:alert(1)', VITE_PANELURL: 'no es una dirección' })).toBe(appPagePolicy({}));
  });
});
