import { COVERAGE_POLYGON } from 'shared-rules/coverage';
import type { LatLng } from '../platform/map';

/** Where the map opens, and where a rejected device fix sends the pin. */
export const MAP_CENTER: Readonly<LatLng> = Object.freeze({ lat: 19.702852, lng: -101.192338 });

/** A device fix this close to the store (metres) is served. */
export const ACCEPTED_M = 6540;
/** Up to this distance a fix is "far": the customer is offered a supervisor. Beyond it, too far. */
export const FAR_M = 8500;

export type DistanceBand = 'accepted' | 'far' | 'too-far';

/** The band of a distance from the store; a distance that is not a number (no store point) is too far. */
export function distanceBand(metres: number): DistanceBand {
  if (metres <= ACCEPTED_M) return 'accepted';
  if (metres <= FAR_M) return 'far';
  return 'too-far';
}

/** The served area: latitude, longitude of each vertex in order; the last one joins the first. */
export { COVERAGE_POLYGON };

/**
 * Whether a point lies inside a polygon of [lat, lng] vertices, edges as straight segments on the
 * latitude/longitude plane (even-odd rule: a ray towards growing longitude crosses the edges).
 */
export function insidePolygon(point: LatLng, polygon: readonly (readonly [number, number])[] = COVERAGE_POLYGON): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [latI, lngI] = polygon[i]!;
    const [latJ, lngJ] = polygon[j]!;
    if (latI > point.lat !== latJ > point.lat) {
      const lngAt = lngJ + ((point.lat - latJ) / (latI - latJ)) * (lngI - lngJ);
      if (point.lng < lngAt) inside = !inside;
    }
  }
  return inside;
}
