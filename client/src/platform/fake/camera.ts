import { CameraCancelled, type CameraPort, type PictureSize } from '../camera';

/** What the fake camera answers a request with: a photo's Base64 data, a cancel, or a failure. */
export type FakeShot = { photo: string } | 'cancel' | 'fail';

/** A camera driven by the test: each request takes the next queued answer (cancel when none is left). */
export class FakeCamera implements CameraPort {
  readonly requests: PictureSize[] = [];
  shots: FakeShot[] = [];

  async takePicture(size: PictureSize): Promise<string> {
    this.requests.push({ ...size });
    const shot = this.shots.shift() ?? 'cancel';
    if (shot === 'cancel') throw new CameraCancelled();
    if (shot === 'fail') throw new Error('camera failed');
    return shot.photo;
  }
}
