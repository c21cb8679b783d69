import { Listeners, type Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';

/**
 * A push port whose implementation (the dev relay's client or the hosted service's) is fetched
 * with the first ask for the token, which start-up makes once the first screen has painted.
 * Listeners wait for it; the ask to notify and the taps it answers need no implementation.
 */
export class LazyPush implements PushPort {
  private port: Promise<PushPort> | undefined;
  private readonly notifications = new Listeners<IncomingNotification>();
  private readonly refreshes = new Listeners<string>();

  constructor(
    readonly available: boolean,
    private readonly load: () => Promise<PushPort>,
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
    return (await this.implementation()).getToken();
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
    return this.refreshes.add(listener);
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    return this.notifications.add(listener);
  }
}
