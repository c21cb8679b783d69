import type { Services } from '../services';
import { showAlert } from '../platform/ui';
import { destinationPoint, mapsLink, type Destination } from './courier-format';
import type { CourierOrderRecord, StatusChangeReply } from './courier-records';

/** What the courier screens use. */
export type CourierServices = Pick<Services, 'platform' | 'state' | 'settings' | 'repartidor' | 'loading'>;

/** The busy indicator while a status change or a cancellation is on its way. */
export const CHANGE_BUSY_MS = 15000;

export const MANUAL_NOTICE = {
  title: 'Notificación Manual',
  body: 'No se ha podido notificar al usuario que se le entregará su pedido, favor de hacerlo manualmente!',
} as const;

/** The confirmation dialog of every courier button: the action runs only on "SI". */
export async function showConfirm(s: Pick<CourierServices, 'platform'>, title: string, body: string, action: () => unknown): Promise<void> {
  if (await s.platform.ui.confirm({ title, body, cancelText: 'Cancelar', okText: 'SI' })) await action();
}

/**
 * Hands the destination to the phone's navigation app where there is one, else opens the maps
 * page in the system browser with the point, or the address when the point is not known.
 */
export function openRoute(s: Pick<CourierServices, 'platform' | 'settings'>, place: Destination): void {
  const { navigation, device, browser } = s.platform;
  const point = destinationPoint(place);
  if (navigation && device.isPhone && point) {
    navigation.navigate(point, 'Entregar el pedido').catch((error: unknown) => console.warn('[repartidor] the navigation app did not start', error));
    return;
  }
  browser.open(mapsLink(s.settings.map.linkUrl, place), { target: 'system' });
}

/** The order chat, as the courier opens it. */
export function openChat(s: Pick<CourierServices, 'state'>, order: Pick<CourierOrderRecord, 'pedido_id' | 'status'>): Promise<boolean> {
  return s.state.go('intro.chat', { id: String(order.pedido_id), trasko: true, status: order.status, person: 'repartidor' });
}

/**
 * The outcome of a status change: "saved" (the customer notified, or told to be told by hand),
 * or "failed" when the change was not saved or the request failed. The busy indicator is hidden
 * as soon as the reply arrives; the alerts are shown here, the failure's body is the caller's.
 */
export async function changeStatus(
  s: CourierServices,
  send: () => Promise<StatusChangeReply>,
  busyText: string,
  failureBody: string,
): Promise<StatusChangeReply | null> {
  s.loading.show({ text: busyText, durationMs: CHANGE_BUSY_MS });
  let reply: StatusChangeReply;
  try {
    reply = await send();
  } catch (error) {
    console.warn('[repartidor] the status change did not arrive', error);
    s.loading.hide();
    showAlert(s.platform.ui, 'Error al actualizar', failureBody, 'warning');
    return null;
  }
  s.loading.hide();
  if (reply.status !== '1') {
    showAlert(s.platform.ui, 'Error al actualizar', failureBody, 'warning');
    return null;
  }
  if (reply.notification !== '1' && reply.envio === 'si') showAlert(s.platform.ui, MANUAL_NOTICE.title, MANUAL_NOTICE.body, 'primary');
  return reply;
}
