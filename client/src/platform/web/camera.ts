import { CameraCancelled, type CameraPort, type PictureSize } from '../camera';
import type { DevicePort } from '../device';
import { drawSampleId, type CardSide } from './sample-id';
import './camera.css';

/** Back-key priority of the camera's sheet: above the screens' rules and modal windows. */
const BACK_PRIORITY = 300;
const PNG_PREFIX = 'data:image/png;base64,';

export interface WebCameraOptions {
  /** Every photo comes from the sample sheet, even where the browser has a camera. */
  dev: boolean;
  device: Pick<DevicePort, 'onBackButton'>;
  /** The browser's media devices (`navigator.mediaDevices`); absent outside a secure page. */
  media: MediaDevices | undefined;
}

interface SheetAction {
  label: string;
  primary?: boolean;
  run: () => void;
}

/** The Base64 data of a canvas' PNG encoding, without its "data:" prefix. */
function pngData(canvas: HTMLCanvasElement): string {
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith(PNG_PREFIX)) throw new Error('the picture could not be encoded');
  return url.slice(PNG_PREFIX.length);
}

async function hasVideoInput(media: MediaDevices | undefined): Promise<boolean> {
  if (!media || typeof media.getUserMedia !== 'function' || typeof media.enumerateDevices !== 'function') return false;
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/**
 * Draws the video's current frame over the whole canvas, cut to the canvas' proportions from
 * the middle of the frame (as a phone's camera fills its picture).
 */
function drawCovering(ctx: CanvasRenderingContext2D, video: HTMLVideoElement, size: PictureSize): void {
  const vw = video.videoWidth || size.width;
  const vh = video.videoHeight || size.height;
  const scale = Math.max(size.width / vw, size.height / vh);
  const dw = vw * scale;
  const dh = vh * scale;
  ctx.drawImage(video, (size.width - dw) / 2, (size.height - dh) / 2, dw, dh);
}

/**
 * The camera in a browser: the device's camera through media capture, the frame taken into a
 * canvas at the asked size and encoded as PNG. Where the browser has no camera (a desktop, the
 * test browsers), or in the dev setting, a sheet of our own offers a drawn sample ID card instead.
 */
export class WebCamera implements CameraPort {
  private samples = 0;

  constructor(private readonly options: WebCameraOptions) {}

  async takePicture(size: PictureSize): Promise<string> {
    if (this.options.dev || !(await hasVideoInput(this.options.media))) return this.sample(size);
    return this.capture(this.options.media!, size);
  }

  /** Shows a sheet over the app; `settle` closes it and releases the back key. */
  private sheet(kind: string, title: string, detail: string, body: HTMLElement, actions: SheetAction[], onBack: () => void): () => void {
    const root = document.createElement('div');
    root.className = `camera-sheet camera-sheet--${kind}`;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', title);
    const panel = document.createElement('section');
    panel.className = 'camera-sheet__panel';
    const head = document.createElement('header');
    head.className = 'camera-sheet__head';
    const strong = document.createElement('strong');
    strong.textContent = title;
    const small = document.createElement('small');
    small.textContent = detail;
    head.append(strong, small);
    body.classList.add('camera-sheet__view');
    const row = document.createElement('div');
    row.className = 'camera-sheet__actions';
    for (const action of actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = action.primary ? 'camera-sheet__button camera-sheet__button--primary' : 'camera-sheet__button';
      button.textContent = action.label;
      button.addEventListener('click', action.run);
      row.append(button);
    }
    panel.append(head, body, row);
    root.append(panel);
    // The sheet holds the keyboard while it is open: Tab goes round its buttons, Escape gives it
    // up as the back key does, and the control that opened it has the focus again afterwards.
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onBack();
        return;
      }
      if (event.key !== 'Tab') return;
      const buttons = [...row.querySelectorAll('button')];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
      event.preventDefault();
      event.stopPropagation();
      buttons[next]?.focus();
    });
    document.body.append(root);
    const back = this.options.device.onBackButton(BACK_PRIORITY, onBack);
    root.querySelector<HTMLButtonElement>('.camera-sheet__button--primary')?.focus();
    return () => {
      back.remove();
      const hadFocus = root.contains(document.activeElement);
      root.remove();
      if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }

  /** The dev setting's camera: a sample card, front and back in turn. */
  private sample(size: PictureSize): Promise<string> {
    const side: CardSide = this.samples++ % 2 === 0 ? 'front' : 'back';
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.reject(new Error('no drawing surface'));
    drawSampleId(ctx, size, side);
    canvas.setAttribute('aria-label', 'Foto de muestra de una identificación');
    return new Promise((resolve, reject) => {
      let close = () => {};
      const finish = (take: boolean) => {
        close();
        if (take) resolve(pngData(canvas));
        else reject(new CameraCancelled());
      };
      close = this.sheet(
        'sample',
        'Cámara simulada',
        'Entorno local: este equipo no tiene cámara',
        canvas,
        [
          { label: 'Cancelar', run: () => finish(false) },
          { label: 'Usar foto de muestra', primary: true, run: () => finish(true) },
        ],
        () => finish(false),
      );
    });
  }

  /** The device's camera, shown live until "Tomar foto" or "Cancelar". */
  private async capture(media: MediaDevices, size: PictureSize): Promise<string> {
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: size.width }, height: { ideal: size.height } },
    });
    const stop = () => stream.getTracks().forEach((track) => track.stop());
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    return new Promise((resolve, reject) => {
      let close = () => {};
      const finish = (take: boolean) => {
        try {
          if (!take) throw new CameraCancelled();
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no drawing surface');
          drawCovering(ctx, video, size);
          resolve(pngData(canvas));
        } catch (error) {
          reject(error);
        } finally {
          stop();
          close();
        }
      };
      close = this.sheet(
        'live',
        'Cámara',
        'Encuadra la identificación completa',
        video,
        [
          { label: 'Cancelar', run: () => finish(false) },
          { label: 'Tomar foto', primary: true, run: () => finish(true) },
        ],
        () => finish(false),
      );
      // Shown muted and inline, so the browser lets it play without a gesture; a refusal leaves it still.
      Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
    });
  }
}
