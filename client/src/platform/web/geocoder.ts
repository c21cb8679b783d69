import type { GeocoderPort, GeocoderReply, GeocoderRequest, GeocoderResult } from '../geocoder';
import { GeocodingHttpError } from '../geocoder';
import type { HttpPort } from '../http';

export interface WebGeocoderSettings {
  /** Base address of the geocoding service, ending in "/"; the request path "maps/api/geocode/json" follows it. */
  baseUrl: string;
  /** The maps and geocoding key; sent as it is (empty where none is set). */
  apiKey: string;
}

const PATH = 'maps/api/geocode/json';
const TIME_LIMIT_MS = 20000;

function readJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The geocoder over the Geocoding API's HTTP interface (the dev backend answers it the same way). */
export class WebGeocoder implements GeocoderPort {
  constructor(
    private readonly http: HttpPort,
    private readonly settings: WebGeocoderSettings,
  ) {}

  private address(query: string): string {
    return `${this.settings.baseUrl}${PATH}?${query}&key=${encodeURIComponent(this.settings.apiKey)}`;
  }

  async geocode(request: GeocoderRequest): Promise<GeocoderReply> {
    const query =
      'location' in request
        ? `latlng=${request.location.lat},${request.location.lng}&sensor=false`
        : `address=${encodeURIComponent(request.address)}&sensor=false`;
    try {
      const response = await this.http.send({ method: 'GET', url: this.address(query), timeoutMs: TIME_LIMIT_MS });
      const reply = readJson(response.body);
      if (!isObject(reply) || typeof reply.status !== 'string') return { status: 'ERROR', results: [] };
      const results = Array.isArray(reply.results) ? (reply.results.filter(isObject) as GeocoderResult[]) : [];
      return { status: reply.status, results };
    } catch {
      return { status: 'ERROR', results: [] };
    }
  }

  async reverse(lat: number, lng: number): Promise<{ results?: unknown } | null> {
    let response;
    try {
      response = await this.http.send({ method: 'GET', url: this.address(`latlng=${lat},${lng}&sensor=true`), timeoutMs: TIME_LIMIT_MS });
    } catch {
      throw new GeocodingHttpError(null, '');
    }
    if (response.status < 200 || response.status >= 300) throw new GeocodingHttpError(response.status, response.body);
    const reply = readJson(response.body);
    return isObject(reply) ? reply : null;
  }
}
