import type { InAppBrowserEvent, InAppBrowserPort, InAppWindow } from '../in-app-browser';

/** One window the fake opened: the test drives its page loads and its closing. */
export class FakeInAppWindow implements InAppWindow {
  closed = false;
  closeCalls = 0;

  constructor(
    readonly url: string,
    private readonly listener: (event: InAppBrowserEvent) => void,
  ) {}

  /** A page starts loading. */
  start(url: string): void {
    if (!this.closed) this.listener({ type: 'loadstart', url });
  }

  /** A page ends loading. */
  stop(url: string): void {
    if (!this.closed) this.listener({ type: 'loadstop', url });
  }

  /** A page loads from start to end. */
  load(url: string): void {
    this.start(url);
    this.stop(url);
  }

  close(): void {
    this.closeCalls++;
    if (this.closed) return;
    this.closed = true;
    this.listener({ type: 'exit' });
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly windows: FakeInAppWindow[] = [];

  open(url: string, listener: (event: InAppBrowserEvent) => void): FakeInAppWindow {
    const win = new FakeInAppWindow(url, listener);
    this.windows.push(win);
    return win;
  }

  get last(): FakeInAppWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
