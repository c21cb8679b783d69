/**
 * The browser's side of push: the relay's socket, the page's token, the system's notifications
 * and the user's taps. Small and loaded with the app, so the ask for notifications is made inside
 * the tap that calls for it even before the relay client (./push.ts) has arrived.
 */

/** The part of a WebSocket the relay client uses. */
export interface RelaySocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: (() => void) | null;
}

/** The system notification area, where the page may show notifications while it is hidden. */
export interface SystemNotifications {
  permission(): 'granted' | 'denied' | 'default';
  request(): Promise<unknown>;
  show(title: string, body: string, onTap: () => void): void;
}

export interface PushEnvironment {
  openSocket(url: string): RelaySocket;
  /** Where the token survives a reload of this page; each page is a device of its own. */
  loadToken(): string | null;
  saveToken(token: string): void;
  /** The app's session token, sent with each hello so the relay keeps a claimed token for its own user only. */
  session(): string | null;
  isVisible(): boolean;
  notifications: SystemNotifications | null;
  /** Runs `listener` inside the handler of each tap (a click, or a key that acts as one) on the page; returns the remover. */
  onTap(listener: () => void): () => void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Asks the user, once, whether notifications may be shown: only while they have not answered. */
export function askForNotifications(notifications: SystemNotifications | null): void {
  if (notifications?.permission() === 'default') notifications.request().catch(() => undefined);
}

const TOKEN_KEY = 'push-relay:token';

/** The browser's side of the relay client; `session` reads the app's session token. */
export function browserPushEnvironment(session: () => string | null = () => null): PushEnvironment {
  const NotificationApi = typeof Notification === 'function' ? Notification : null;
  return {
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    // Per page, not per browser: pages of one browser would otherwise share one token and
    // take it from each other; and the app's own store is cleared at every sign-out.
    loadToken: () => {
      try {
        return sessionStorage.getItem(TOKEN_KEY);
      } catch {
        return null;
      }
    },
    saveToken: (token) => {
      try {
        sessionStorage.setItem(TOKEN_KEY, token);
      } catch {
        // Storage refused: the token lasts as long as the page.
      }
    },
    session,
    isVisible: () => document.visibilityState === 'visible',
    notifications: NotificationApi && {
      permission: () => NotificationApi.permission,
      request: () => NotificationApi.requestPermission(),
      show: (title, body, onTap) => {
        const shown = new NotificationApi(title, { body, icon: '/favicon.svg' });
        shown.onclick = () => {
          window.focus();
          shown.close();
          onTap();
        };
      },
    },
    onTap: (listener) => {
      // Before the page's own handlers, so the screen may move on and the tap still counts as the user's.
      const options = { capture: true, passive: true };
      document.addEventListener('click', listener, options);
      return () => document.removeEventListener('click', listener, options);
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

/** ws:// or wss:// beside the page's own http:// or https:// address. */
export function relayAddress(siteUrl: string, path = 'push'): string {
  const url = new URL(path, siteUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
