import { nextTick, ref, shallowRef } from 'vue';
import { path } from '../app/backend';
import { decodeOrNull } from '../app/schemas';
import { LocationService } from '../location/location-service';
import type { Handle } from '../platform/handle';
import type { LatLng, MapMarker, MapView } from '../platform/map';
import type { TreeValue } from '../platform/realtime';
import { destinationPoint } from '../repartidor/courier-format';
import { CourierOrderRecordSchema } from '../repartidor/courier-records';
import { positionPath } from '../repartidor/position-sharing';
import type { Services } from '../services';

/** One shared fix of the courier: degrees, and when it was taken (milliseconds). */
export interface CourierFix {
  lat: number;
  lng: number;
  at: number;
}

/** The node as the courier's phone writes it; anything else is no position. */
export function readCourierFix(value: TreeValue): CourierFix | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { lat, lng, at } = value as Record<string, TreeValue>;
  const finite = (n: TreeValue | undefined): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(lat) || !finite(lng) || !finite(at) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, at };
}

/** Closer than this, the courier is about to arrive. */
export const ARRIVING_M = 50;

/** The distance left, in Spanish: metres to the ten below a kilometre, kilometres to one decimal above. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return 'Tu repartidor va en camino';
  if (metres < ARRIVING_M) return 'El repartidor está llegando';
  if (metres < 995) return `El repartidor está a ${String(Math.round(metres / 10) * 10)} m`;
  return `El repartidor está a ${(metres / 1000).toFixed(1)} km`;
}

/** A fix older than this is shown with its age: the courier's screen may have closed since. */
export const STALE_AFTER_MS = 2 * 60_000;
const AGE_TICK_MS = 30_000;

/** "Última posición hace 3 min" for a fix older than STALE_AFTER_MS, else nothing. */
export function fixAgeText(at: number, now: number): string | null {
  const ms = now - at;
  if (!(ms >= STALE_AFTER_MS)) return null;
  const minutes = Math.floor(ms / 60_000);
  return minutes < 60 ? `Última posición hace ${String(minutes)} min` : 'Última posición hace más de una hora';
}

export const LIVE_MAP_ZOOM = 15;
const FIT_PADDING_PX = 12;
const distances = new LocationService();

type LiveServices = Pick<Services, 'platform' | 'backend'>;

/**
 * The customer's small live map of an order's courier: it follows the order's position node
 * and, once a fix has come, shows the courier's pin, the delivery point (the order's own
 * coordinates, asked for once) and the distance left. When the node goes (delivered,
 * cancelled, the courier's phone dropped) the map goes with it.
 */
export function createLiveCourierCtrl(s: LiveServices, pedidoId: string, options: { now?: () => number } = {}) {
  const now = options.now ?? (() => Date.now());
  const fix = shallowRef<CourierFix | null>(null);
  /** How old the shown fix is, once it is old enough to say so. */
  const age = ref<string | null>(null);
  let ageTimer: ReturnType<typeof setInterval> | undefined;
  const updateAge = () => (age.value = fix.value ? fixAgeText(fix.value.at, now()) : null);
  const destination = shallowRef<LatLng | null>(null);
  const text = ref<string | null>(null);
  let element: (() => HTMLElement | null) | null = null;
  let handle: Handle | null = null;
  let destinationAsked: Promise<void> | null = null;
  let map: MapView | null = null;
  let drawing: Promise<void> | null = null;
  let courierPin: MapMarker | null = null;
  let stopped = false;

  function askDestination(): Promise<void> {
    return (destinationAsked ??= s.backend
      .get(path`getPedido/${pedidoId}`)
      .then((reply) => {
        const order = decodeOrNull(CourierOrderRecordSchema, reply);
        destination.value = order ? destinationPoint(order) : null;
      })
      .catch((error: unknown) => console.warn('[orders] the delivery point did not come', error)));
  }

  function clearMap(): void {
    map?.destroy();
    map = null;
    courierPin = null;
    drawing = null;
  }

  async function draw(): Promise<void> {
    // The map's area is there once the screen has drawn the first fix.
    await nextTick();
    const at = fix.value;
    const area = element?.();
    if (!at || !area || stopped) {
      drawing = null;
      return;
    }
    const view = await s.platform.map.create(area, { center: at, zoom: LIVE_MAP_ZOOM, draggable: false, zoomControl: 'none', fullscreenControl: true });
    if (stopped || !fix.value) {
      view.destroy();
      drawing = null;
      return;
    }
    map = view;
    const point = destination.value;
    if (point) view.addMarker({ position: point, title: 'Punto de entrega', icon: 'img/marker.svg', drop: false });
    courierPin = view.addMarker({ position: { lat: fix.value.lat, lng: fix.value.lng }, title: 'Tu repartidor', icon: 'img/courier-pin.svg', drop: false });
    place();
  }

  /** Moves the courier's pin and keeps both points in view. */
  function place(): void {
    const at = fix.value;
    if (!map || !courierPin || !at) return;
    const here = { lat: at.lat, lng: at.lng };
    courierPin.setPosition(here);
    const point = destination.value;
    if (point) map.fitPoints([here, point], FIT_PADDING_PX);
    else map.setCenter(here);
  }

  async function arrived(next: CourierFix | null): Promise<void> {
    if (!next) {
      fix.value = null;
      text.value = null;
      age.value = null;
      clearMap();
      return;
    }
    await askDestination();
    if (stopped) return;
    fix.value = next;
    updateAge();
    const point = destination.value;
    text.value = distanceText(point ? distances.getDistance(next, point) : Number.NaN);
    if (map) place();
    else
      drawing ??= draw().catch((error: unknown) => {
        console.warn('[orders] the live map was not drawn', error);
        drawing = null;
      });
  }

  return {
    fix,
    destination,
    age,
    /** "El repartidor está a 1.2 km", or null while no position is shown. */
    text,
    /** Starts following; the map is drawn into `mapElement` once a fix has come. */
    start(mapElement: () => HTMLElement | null): void {
      element = mapElement;
      stopped = false;
      // A screen opened without its order (its number left at "0") has no courier to follow.
      if (!/^[1-9]\d*$/.test(pedidoId)) return;
      handle ??= s.platform.realtime.onValue(positionPath(pedidoId), (snapshot) => void arrived(readCourierFix(snapshot.value)));
      clearInterval(ageTimer);
      ageTimer = setInterval(updateAge, AGE_TICK_MS);
    },
    stop(): void {
      stopped = true;
      clearInterval(ageTimer);
      ageTimer = undefined;
      handle?.remove();
      handle = null;
      clearMap();
    },
  };
}

export type LiveCourierCtrl = ReturnType<typeof createLiveCourierCtrl>;
