import type { LatLng } from './city';

/* Web Mercator, as XYZ tile servers use it: the world is one 256-pixel tile at zoom 0. */

export const TILE = 256;

/** The point as a fraction of the world's width and height (0..1 from the north-west). */
export function mercator([lat, lng]: LatLng): [number, number] {
  const phi = (Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

export function unmercator(mx: number, my: number): LatLng {
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI;
  return [lat, mx * 360 - 180];
}

/** Metres a pixel covers at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}
