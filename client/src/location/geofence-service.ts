import type { LocalStore } from '../app/local-store';

/** The device's own geofence facility, where it has one: the watched geofences as JSON text. */
export type DeviceGeofences = () => Promise<string>;

function parseList(raw: string | null | undefined): unknown[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The geofence list, loaded once per run of the app: every call gets the same pending or finished load. */
export class GeofenceService {
  private load: Promise<unknown[]> | null = null;

  constructor(
    private readonly store: Pick<LocalStore, 'get'>,
    private readonly device?: DeviceGeofences,
  ) {}

  getAll(): Promise<unknown[]> {
    this.load ??= this.device ? this.device().then(parseList) : Promise.resolve().then(() => parseList(this.store.get('geofences')));
    return this.load;
  }
}
