import { Listeners, type Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';

/**
 * A push port whose implementation (the dev relay's client or the hosted service's) is fetched
 * with the first ask for the token while someone is signed in (`signedIn`: the page holds a
 * session), or with the first listener while someone is signed in: start-up asks once the
 * first screen has painted, and each sign-in asks again. A guest's ask waits for the next one. Listeners wait for the implementation; the ask to notify
 * and the taps it answers need none.
 */
export class LazyPush implements PushPort {
  private port: Promise<PushPort> | undefined;
  private readonly notifications = new Listeners<IncomingNotification>();
  private readonly refreshes = new Listeners<string>();
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly available: boolean,
    private readonly load: () => Promise<PushPort>,
    private readonly signedIn: () => boolean = () => true,
  ) {}

  private implementation(): Promise<PushPort> {
    const loading = (this.port ??= this.load().then((port) => {
      port.onNotification((n) => this.notifications.emit(n));
      port.onTokenRefresh((t) => this.refreshes.emit(t));
      return port;
    }));
    // A chunk that could not be fetched is asked for again by the next call.
    loading.catch(() => (this.port = undefined));
    return loading;
  }

  async getToken(): Promise<string> {
    // Nobody's token is of use to the backend: a guest's ask is answered with the next signed-in one.
    if (!this.port && !this.signedIn()) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const token = (await this.implementation()).getToken();
    for (const resolve of this.waiting.splice(0)) resolve();
    return token;
  }

  askToNotify(): void {
    if (typeof Notification === 'function' && Notification.permission === 'default') Notification.requestPermission().catch(() => undefined);
  }

  onUserAction(listener: () => void): Handle {
    // Before the page's own handlers, so the screen may move on and the tap still counts as the user's.
    const options = { capture: true, passive: true };
    document.addEventListener('click', listener, options);
    return { remove: () => document.removeEventListener('click', listener, options) };
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    this.early();
    return this.refreshes.add(listener);
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    this.early();
    return this.notifications.add(listener);
  }

  /** Someone signed in listens from start-up on: their implementation comes at once, beside the first screen. */
  private early(): void {
    if (!this.port && this.signedIn()) void this.implementation().catch(() => undefined);
  }
}
