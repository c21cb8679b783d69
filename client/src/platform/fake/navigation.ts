import type { LatLng } from '../map';
import type { NavigationPort } from '../navigation';

/** Records every trip the app starts. */
export class FakeNavigation implements NavigationPort {
  readonly trips: { destination: LatLng; name: string }[] = [];

  async navigate(destination: LatLng, name: string): Promise<void> {
    this.trips.push({ destination: { ...destination }, name });
  }
}
