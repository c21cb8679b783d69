import { expect, test } from '../fixtures/app';
import { openOrderAtDoor } from '../fixtures/courier-closing';

// A browser with a camera: Chromium's stand-in device, its permission prompt answered yes.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('with a camera, the photo is the live frame at 900 × 1200 and the camera is let go afterwards', async ({ courier: page }) => {
  // The streams the app asks for, kept to see that each is stopped.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as { __streams?: MediaStream[] }).__streams = streams;
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await openOrderAtDoor(page);
  const photo = (n: number) => page.getByRole('group', { name: `Foto ${n}` });
  await photo(1).getByRole('button', { name: 'Agregar foto' }).click();

  const camera = page.getByRole('dialog', { name: 'Cámara', exact: true });
  const video = camera.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
  await camera.getByRole('button', { name: 'Tomar foto' }).click();

  // Photo 2 follows at once; giving it up leaves photo 1 alone.
  await expect(camera).toBeVisible();
  await camera.getByRole('button', { name: 'Cancelar' }).click();
  await expect(camera).toBeHidden();
  await expect(photo(2).getByRole('button', { name: 'Agregar foto' })).toBeVisible();

  const taken = await photo(1)
    .getByRole('img')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The stand-in device paints a moving pattern: a real frame has more than one colour.
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<number>();
      for (let i = 0; i < pixels.length && colours.size < 3; i += 4 * 997) colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
      return { src: img.src.slice(0, 22), size: [img.naturalWidth, img.naturalHeight], colours: colours.size };
    });
  expect(taken).toEqual({ src: 'data:image/png;base64,', size: [900, 1200], colours: 3 });
  // Each sheet stopped its camera and went.
  await expect(page.locator('video')).toHaveCount(0);
  const tracks = await page.evaluate(() => (window as { __streams?: MediaStream[] }).__streams!.flatMap((s) => s.getTracks().map((t) => t.readyState)));
  expect(tracks).toEqual(['ended', 'ended']);
});
