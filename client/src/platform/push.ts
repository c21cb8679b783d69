import type { Handle } from './handle';

/**
 * An incoming notification: the data fields of the push message as texts, plus the flag the
 * push service adds: `wasTapped` is true when the user opened it from the system's notification
 * area, false when it arrived while the app was in the foreground.
 */
export type IncomingNotification = Record<string, string | boolean> & { wasTapped: boolean };

/** The push messaging service: the device's push token and the notifications sent to it. */
export interface PushPort {
  /** False where the device has no push messaging service. */
  readonly available: boolean;
  /** The current token; waits until the service has one. Never asks the user anything. */
  getToken(): Promise<string>;
  /**
   * Asks the user, once, whether notifications may be shown. Browsers and users take that ask
   * only as the answer to something they did, so it is made right after an action of theirs,
   * never while the app starts.
   */
  askToNotify(): void;
  /**
   * Runs `listener` inside the handler of each tap of the user, where `askToNotify` is taken as
   * the answer to that tap, until the handle is removed.
   */
  onUserAction(listener: () => void): Handle;
  /** A new token replaced the previous one. */
  onTokenRefresh(listener: (token: string) => void): Handle;
  onNotification(listener: (notification: IncomingNotification) => void): Handle;
}
