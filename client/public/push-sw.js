/* global clients */
// The service worker of the hosted push messaging: it shows the notifications that arrive while
// the app is not on screen, and hands the one the user opens to the app, which routes it as tapped.
// Notifications that arrive while a page of the app is shown are the page's own (it gets them from
// the messaging service) and are not shown here.

/** Opened notifications waiting for a page that listens (one opened while no page was there). */
const waiting = [];

/** The data fields of a push message: the messaging service nests them under `data`. */
function dataOf(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return {};
  }
  const data = payload && typeof payload.data === 'object' && payload.data !== null ? payload.data : payload;
  const fields = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  return fields;
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const data = dataOf(event);
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.some((page) => page.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(data.titulo || '', { body: data.cuerpo || '', icon: '/favicon.svg', data });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: 'push-tapped', data });
        return;
      }
      waiting.push(data);
      await clients.openWindow('/');
    }),
  );
});

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'push-listening' || !event.source) return;
  for (const data of waiting.splice(0)) event.source.postMessage({ type: 'push-tapped', data });
});
