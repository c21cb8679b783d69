import { Listeners, type Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';

/** Push for tests: the test hands out the token, refreshes it and delivers notifications. */
export class FakePush implements PushPort {
  available = true;
  token: string | null = 'token-1';
  /** How many times the user was asked whether notifications may be shown. */
  asks = 0;
  private readonly actions = new Listeners<void>();
  private readonly refreshes = new Listeners<string>();
  private readonly notifications = new Listeners<IncomingNotification>();
  private readonly waiting: ((token: string) => void)[] = [];

  async getToken(): Promise<string> {
    if (this.token !== null) return this.token;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  askToNotify(): void {
    this.asks++;
  }

  onUserAction(listener: () => void): Handle {
    return this.actions.add(listener);
  }

  /** Test control: the user taps somewhere on the page. */
  tap(): void {
    this.actions.emit();
  }

  /** Test control: the service gives (or changes) the token. */
  giveToken(token: string): void {
    const changed = this.token !== null && this.token !== token;
    this.token = token;
    for (const resolve of this.waiting.splice(0)) resolve(token);
    if (changed) this.refreshes.emit(token);
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    return this.refreshes.add(listener);
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    return this.notifications.add(listener);
  }

  deliver(notification: IncomingNotification): void {
    this.notifications.emit(notification);
  }
}
