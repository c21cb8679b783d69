import { PositionError, type PositionFix, type PositionPermission, type PositionPort, type PositionRequest } from '../position';

/** What the dev setting's position sheet offers: a few places around the shop, a failure, or the browser's own fix. */
export type DevPositionChoice = 'inside' | 'far' | 'too-far' | 'error' | 'browser' | 'cancel';

export interface DevPositionOption {
  choice: Exclude<DevPositionChoice, 'cancel'>;
  label: string;
  detail: string;
}

/** The store's point the simulated places are measured from; the places are due north and south of it. */
const STORE = { latitude: 19.69494766943557, longitude: -101.18311919573975 };
const DEGREES_PER_METRE = 180 / (Math.PI * 6378137);

export const DEV_FIXES: Record<'inside' | 'far' | 'too-far', PositionFix> = {
  /** The city centre, about 1 km from the store and inside the served area. */
  inside: { latitude: 19.7023, longitude: -101.1925, accuracy: 12 },
  /** 7 km north of the store. */
  far: { latitude: STORE.latitude + 7000 * DEGREES_PER_METRE, longitude: STORE.longitude, accuracy: 20 },
  /** 12 km south of the store. */
  'too-far': { latitude: STORE.latitude - 12000 * DEGREES_PER_METRE, longitude: STORE.longitude, accuracy: 20 },
};

export const DEV_POSITION_OPTIONS: readonly DevPositionOption[] = [
  { choice: 'inside', label: 'Dentro del área', detail: 'Centro de Morelia, a 1 km de la tienda' },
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
