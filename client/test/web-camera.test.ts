/*
 * Checks how the web camera picks its source and how a picture is given up. With the dev setting
 * on, or without a video input, it must not ask for the device camera; otherwise it opens a live
 * dialog. Cancelling must reject with CameraCancelled, close the dialog and stop the stream, while
 * a refused camera rejects with its own error, so callers can tell the two apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraCancelled } from '../src/platform/camera';
import { FakeDevice } from '../src/platform/fake/device';
import { WebCamera } from '../src/platform/web/camera';

/** Media devices with the given kinds of input; each stream's track records that it was stopped. */
function media(kinds: MediaDeviceKind[]) {
  // Gains one entry per stopped track, and each stream has a single track, so the length is the
  // number of streams released.
  const stopped: number[] = [];
  const devices = {
    enumerateDevices: vi.fn(async () => kinds.map((kind) => ({ kind, deviceId: kind, groupId: '', label: '' }))),
    getUserMedia: vi.fn(async () => {
      const stream = new MediaStream();
      stream.getTracks = () => [{ stop: () => stopped.push(1) } as unknown as MediaStreamTrack];
      return stream;
    }),
  };
  // The same object twice: typed as MediaDevices for the camera, and with its mock types for the
  // assertions.
  return { devices: devices as unknown as MediaDevices, calls: devices, stopped };
}

const SIZE = { width: 900, height: 1200 };

describe('the web camera', () => {
  // Removes a dialog left by a failed test, which the next one would otherwise find by the same
  // selector.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['the dev setting asks for the sample even with a camera', true, ['videoinput', 'audioinput'] as MediaDeviceKind[]],
    ['a browser without a camera gets the sample', false, ['audioinput'] as MediaDeviceKind[]],
  ])('%s: the device camera is never asked for', async (_case, dev, kinds) => {
    const { devices, calls } = media(kinds);
    const camera = new WebCamera({ dev, device: new FakeDevice(), media: devices });
    // This document has no 2D drawing, so the sample fails to draw; what matters is who was asked.
    await camera.takePicture(SIZE).catch(() => undefined);
    // Looking at the list of devices is allowed; calling getUserMedia is not, as that is what
    // makes a browser ask the user for permission.
    expect(calls.getUserMedia).not.toHaveBeenCalled();
  });

  it('with a camera, shows it live at the asked size; "Cancelar" and the back key give up and stop it', async () => {
    const { devices, calls, stopped } = media(['videoinput']);
    const device = new FakeDevice();
    const camera = new WebCamera({ dev: false, device, media: devices });

    const first = camera.takePicture(SIZE);
    // The dialog appears only after asynchronous steps, so the test polls for it instead of
    // looking once.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="Cámara"] video')).not.toBeNull());
    // The sizes and the rear camera are given as ideal, so a device that can't meet them still
    // opens with its nearest match instead of failing.
    expect(calls.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 900 }, height: { ideal: 1200 } } });
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancelar')!;
    cancel.click();
    await expect(first).rejects.toBeInstanceOf(CameraCancelled);
    // The rejection must come with the cleanup done: one track stopped and no dialog left. A track
    // left running would keep the camera in use.
    expect([stopped.length, document.querySelector('[role="dialog"]')]).toEqual([1, null]);

    const second = camera.takePicture(SIZE);
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    // True means the camera took the key press, so it doesn't also navigate the app.
    expect(device.pressBack()).toBe(true);
    await expect(second).rejects.toBeInstanceOf(CameraCancelled);
    // The last press happens after closing and returns false: the back handler was removed along
    // with the dialog. The count reaches 2 because the second stream was stopped as well.
    expect([stopped.length, document.querySelector('[role="dialog"]'), device.pressBack()]).toEqual([2, null, false]);
  });

  it('a refused camera is a failure, not a cancel', async () => {
    const { devices, calls } = media(['videoinput']);
    // Applies to one call only, and has to be set before takePicture asks for the stream.
    calls.getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const camera = new WebCamera({ dev: false, device: new FakeDevice(), media: devices });
    // Turns the rejection into a value, so that both its type and the type it must not have can be
    // checked.
    const outcome = await camera.takePicture(SIZE).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(DOMException);
    expect(outcome).not.toBeInstanceOf(CameraCancelled);
  });
});
