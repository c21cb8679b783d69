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
