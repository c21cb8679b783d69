/// <reference lib="webworker" />
// The hosted push messaging's part of the app's service worker: it shows the notifications that
// arrive while the app is not on screen, and hands the one the user opens to the app, which routes
// it as tapped. Notifications that arrive while a page of the app is shown are the page's own (it
// gets them from the messaging service) and are not shown here.

declare const self: ServiceWorkerGlobalScope;

/** The notification's icon: the app's launcher icon. */
const ICON = '/icons/icon-192.png';

/** The data fields of a push message: the messaging service nests them under `data`. */
export function pushFields(payload: unknown): Record<string, string> {
  const data = payload && typeof payload === 'object' && 'data' in payload && typeof payload.data === 'object' && payload.data !== null ? payload.data : payload;
  const fields: Record<string, string> = {};
  if (!data || typeof data !== 'object') return fields;
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  return fields;
}

function readPayload(event: PushEvent): unknown {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return {};
  }
}

export function installPushHandlers(): void {
  /** Opened notifications waiting for a page that listens (one opened while no page was there). */
  const waiting: Record<string, string>[] = [];

  self.addEventListener('push', (event) => {
    const data = pushFields(readPayload(event));
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
        if (pages.some((page) => page.visibilityState === 'visible')) return undefined;
        return self.registration.showNotification(data.titulo || '', { body: data.cuerpo || '', icon: ICON, data });
      }),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as Record<string, string>;
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
        const page = pages[0];
        if (page) {
          await page.focus();
          page.postMessage({ type: 'push-tapped', data });
          return;
        }
        waiting.push(data);
        await self.clients.openWindow('/');
      }),
    );
  });

  self.addEventListener('message', (event) => {
    const message = event.data as { type?: unknown } | null;
    if (!message || message.type !== 'push-listening' || !event.source) return;
    for (const data of waiting.splice(0)) event.source.postMessage({ type: 'push-tapped', data });
  });
}
