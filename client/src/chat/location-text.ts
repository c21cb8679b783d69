import type { LatLng } from '../platform/map';

/** Where the phone's navigation app is asked the way to a destination. */
export const NAVIGATION_URL = 'https://www.google.com/maps/dir/?api=1&destination=';

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The point of a location message ("{latitude}, {longitude}"): two finite decimal numbers in
 * range, or null. Anything else the message holds stays text and never becomes a map or a link.
 */
export function parseLocation(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => part.trim()) as [string, string];
  if (!NUMBER.test(lat) || !NUMBER.test(lng)) return null;
  const point = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return null;
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return null;
  return point;
}

/** The text a location message carries for a point. */
export function locationText(point: LatLng): string {
  return `${point.lat}, ${point.lng}`;
}

/** The navigation app's address for a point; built from the numbers, never from the message's text. */
export function navigationUrl(point: LatLng): string {
  return `${NAVIGATION_URL}${encodeURIComponent(`${point.lat},${point.lng}`)}`;
}
