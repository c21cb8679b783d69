import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { typed } from '../http/schemas';
import { forwardGeocode, type GeocodeResult, reverseGeocode } from './geocoder';
import { MSG_GEOCODE_BAD_ADDRESS, MSG_GEOCODE_BAD_LATLNG, MSG_GEOCODE_BOTH, MSG_GEOCODE_NO_QUERY } from './messages';

const MAX_ADDRESS = 300;
const LATLNG = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/;

const Component = Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) });
const Result = Type.Object({
  formatted_address: Type.String(),
  address_components: Type.Array(Component),
  geometry: Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }), location_type: Type.String() }),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
});
const GeocodeReply = Type.Object({
  status: Type.Union([Type.Literal('OK'), Type.Literal('ZERO_RESULTS'), Type.Literal('INVALID_REQUEST')]),
  results: Type.Array(Result),
  error_message: Type.Optional(Type.String()),
});

type Reply = { status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST'; results: GeocodeResult[]; error_message?: string };

/** A point from "lat,lng", or undefined when it is not one. */
export function parseLatLng(raw: string): [number, number] | undefined {
  const match = LATLNG.exec(raw);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined;
}

/**
 * The dev geocoder, in the request and reply shapes of the Google Geocoding API: `latlng` for
 * the address at a point, `address` for the point of an address. `sensor` and `key` are taken
 * and not checked. Open to anyone, like the map tiles.
 */
export default async function geocodeRoute(fastify: FastifyInstance) {
  const app = typed(fastify);

  // The query is read by hand rather than by a schema, so every refusal keeps the API's shape.
  app.get('/maps/api/geocode/json', { schema: { response: { 200: GeocodeReply, 400: GeocodeReply } } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const invalid = (error_message: string) => reply.code(400).send({ status: 'INVALID_REQUEST', results: [], error_message } satisfies Reply);
    const { latlng, address } = query;
    if (latlng !== undefined && address !== undefined) return invalid(MSG_GEOCODE_BOTH);
    let results: GeocodeResult[];
    if (latlng !== undefined) {
      const point = typeof latlng === 'string' ? parseLatLng(latlng) : undefined;
      if (!point) return invalid(MSG_GEOCODE_BAD_LATLNG);
      results = reverseGeocode(...point);
    } else if (address !== undefined) {
      if (typeof address !== 'string' || !address.trim() || address.length > MAX_ADDRESS) return invalid(MSG_GEOCODE_BAD_ADDRESS);
      results = forwardGeocode(address);
    } else return invalid(MSG_GEOCODE_NO_QUERY);
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results } satisfies Reply;
  });
}
