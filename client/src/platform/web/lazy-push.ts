import type { Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';
import { askForNotifications, type PushEnvironment } from './push-environment';

/**
 * A push port whose relay client is fetched later: no first screen needs it. A token asked for
 * fetches it at once; the first listener schedules the fetch with `soon` (once the first screen
 * has painted), and the relay is reached then. The ask for notifications and the taps it answers
 * stay here, so the ask is made inside the user's tap whether or not the client has arrived. A
 * client that could not be fetched is fetched again by the next token asked for, or after
 * `RETRY_MS` while listeners wait for it.
 */
export const RETRY_MS = 5000;

export class LazyPush implements PushPort {
  readonly available = true;
  private port: Promise<PushPort> | undefined;
  private scheduled = false;
  /** Listeners not yet started on the client. */
  private readonly waiting: ((port: PushPort) => void)[] = [];

  constructor(
    private readonly env: Pick<PushEnvironment, 'notifications' | 'onTap'>,
    private readonly load: () => Promise<PushPort>,
    private readonly soon: (run: () => void) => void,
  ) {}

  /** The client, fetched once; a failed fetch is forgotten, so the next call tries again. */
  private client(): Promise<PushPort> {
    if (!this.port) {
      const port = this.load();
      this.port = port;
      port.then(
        (client) => this.start(client),
        () => {
          if (this.port !== port) return;
          this.port = undefined;
          // Listeners still wait: the next try is scheduled; else the next listener schedules one.
          this.scheduled = this.waiting.length > 0;
          if (this.scheduled) setTimeout(() => void this.client().catch(() => undefined), RETRY_MS);
        },
      );
    }
    return this.port;
  }

  private start(client: PushPort): void {
    for (const start of this.waiting.splice(0)) start(client);
  }

  /** A handle now for a listener that starts on the client once it is there. */
  private later(start: (port: PushPort) => Handle): Handle {
    let handle: Handle | undefined;
    let removed = false;
    this.waiting.push((port) => {
      if (!removed) handle = start(port);
    });
    if (this.port) this.port.then((client) => this.start(client), () => undefined);
    else if (!this.scheduled) {
      this.scheduled = true;
      this.soon(() => void this.client().catch(() => undefined));
    }
    return {
      remove: () => {
        removed = true;
        handle?.remove();
      },
    };
  }

  getToken(): Promise<string> {
    return this.client().then((port) => port.getToken());
  }

  askToNotify(): void {
    askForNotifications(this.env.notifications);
  }

  onUserAction(listener: () => void): Handle {
    return { remove: this.env.onTap(listener) };
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    return this.later((port) => port.onTokenRefresh(listener));
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    return this.later((port) => port.onNotification(listener));
  }
}
