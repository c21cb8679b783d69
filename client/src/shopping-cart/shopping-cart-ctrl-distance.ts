/** A point in degrees; the store's record names its longitude `lang`, a device fix `lng`. */
export type Point = { lat: number; lng: number } | { lat: number; lang: number };

/** The Earth's equatorial radius in metres. */
const R = 6378137;

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const longitude = (p: Point) => ('lng' in p ? p.lng : p.lang);

/** The great-circle distance between two points in metres (haversine), as the cart's shipping tier measures it. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(longitude(b) - longitude(a));
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
