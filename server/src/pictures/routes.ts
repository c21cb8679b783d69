import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/errors';
import { MSG_NOT_FOUND } from '../site/messages';
import { readPictureAddress } from './addresses';
import { PictureStore } from './variants';

/** What an address with the version of its bytes may be kept for. */
export const VERSIONED_CACHE = 'public, max-age=31536000, immutable';
/** What an address without it (or with an old one) may be kept for before asking again. */
export const UNVERSIONED_CACHE = 'public, max-age=300';

function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * The web panel's pictures under `/panel/` (addresses in addresses.ts): the PNG as drawn, with
 * or without its version, and its WebP variants. An address naming the current version is
 * cached for a year; one without a version, or naming one the drawing no longer has (a kept
 * database whose pictures were drawn again differently), gets the current bytes with a short
 * cache. Every answer carries a strong ETag, and a matching `If-None-Match` gets 304.
 */
export default async function panelPictureRoutes(app: FastifyInstance, options: { root: string; variantDir: string }) {
  const store = new PictureStore(options.root, options.variantDir);

  app.get('/panel/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const address = readPictureAddress(request.params['*']);
    const picture = address && (await store.picture(address.source));
    if (!address || !picture) return refuse(reply, 404, MSG_NOT_FOUND);

    const current = address.version === picture.version;
    const width = address.width === null ? null : Math.min(address.width, picture.width);
    const etag = width === null ? `"${picture.version}"` : `"${picture.version}-w${width}"`;
    reply
      .header('cache-control', current ? VERSIONED_CACHE : UNVERSIONED_CACHE)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (matches(request, etag)) return reply.code(304).send();
    if (width === null) return reply.type('image/png').send(picture.bytes);
    return reply.type('image/webp').send(await store.webp(picture, width));
  });
}
