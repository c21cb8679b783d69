import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, onMessage, type Messaging } from 'firebase/messaging';
import { Listeners, type Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';

/** What the hosted push messaging needs of the app's settings. */
export interface HostedPushSettings {
  apiKey: string;
  projectId: string;
  senderId: string;
  appId: string;
  /** The web push key pair's public key of the project. */
  vapidKey: string;
  /** The service worker that shows the notifications that come while the app is not on screen. */
  serviceWorkerUrl: string;
}

/** The messages the service worker posts to the page. */
export type WorkerMessage = { type: 'push-tapped'; data: Record<string, unknown> };

const APP_NAME = 'push';
/** How often an unanswered token request is tried again (the service may be out of reach). */
const RETRY_MS = 30000;

/** Data fields as texts, as the push service hands them over. */
export function dataFields(data: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return fields;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (key === 'wasTapped') continue;
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
  }
  return fields;
}

function appFor(settings: HostedPushSettings): FirebaseApp {
  return (
    getApps().find((app) => app.name === APP_NAME) ??
    initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, messagingSenderId: settings.senderId, appId: settings.appId }, APP_NAME)
  );
}

/**
 * Push through the hosted messaging service. A notification that comes while the page is shown
 * reaches the app at once (not tapped); one that comes while it is not is shown by the service
 * worker in the system's notification area, and reaches the app, tapped, when the user opens it.
 */
export class HostedPush implements PushPort {
  readonly available = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof Notification === 'function';
  private readonly notifications = new Listeners<IncomingNotification>();
  private readonly refreshes = new Listeners<string>();
  private messaging: Promise<{ messaging: Messaging; registration: ServiceWorkerRegistration }> | undefined;
  private token: string | null = null;

  constructor(private readonly settings: HostedPushSettings) {}

  private start() {
    return (this.messaging ??= (async () => {
      const registration = await navigator.serviceWorker.register(this.settings.serviceWorkerUrl, { scope: '/' });
      const messaging = getMessaging(appFor(this.settings));
      onMessage(messaging, (payload) => this.notifications.emit({ ...dataFields(payload.data), wasTapped: false }));
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
        if (event.data?.type === 'push-tapped') this.notifications.emit({ ...dataFields(event.data.data), wasTapped: true });
      });
      // A notification opened while no page was there: the worker hands it over once this page listens.
      registration.active?.postMessage({ type: 'push-listening' });
      void navigator.serviceWorker.ready.then((ready) => ready.active?.postMessage({ type: 'push-listening' }));
      return { messaging, registration };
    })());
  }

  /** Waits for the token; the service hands it out only once notifications are allowed. */
  getToken(): Promise<string> {
    return new Promise((resolve) => {
      const attempt = () => {
        this.start()
          .then(({ messaging, registration }) => getToken(messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration: registration }))
          .then((token) => {
            if (!token) throw new Error('no token yet');
            const previous = this.token;
            this.token = token;
            if (previous !== null && previous !== token) this.refreshes.emit(token);
            resolve(token);
          })
          .catch(() => setTimeout(attempt, RETRY_MS));
      };
      attempt();
    });
  }

  askToNotify(): void {
    if (this.available && Notification.permission === 'default') Notification.requestPermission().catch(() => undefined);
  }

  onUserAction(listener: () => void): Handle {
    const options = { capture: true, passive: true };
    document.addEventListener('click', listener, options);
    return { remove: () => document.removeEventListener('click', listener, options) };
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    return this.refreshes.add(listener);
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    void this.start().catch(() => undefined);
    return this.notifications.add(listener);
  }
}
