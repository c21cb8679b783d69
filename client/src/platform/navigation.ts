import type { LatLng } from './map';

/** The phone's navigation app, where the device has one: started with a destination and its name. */
export interface NavigationPort {
  navigate(destination: LatLng, name: string): Promise<void>;
}
