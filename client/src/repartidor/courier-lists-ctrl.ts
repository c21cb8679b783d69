import { ref, type Ref } from 'vue';
import { changeStatus, openChat, openRoute, showConfirm, type CourierServices } from './courier-actions';
import { drawAvatar } from '../app/avatar';
import { agreedTime, dayMonthTime, isCash, isScheduled, timeDayMonth } from './courier-format';
import type { CourierItem, CourierOrderRecord } from './courier-records';

export type ConfirmType = 1 | 2 | 3;

/** The confirmation dialogs of the list cards, by type. */
export const LIST_CONFIRMS: Record<ConfirmType, { title: string; body: string }> = {
  1: { title: 'Recolectar', body: '¿Seguro que ya has recolectado el pedido? 🤔' },
  2: { title: 'Abrir chat', body: '¿Deseas abrir el chat?' },
  3: { title: 'Abrir mapa', body: '¿Deseas abrir el mapa con la ubicación?' },
};

const LIST_UPDATE_FAILED = 'No se actualizó el pedido, favor de intentarlo de nuevo';

/** Every product and then every package of an order. */
export const orderItems = (order: Pick<CourierOrderRecord, 'productos' | 'paquetes'>): CourierItem[] => [...order.productos, ...order.paquetes];

/** The to-pick-up card's header: the creation time, or the booked time tagged; then the total (cash) or the customer (card). */
export function pickUpHeader(order: CourierOrderRecord): { tag: string | null; text: string; right: string } {
  const right = isCash(order) ? `Total: $${order.total}` : order.cliente.nombre;
  if (isScheduled(order)) return { tag: `Programado ${dayMonthTime(agreedTime(order))}`, text: '', right };
  return { tag: null, text: dayMonthTime(order.created_at), right };
}

/** The to-deliver card's header: the creation time, or the booked time tagged with the order number; then the total. */
export function deliverHeader(order: CourierOrderRecord): { tag: string | null; text: string; right: string } {
  const right = `Total: $${order.total}`;
  if (isScheduled(order)) return { tag: 'Programado', text: `${dayMonthTime(agreedTime(order))} | # ${order.pedido_id} | `, right };
  return { tag: null, text: dayMonthTime(order.created_at), right };
}

/** "Entregar a las …" of a scheduled order. */
export const deliverAt = (order: CourierOrderRecord): string => `Entregar a las ${timeDayMonth(agreedTime(order))}`;

/** Tries a customer's picture in the background: it goes into `shown` once it loads, the picture drawn from the name when it does not. */
export function checkPicture(s: Pick<CourierServices, 'platform'>, url: string, name: string, shown: Ref<string | null>): void {
  s.platform.loadImage(url).then(
    () => (shown.value = url),
    () => (shown.value = drawAvatar(name)),
  );
}

/** A customer's picture, `initial` until the check has answered. */
export function customerPicture(s: Pick<CourierServices, 'platform'>, url: string, name: string, initial: string | null): Ref<string | null> {
  const shown = ref<string | null>(initial);
  checkPicture(s, url, name, shown);
  return shown;
}

/** What both lists share: the map and chat buttons and their confirmations. */
function listActions(s: CourierServices) {
  return {
    /** "MAPA" (type 3). */
    map: (order: CourierOrderRecord) => showConfirm(s, LIST_CONFIRMS[3].title, LIST_CONFIRMS[3].body, () => openRoute(s, order)),
    /** "CHAT" (type 2). */
    chat: (order: CourierOrderRecord) => showConfirm(s, LIST_CONFIRMS[2].title, LIST_CONFIRMS[2].body, () => openChat(s, order)),
  };
}

/** "Por recolectar": the orders to collect at the store. */
export function createRecogerCtrl(s: CourierServices, orders: CourierOrderRecord[]) {
  /** Marks order `id` collected; the tab is loaded again once the change is saved. */
  async function recolectado(id: string | number): Promise<void> {
    const reply = await changeStatus(
      s,
      () => s.repartidor.sendChangePedido(id, 'recolectado', 'Listo para entregar', 'Trasko ya tiene tu pedido!', 'no'),
      'Esperando...',
      LIST_UPDATE_FAILED,
    );
    if (reply) await s.state.reload();
  }
  return {
    orders,
    empty: 'No tienes pedidos por recolectar',
    recolectado,
    /** "Recolectado" (type 1). */
    collect: (order: CourierOrderRecord) => showConfirm(s, LIST_CONFIRMS[1].title, LIST_CONFIRMS[1].body, () => recolectado(order.pedido_id)),
    ...listActions(s),
  };
}

/** "Por entregar": the collected orders and those on their way. */
export function createEntregarCtrl(s: CourierServices, orders: CourierOrderRecord[]) {
  /** Starts the trip with order `id`; once the change is saved the delivery screen opens with it. */
  async function llevarPedido(id: string | number): Promise<void> {
    const reply = await changeStatus(
      s,
      () =>
        s.repartidor.sendChangePedido(
          id,
          'marcha',
          '¡Tus drinks van en camino!',
          '¡No te me muevas! Ya voy saliendo. En menos de 35 minutos te entregaremos tus drinks.',
          'si',
        ),
      'Esperando...',
      LIST_UPDATE_FAILED,
    );
    // The reply names the order it changed; a reply without the number leaves the one asked for.
    if (reply) await s.state.go('repartidor.llevarpedido', { id: String(reply.pedido.pedido_id === '' ? id : reply.pedido.pedido_id) });
  }
  return {
    orders,
    empty: 'No tienes pedidos por entregar',
    llevarPedido,
    /** "Llevar pedido" for a collected order, "Continuar con el pedido" for one on its way. */
    mainButton: (order: CourierOrderRecord) => (order.status === 'recolectado' ? 'Llevar pedido' : 'Continuar con el pedido'),
    main: (order: CourierOrderRecord): Promise<unknown> =>
      order.status === 'recolectado' ? llevarPedido(order.pedido_id) : s.state.go('repartidor.llevarpedido', { id: String(order.pedido_id) }),
    ...listActions(s),
  };
}

export type RecogerCtrl = ReturnType<typeof createRecogerCtrl>;
export type EntregarCtrl = ReturnType<typeof createEntregarCtrl>;
