/** A point with its longitude under `lng` or, as the stored records name it, `lang`; numbers or numeric text. */
export type DistancePoint = { lat: number | string | undefined } & ({ lng: number | string | undefined } | { lang: number | string | undefined });

/** The sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

function longitude(point: DistancePoint): number {
  return Number('lng' in point ? point.lng : point.lang);
}

/** Distances between points: every coverage and shipping decision uses this one. */
export class LocationService {
  /** Haversine distance in metres; NaN when a coordinate is not a number. */
  getDistance(from: DistancePoint, to: DistancePoint): number {
    const lat1 = radians(Number(from.lat));
    const lat2 = radians(Number(to.lat));
    const dLat = lat2 - lat1;
    const dLng = radians(longitude(to) - longitude(from));
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
    return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }
}
