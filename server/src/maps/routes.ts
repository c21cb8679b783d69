import type { FastifyInstance } from 'fastify';
import geocodeRoute from './geocode-route';
import { labelsAt } from './labels';
import { streetTable } from './streets';
import tileRoute from './tile-route';
import { MAX_ZOOM } from './tiles';

/**
 * Lays out the street table and the labels of every zoom once the server listens, one piece
 * per turn of the event loop (the longest, the labels of zoom 19, takes about 0.3 s), so the
 * first requests for tiles and addresses do not pay for it.
 */
function warmUp(zoom = 12): void {
  setImmediate(() => {
    if (zoom === 12) streetTable();
    else labelsAt(zoom);
    if (zoom < MAX_ZOOM) warmUp(zoom + 1);
  }).unref();
}

/** The dev map service: the geocoder and the tiles, both drawn from the street table. */
export default async function mapsRoutes(app: FastifyInstance) {
  await app.register(geocodeRoute);
  await tileRoute(app);
  app.addHook('onListen', async () => warmUp());
}
