import { dayMonthTime, readWallClock } from '../app/shop-time';
import type { CourierOrderRecord } from './courier-records';

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const two = (n: number) => String(n).padStart(2, '0');

export { dayMonthTime };

/** "HH:mm DD-MMMM" ("14:30 05-Marzo") from the text's own fields; empty for a text that is not a date with its time. */
export function timeDayMonth(text: unknown): string {
  const at = typeof text === 'string' && /[ T]\d/.test(text.trim()) ? readWallClock(text) : null;
  return at ? `${two(at.hour)}:${two(at.minute)} ${two(at.day)}-${MONTHS[at.month - 1]}` : '';
}

/** A scheduled order's agreed delivery date-time text. */
export const agreedTime = (order: Pick<CourierOrderRecord, 'fecha' | 'hora'>): string => `${order.fecha} ${order.hora}`;

export const isScheduled = (order: Pick<CourierOrderRecord, 'programmed'>): boolean => order.programmed === '1';
export const isCash = (order: Pick<CourierOrderRecord, 'forma_pago'>): boolean => order.forma_pago === 'Efectivo';
/** Statuses shown with the warning icon: the order has left the store. */
export const isUnderway = (status: string): boolean => status === 'marcha' || status === 'puerta';

/** Where the order goes, as the maps link and the navigation app take it. */
export type Destination = Pick<CourierOrderRecord, 'lat' | 'lang' | 'direccion'>;

/** The two coordinates of a destination, when both are finite numbers. */
export function destinationPoint(place: Destination): { lat: number; lng: number } | null {
  const { lat, lang } = place;
  return typeof lat === 'number' && typeof lang === 'number' && Number.isFinite(lat) && Number.isFinite(lang) ? { lat, lng: lang } : null;
}

/**
 * The maps link of a destination: "q={lat},{lang}" from the two numbers when both are there,
 * otherwise "q={direccion}" with the address percent-encoded, so no outside text shapes the link.
 */
export function mapsLink(mapsUrl: string, place: Destination): string {
  const point = destinationPoint(place);
  const q = point ? `${String(point.lat)},${String(point.lng)}` : encodeURIComponent(place.direccion);
  return `${mapsUrl}${mapsUrl.includes('?') ? '&' : '?'}q=${q}`;
}

/** A phone-call link from the digits of a number alone; null when there are none. */
export function phoneLink(telefono: string): string | null {
  const digits = telefono.replace(/\D/g, '');
  return digits ? `tel:${digits}` : null;
}

const AVATAR_COLOURS = ['#6a2c93', '#c2185b', '#00796b', '#f57c00', '#1565c0', '#5d4037', '#455a64', '#ad1457'];

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Up to two initials of a name, upper case; "?" when the name has no letter or digit. */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
  const first = (word: string | undefined) => (word ? (Array.from(word).find((c) => /[\p{L}\p{N}]/u.test(c)) ?? '') : '');
  const letters = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return letters.toLocaleUpperCase('es') || '?';
}

/**
 * A 100 × 100 picture drawn on the phone from a person's initials, as an SVG data address. The
 * name is written into the picture as text (escaped) and the whole picture is percent-encoded.
 */
export function initialsAvatar(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  const colour = AVATAR_COLOURS[hash % AVATAR_COLOURS.length];
  const text = initials(name).replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${colour}"/>` +
    '<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="600" fill="#ffffff">' +
    `${text}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
