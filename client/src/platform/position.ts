/** One position fix of the device, in degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the device reports one. */
  accuracy?: number;
}

export interface PositionRequest {
  /** Ask for the most accurate fix the device can give (satellite rather than network). */
  highAccuracy: boolean;
  /** Milliseconds after which the request fails with `timeout`. */
  timeout: number;
}

/** Why a fix could not be had. */
export type PositionFailureReason = 'denied' | 'timeout' | 'unavailable';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailureReason, message = `position ${reason}`) {
    super(message);
    this.name = 'PositionError';
  }
}

/** Where the permission to read the position stands; `prompt` means the user has not been asked. */
export type PositionPermission = 'granted' | 'denied' | 'prompt';

/** The device position service. */
export interface PositionPort {
  /** False where the device has no position service at all. */
  readonly supported: boolean;
  /** Where the permission stands, without asking the user. */
  checkPermission(): Promise<PositionPermission>;
  /** Asks the user for the permission (where the platform has such a step) and answers the outcome. */
  requestPermission(): Promise<'granted' | 'denied'>;
  /** One fix; fails with a `PositionError`. */
  current(request: PositionRequest): Promise<PositionFix>;
}
