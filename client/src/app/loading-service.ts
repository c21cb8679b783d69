import type { UiPort } from '../platform/ui';

export interface BusyOptions {
  text?: string;
  /** Hidden by itself after this many milliseconds. */
  durationMs?: number;
  /** A picture in the logo's place, and a second line of text. */
  image?: string;
  detail?: string;
  /** Called once the indicator is on screen. */
  onShown?: () => void;
}

/** Not shown at all when hidden again within this time. */
export const BUSY_GRACE_MS = 10;
export const BUSY_DEFAULT_MS = 14000;
export const BUSY_DEFAULT_TEXT = 'Cargando';

/** The busy indicator: one at a time; a later show replaces an earlier one. */
export class LoadingService {
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private visible = false;

  constructor(private readonly ui: UiPort) {}

  show(options: BusyOptions = {}): void {
    const text = options.text ?? BUSY_DEFAULT_TEXT;
    const extra = options.image || options.detail ? { image: options.image, detail: options.detail } : undefined;
    const appear = () => {
      this.visible = true;
      this.ui.showBusy(text, extra);
      options.onShown?.();
    };
    this.clearTimers();
    if (this.visible) appear();
    else
      this.graceTimer = setTimeout(() => {
        this.graceTimer = undefined;
        appear();
      }, BUSY_GRACE_MS);
    this.limitTimer = setTimeout(() => this.hide(), options.durationMs ?? BUSY_DEFAULT_MS);
  }

  hide(): void {
    this.clearTimers();
    if (this.visible) {
      this.visible = false;
      this.ui.hideBusy();
    }
  }

  get isShown(): boolean {
    return this.visible;
  }

  private clearTimers(): void {
    clearTimeout(this.graceTimer);
    clearTimeout(this.limitTimer);
    this.graceTimer = undefined;
    this.limitTimer = undefined;
  }
}
