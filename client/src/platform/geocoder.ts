import type { LatLng } from './map';

/** One part of an address, most specific first in a reverse reply (number, street, neighbourhood, …). */
export interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

/** One place found; the services' replies are read leniently, so every field may be missing. */
export interface GeocoderResult {
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location?: LatLng; location_type?: string };
  place_id?: string;
  types?: string[];
}

/** "OK", "ZERO_RESULTS", "INVALID_REQUEST", or "ERROR" when the service could not be reached. */
export type GeocoderStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'ERROR' | (string & {});

export interface GeocoderReply {
  status: GeocoderStatus;
  results: GeocoderResult[];
}

/** Reverse (the address at a point) or forward (the point of an address text). */
export type GeocoderRequest = { location: LatLng } | { address: string };

/** The reverse-geocoding request failed: `status` null when no response came at all. */
export class GeocodingHttpError extends Error {
  constructor(
    readonly status: number | null,
    readonly body: string,
  ) {
    super(status === null ? 'geocoding request failed' : `geocoding request answered ${status}`);
    this.name = 'GeocodingHttpError';
  }
}

export interface GeocoderPort {
  /** The map library's geocoder: always answers, with a status. */
  geocode(request: GeocoderRequest): Promise<GeocoderReply>;
  /**
   * The HTTP reverse-geocoding request for a device fix: the reply body as JSON, or null when it
   * has no body that reads as JSON; fails with `GeocodingHttpError`.
   */
  reverse(lat: number, lng: number): Promise<{ results?: unknown } | null>;
}
