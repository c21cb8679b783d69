import { PositionError, type PositionFix, type PositionPermission, type PositionPort, type PositionRequest } from '../position';

/** What the dev setting's position sheet offers: a few places around the shop, a failure, or the browser's own fix. */
export type DevPositionChoice = 'trip' | 'near' | 'inside' | 'across-town' | 'far' | 'too-far' | 'error' | 'browser' | 'cancel';

/** The choices that stand for a place. */
export type DevPlace = 'near' | 'inside' | 'across-town' | 'far' | 'too-far';

export interface DevPositionOption {
  choice: Exclude<DevPositionChoice, 'cancel'>;
  label: string;
  detail: string;
}

/**
 * The places differ in the cart's shipping tier (one per started kilometre up to 5 km) as well as
 * in the location screen's distance bands: 400 m (tier 1), 1.3 km (tier 2) and 4.5 km (tier 5)
 * from the store inside the served area, 7 km (far band) and 12 km (too far). Each lies on a
 * street the dev geocoder knows, so its fix gets an address and is judged: a place without one
 * would only be asked again.
 */
export const DEV_FIXES: Record<DevPlace, PositionFix> = {
  /** On the avenue beside the store. */
  near: { latitude: 19.6985, longitude: -101.1831, accuracy: 8 },
  /** The city centre. */
  inside: { latitude: 19.7023, longitude: -101.1925, accuracy: 12 },
  /** The university quarter on the west side. */
  'across-town': { latitude: 19.6949, longitude: -101.2261, accuracy: 15 },
  /** Altozano, south-east of the served area. */
  far: { latitude: 19.6342, longitude: -101.1658, accuracy: 20 },
  /** On the road to Charo, east of the city. */
  'too-far': { latitude: 19.7229, longitude: -101.0725, accuracy: 20 },
};

/** The shop's own point, where a simulated trip starts. */
export const DEV_SHOP = { latitude: 19.69494766943557, longitude: -101.18311919573975 };
/** A simulated trip takes this long from the shop to the delivery point, and stays there after. */
export const DEV_TRIP_MS = 60_000;

/** The option offered for a series of fixes heading somewhere (the courier on the way). */
export const DEV_TRIP_OPTION: DevPositionOption = {
  choice: 'trip',
  label: 'En camino al cliente',
  detail: 'Sale de la tienda y llega al punto de entrega en un minuto',
};

export const DEV_POSITION_OPTIONS: readonly DevPositionOption[] = [
  { choice: 'near', label: 'Junto a la tienda', detail: 'Av. Ventura Puente, a 400 m' },
  { choice: 'inside', label: 'Dentro del área', detail: 'Centro de Morelia, a 1 km de la tienda' },
  { choice: 'across-town', label: 'Al otro lado de la ciudad', detail: 'Villa Universidad, a 4.5 km, dentro del área' },
  { choice: 'far', label: 'Lejos', detail: 'Altozano, a 7 km de la tienda' },
  { choice: 'too-far', label: 'Demasiado lejos', detail: 'Carretera a Charo, a 12 km' },
  { choice: 'error', label: 'Error de GPS', detail: 'El dispositivo no obtiene la posición' },
  { choice: 'browser', label: 'Posición del navegador', detail: 'La ubicación real de este equipo' },
];

export interface DevPositionSheets {
  /** `trip`: the sheet also offers the simulated trip. */
  positionSheet(options?: { trip: boolean }): Promise<DevPositionChoice>;
}

/** The point `share` (0 to 1) of the way from `from` to `to`, in a straight line. */
export function alongTheWay(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }, share: number): PositionFix {
  const t = Math.min(1, Math.max(0, share));
  return { latitude: from.latitude + (to.latitude - from.latitude) * t, longitude: from.longitude + (to.longitude - from.longitude) * t, accuracy: 10 };
}

/**
 * The device position as the dev setting plays it: each fix is chosen in a sheet of our own, so
 * a desktop far from the shop can try every case; "Posición del navegador" asks the browser. A
 * series of fixes (the courier sharing where they are) is asked once and the choice kept for it;
 * a series heading somewhere may also take "En camino al cliente", a trip from the shop that
 * reaches the point in a minute.
 */
export class DevPosition implements PositionPort {
  readonly supported = true;
  private readonly series = new Map<string, { choice: DevPositionChoice; since: number }>();

  constructor(
    private readonly sheets: DevPositionSheets,
    private readonly browser: PositionPort,
    private readonly now: () => number = Date.now,
  ) {}

  async checkPermission(): Promise<PositionPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async current(request: PositionRequest): Promise<PositionFix> {
    const series = request.series;
    let kept = series ? this.series.get(series.key) : undefined;
    if (!kept) {
      const choice = await this.sheets.positionSheet({ trip: !!series?.heading });
      kept = { choice, since: this.now() };
      if (series) this.series.set(series.key, kept);
    }
    const { choice, since } = kept;
    switch (choice) {
      case 'trip':
        if (!series?.heading) throw new PositionError('unavailable', 'no trip to make');
        return alongTheWay(DEV_SHOP, series.heading, (this.now() - since) / DEV_TRIP_MS);
      case 'browser':
        return this.browser.current(request);
      case 'error':
        throw new PositionError('timeout');
      case 'cancel':
        throw new PositionError('unavailable', 'no position chosen');
      default:
        return { ...DEV_FIXES[choice] };
    }
  }
}
