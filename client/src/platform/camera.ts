/** The size a photo is taken at, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The user closed the camera without taking a photo. */
export class CameraCancelled extends Error {
  constructor(message = 'no photo taken') {
    super(message);
    this.name = 'CameraCancelled';
  }
}

/** The device camera: one photo taken with it (never from the gallery), not kept in the photo album. */
export interface CameraPort {
  /**
   * Takes one photo at `size` and resolves with its PNG encoding as Base64 text (no
   * "data:" prefix). Rejects with `CameraCancelled` when the user gives up, or with another
   * error when the camera fails.
   */
  takePicture(size: PictureSize): Promise<string>;
}
