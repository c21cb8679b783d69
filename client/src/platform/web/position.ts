/*
 * Answers permission checks and one-off position fixes from the browser's geolocation. Each fix is
 * a fresh one-shot read whose failure becomes a `PositionError`, and asking for permission runs
 * such a fix and reads the answer from its outcome.
 */
import { PositionError, type PositionFix, type PositionPermission, type PositionPort, type PositionRequest } from '../position';

/** The browser's Geolocation and Permissions APIs. */
export class WebPosition implements PositionPort {
  constructor(private readonly nav: Navigator = navigator) {}

  get supported(): boolean {
    return 'geolocation' in this.nav && !!this.nav.geolocation;
  }

  async checkPermission(): Promise<PositionPermission> {
    if (!this.supported) return 'denied';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // No Permissions API (older web views): the browser asks on the first fix.
      return 'prompt';
    }
  }

  /** The web has no separate permission request: a fix asks the user, and its outcome answers. */
  async requestPermission(): Promise<'granted' | 'denied'> {
    try {
      // The coordinates are dropped; only whether the fix fails, and how, matters here.
      await this.current({ highAccuracy: false, timeout: 30000 });
      return 'granted';
    } catch (error) {
      // Only a refusal reads as 'denied'; a fix that timed out still answers 'granted'.
      return error instanceof PositionError && error.reason === 'denied' ? 'denied' : 'granted';
    }
  }

  current(request: PositionRequest): Promise<PositionFix> {
    if (!this.supported) return Promise.reject(new PositionError('unavailable'));
    return new Promise((resolve, reject) => {
      // With `maximumAge: 0` the browser may not answer with a cached position, so each call
      // measures anew.
      this.nav.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => reject(new PositionError(reason(error), error.message)),
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeout, maximumAge: 0 },
      );
    });
  }
}

function reason(error: GeolocationPositionError): PositionError['reason'] {
  if (error.code === error.PERMISSION_DENIED) return 'denied';
  if (error.code === error.TIMEOUT) return 'timeout';
  // Whatever is neither a refusal nor a timeout ends here, POSITION_UNAVAILABLE included.
  return 'unavailable';
}
