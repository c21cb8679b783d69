import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/errors';
import { MSG_TILE_BAD_NUMBERS, MSG_TILE_NOT_FOUND } from './messages';
import { TileCache } from './tile-cache';
import { servesTile } from './tiles';

declare module 'fastify' {
  interface FastifyInstance {
    tiles: TileCache;
  }
}

/** A week: a tile only changes with the drawing's style, and then its address changes too. */
const CACHE_CONTROL = 'public, max-age=604800';
const INTEGER = /^-?\d{1,15}$/;
const LAST = /^(-?\d{1,15})(@2x)?\.png$/;

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * Map tiles of the city, XYZ Web Mercator: `/tiles/{z}/{x}/{y}.png` (256 px) and
 * `/tiles/{z}/{x}/{y}@2x.png` (512 px). Zooms 11–19 over the city; anything else is 404, and
 * numbers that are not whole numbers are 400.
 */
export default async function tileRoute(app: FastifyInstance) {
  app.decorate('tiles', new TileCache(app.settings.tileCacheDir));

  app.get<{ Params: { z: string; x: string; last: string } }>('/tiles/:z/:x/:last', async (request, reply) => {
    const { z, x, last } = request.params;
    const end = LAST.exec(last);
    if (!INTEGER.test(z) || !INTEGER.test(x) || !end) return refuse(reply, 400, MSG_TILE_BAD_NUMBERS);
    const tile = { z: Number(z), x: Number(x), y: Number(end[1]) };
    if (!servesTile(tile)) return refuse(reply, 404, MSG_TILE_NOT_FOUND);
    const { png, etag, drawMs } = await app.tiles.get(tile, end[2] ? 2 : 1);
    reply.header('cache-control', CACHE_CONTROL).header('etag', etag);
    if (drawMs !== undefined) {
      reply.header('server-timing', `draw;dur=${drawMs.toFixed(1)}`);
      request.log.debug({ tile, drawMs }, 'tile drawn');
    }
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
}
