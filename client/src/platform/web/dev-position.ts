import { PositionError, type PositionFix, type PositionPermission, type PositionPort, type PositionRequest } from '../position';

/** What the dev setting's position sheet offers: a few places around the shop, a failure, or the browser's own fix. */
export type DevPositionChoice = 'near' | 'inside' | 'across-town' | 'far' | 'too-far' | 'error' | 'browser' | 'cancel';

/** The choices that stand for a place. */
export type DevPlace = 'near' | 'inside' | 'across-town' | 'far' | 'too-far';

export interface DevPositionOption {
  choice: Exclude<DevPositionChoice, 'cancel'>;
  label: string;
  detail: string;
}

/** The store's point the simulated places are measured from; the places are due north and south of it. */
const STORE = { latitude: 19.69494766943557, longitude: -101.18311919573975 };
const DEGREES_PER_METRE = 180 / (Math.PI * 6378137);

/**
 * The places differ in the cart's shipping tier (one per started kilometre up to 5 km) as well as
 * in the location screen's distance bands: 400 m (tier 1), 1.3 km (tier 2), 4.5 km (tier 5), and
 * 7 and 12 km, beyond the tiers.
 */
export const DEV_FIXES: Record<DevPlace, PositionFix> = {
  /** On the avenue beside the store, inside the served area. */
  near: { latitude: 19.6985, longitude: -101.1831, accuracy: 8 },
  /** The city centre, about 1 km from the store and inside the served area. */
  inside: { latitude: 19.7023, longitude: -101.1925, accuracy: 12 },
  /** The university quarter on the west side, 4.5 km from the store and inside the served area. */
  'across-town': { latitude: 19.6949, longitude: -101.2261, accuracy: 15 },
  /** 7 km north of the store. */
  far: { latitude: STORE.latitude + 7000 * DEGREES_PER_METRE, longitude: STORE.longitude, accuracy: 20 },
  /** 12 km south of the store. */
  'too-far': { latitude: STORE.latitude - 12000 * DEGREES_PER_METRE, longitude: STORE.longitude, accuracy: 20 },
};

export const DEV_POSITION_OPTIONS: readonly DevPositionOption[] = [
  { choice: 'near', label: 'Junto a la tienda', detail: 'Av. Ventura Puente, a 400 m' },
  { choice: 'inside', label: 'Dentro del área', detail: 'Centro de Morelia, a 1 km de la tienda' },
  { choice: 'across-town', label: 'Al otro lado de la ciudad', detail: 'Villa Universidad, a 4.5 km, dentro del área' },
  { choice: 'far', label: 'Lejos', detail: 'A 7 km de la tienda' },
  { choice: 'too-far', label: 'Demasiado lejos', detail: 'A 12 km de la tienda' },
  { choice: 'error', label: 'Error de GPS', detail: 'El dispositivo no obtiene la posición' },
  { choice: 'browser', label: 'Posición del navegador', detail: 'La ubicación real de este equipo' },
];

export interface DevPositionSheets {
  positionSheet(): Promise<DevPositionChoice>;
}

/**
 * The device position as the dev setting plays it: each fix is chosen in a sheet of our own, so
 * a desktop far from the shop can try every case; "Posición del navegador" asks the browser.
 */
export class DevPosition implements PositionPort {
  readonly supported = true;

  constructor(
    private readonly sheets: DevPositionSheets,
    private readonly browser: PositionPort,
  ) {}

  async checkPermission(): Promise<PositionPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async current(request: PositionRequest): Promise<PositionFix> {
    const choice = await this.sheets.positionSheet();
    switch (choice) {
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
