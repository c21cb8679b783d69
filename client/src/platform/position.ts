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
  /**
   * Set when the fix is one of a series taken every few seconds under one key (the courier
   * sharing where they are on the way to `heading`). The device's own service ignores it; a
   * service that asks the user for every fix asks once per series.
   */
  series?: { key: string; heading?: { latitude: number; longitude: number } };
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
