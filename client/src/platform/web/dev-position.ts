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
