import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { SITE_PICTURES, panelDir, siteDir, variantDir, writePictures } from '../pictures/pictures';
import panelPictureRoutes from '../pictures/routes';
import { MSG_NOT_FOUND } from './messages';
import { pageHeaders, policyForPage } from './page-policy';

const NOT_SPA = /^\/(Api|panel|__dev)(\/|$)/;
const YEAR = 'public, max-age=31536000, immutable';

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The policy of the built page, read again when the build changes: the settings' policy with the
 * page's own inline scripts allowed by their hash.
 */
function builtPagePolicy(file: string, policy: string): () => string {
  let known: { mtimeMs: number; size: number; policy: string } | null = null;
  return () => {
    const info = statSync(file, { throwIfNoEntry: false });
    if (!info) return policy;
    if (known?.mtimeMs !== info.mtimeMs || known.size !== info.size) {
      known = { mtimeMs: info.mtimeMs, size: info.size, policy: policyForPage(policy, readFileSync(file, 'utf8')) };
    }
    return known.policy;
  };
}

/**
 * The site: its pictures, the web panel's pictures, and the built client with
 * a fallback to index.html for the app's own addresses.
 */
export default async function siteRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  const { dataDir, clientDist } = app.settings;
  const pagePolicy = builtPagePolicy(join(clientDist, 'index.html'), app.settings.pagePolicy);
  // A database seeded earlier may meet an emptied DATA_DIR.
  writePictures(dataDir, true);

  await app.register(panelPictureRoutes, { root: panelDir(dataDir), variantDir: variantDir(dataDir) });

  for (const picture of SITE_PICTURES) {
    const file = join(siteDir(dataDir), picture.path);
    app.get(`/${picture.path}`, async (_request, reply) => {
      // Drawn as PNG whatever the name says, and labelled truthfully.
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(await readFile(file));
    });
  }

  // The app's store pages in the dev setting: a page that says where the real download would be.
  app.get(
    '/descargar/:platform',
    { schema: { params: Type.Object({ platform: Type.String() }), response: replies({ 200: Type.String() }) } },
    async (request, reply) => {
      const store = request.params.platform === 'ios' ? 'App Store' : request.params.platform === 'android' ? 'Google Play' : null;
      if (!store) return refuse(reply, 404, MSG_NOT_FOUND);
      return reply.type('text/html; charset=utf-8').view('site/pages/download', { store });
    },
  );

  await app.register(fastifyStatic, {
    root: clientDist,
    prefix: '/',
    // Not built yet is a normal state here: the fallback explains what to do.
    suppressWarning: true,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('x-content-type-options', 'nosniff');
      if (path.endsWith('index.html')) {
        reply.header('cache-control', 'no-cache');
        reply.header('content-security-policy', pagePolicy());
        reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      } else if (/[\\/]sw\.js$/.test(path)) {
        // The app's service worker: the browser checks for a new version at every start.
        reply.header('cache-control', 'no-cache');
      } else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', YEAR);
      else reply.header('cache-control', 'public, max-age=3600');
    },
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !NOT_SPA.test(path) && wantsHtml(request)) {
      if (existsSync(join(clientDist, 'index.html'))) {
        return pageHeaders(reply, pagePolicy())
          .header('cache-control', 'no-cache')
          .sendFile('index.html', clientDist, { cacheControl: false });
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').view('site/pages/build-hint', {});
    }
    return refuse(reply, 404, MSG_NOT_FOUND);
  });
}

