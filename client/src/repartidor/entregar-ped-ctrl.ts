import { computed, reactive, ref } from 'vue';
import type { Services } from '../services';
import type { MapView } from '../platform/map';
import { showAlert } from '../platform/ui';
import { changeStatus, CHANGE_BUSY_MS, openChat, openRoute, showConfirm, type CourierServices } from './courier-actions';
import { phoneLink } from '../app/phone-link';
import { destinationPoint, isCash } from './courier-format';
import { checkPicture } from './courier-lists-ctrl';
import type { CourierOrderRecord } from './courier-records';
import { createPositionSharing } from './position-sharing';

/** What the main button does next, from the order's status. */
export interface NextStep {
  /** The main button's text (also the title of its confirmation). */
  button: string;
  /** The status sent; "entregado" is never sent: it opens the closing screen. */
  send: string;
  titulo: string;
  cuerpo: string;
  notificar: string;
  confirm: string;
}

const NEXT_STEPS: Record<string, NextStep> = {
  recolectado: {
    button: 'Llevar pedido',
    send: 'marcha',
    titulo: '¡Tus drinks van en camino!',
    cuerpo: '¡No te me muevas! Ya voy saliendo. Asegurate de tener tu INE',
    notificar: 'si',
    confirm: '¿Seguro que ya has recolectado el pedido? 🤔',
  },
  marcha: {
    button: 'Estoy en puerta',
    send: 'puerta',
    titulo: '¡Ya llegué! Ábreme.!',
    cuerpo: 'Trasko está afuera, no olvides llevar tu INE y firmar',
    notificar: 'si',
    confirm: '¿Deseas indicarle al cliente que estás en la la puerta? 🚪🏠',
  },
  puerta: { button: 'Finalizar pedido', send: 'entregado', titulo: '', cuerpo: '', notificar: '', confirm: 'Asegurate de haber cobrado!' },
};

/** The next step of an order in `status`; a status outside the table re-sends itself with nothing to tell. */
export function changeParameters(status: string): NextStep {
  if (Object.hasOwn(NEXT_STEPS, status)) return NEXT_STEPS[status]!;
  return { button: 'Estoy en puerta', send: status, titulo: '', cuerpo: '', notificar: '', confirm: '' };
}

/** The body of the alert after a cancellation: a card payment is to be given back. */
export function cancelledBody(tipo: string): string {
  return 'El pedido ha sido cancelado.' + (tipo !== 'Efectivo' ? 'Por favor regresar dinero a la tarjeta.' : '');
}

/** The map is drawn this long after the screen has been shown. */
export const MAP_DELAY_MS = 500;
export const MAP_ZOOM = 16;

const UPDATE_FAILED = 'No se actualizó el pedido favor de intentarlo de nuevo';

type DetailServices = CourierServices & Pick<Services, 'geofences'>;

/** The closing screen, told which order it closes (it checks the order it was handed against it). */
function openClosing(s: Pick<Services, 'state'>, id: string | number): Promise<boolean> {
  return s.state.go('repartidor.calificar', { id: String(id) });
}

/** "Descripción de entrega": one order worked from collection to the customer's door. */
export function createEntregarPedCtrl(s: DetailServices, loaded: CourierOrderRecord) {
  const order = reactive({ ...loaded });
  const next = ref(changeParameters(loaded.status));
  const picture = ref<string | null>(loaded.cliente.user.imagen ?? null);
  // Where the courier is, shared with the customer while the order is on its way and this screen is open.
  const sharing = createPositionSharing(s.platform, loaded.pedido_id, destinationPoint(loaded));
  let status = loaded.status;
  /** Whether the screen has been left (until it is shown again). */
  let left = false;

  /** Advances the order one step; at the door it opens the closing screen instead. */
  async function llevarPedido(id: string | number): Promise<void> {
    const step = next.value;
    if (step.send === 'entregado') {
      s.loading.hide();
      sharing.pause();
      await openClosing(s, id);
      return;
    }
    const reply = await changeStatus(
      s,
      () => s.repartidor.sendChangePedido(id, step.send, step.titulo, step.cuerpo, step.notificar),
      'Esperando',
      UPDATE_FAILED,
    );
    if (!reply) return;
    next.value = changeParameters(reply.pedido.status);
    status = reply.pedido.status;
    if (!left) sharing.follow(status);
    // Only the door changes what the screen shows (the phone line); the other steps move the buttons.
    if (reply.pedido.status === 'puerta') order.status = 'puerta';
  }

  /** The reason popup, then the cancellation; a cancelled order leads back to the tabs. */
  async function cancel(): Promise<void> {
    const answer = await s.platform.ui.formPopup({
      title: 'Por favor ingresa el motivo de cancelación',
      fields: [{ name: 'motivo', type: 'textarea', required: true }],
      cancelText: 'Atras',
      okText: 'Cancelar',
      okStyle: 'warning',
    });
    const motivo = answer?.motivo ?? '';
    if (motivo === '') return;
    s.loading.show({ text: 'Esperando', durationMs: CHANGE_BUSY_MS });
    let reply;
    try {
      reply = await s.repartidor.cancelSale(order.pedido_id, motivo);
    } catch (error) {
      console.warn('[repartidor] the cancellation did not arrive', error);
      s.loading.hide();
      showAlert(s.platform.ui, 'Error al cancelar', 'No se canceló el pedido favor de intentarlo de nuevo', 'warning');
      return;
    }
    s.loading.hide();
    if (!reply.success) {
      showAlert(s.platform.ui, 'Error de cancelación', 'No se ha podido cancelar el pedido, por favor terminarlo y cancelarlo desde el panel', 'warning');
      return;
    }
    sharing.end();
    showAlert(s.platform.ui, 'Pedido cancelado', cancelledBody(reply.tipo), 'primary');
    await s.state.go('repartidor.pedidos');
  }

  // ---- The map of the delivery point, drawn for each visit and emptied on leaving.
  let mapTimer: ReturnType<typeof setTimeout> | undefined;
  let map: MapView | null = null;
  let drawn = false;

  async function loadMap(element: HTMLElement): Promise<void> {
    const point = destinationPoint(order);
    if (!point || drawn) return;
    drawn = true;
    const view = await s.platform.map.create(element, { center: point, zoom: MAP_ZOOM, draggable: false, zoomControl: 'none', fullscreenControl: true });
    if (left) {
      view.destroy();
      return;
    }
    map = view;
    const marker = view.addMarker({ position: point, title: 'Ubicación Actual', icon: 'img/marker.png', drop: false });
    const info = view.createInfoWindow();
    info.setContent(order.direccion);
    info.open(marker);
    marker.onClick(() => info.open(marker));
    s.loading.show({ text: 'Esperando', durationMs: CHANGE_BUSY_MS });
    s.geofences.getAll().then(
      () => s.loading.hide(),
      () => s.loading.hide(),
    );
  }

  return {
    order,
    next,
    picture,
    isCash: computed(() => isCash(order)),
    hasMap: computed(() => destinationPoint(order) !== null),
    /** The phone line: while at the door, for a customer with a number (digits only). */
    phone: computed(() => (order.status === 'puerta' ? phoneLink(order.cliente.telefono) : null)),
    llevarPedido,
    cancel,
    sharing,
    loadMap,
    /** "Trazar ruta" (type 1). */
    route: () => showConfirm(s, 'Trazar ruta', 'Deseas el mapa con la ruta?', () => openRoute(s, order)),
    /** "CHAT" (type 2). */
    chat: () => showConfirm(s, 'Abrir chat', '¿Deseas abrir el chat?', () => openChat(s, order)),
    /** The main button (type 3). */
    main: () => showConfirm(s, next.value.button, next.value.confirm, () => llevarPedido(order.pedido_id)),
    /** "Cancelar pedido" (type 4). */
    askCancel: () => showConfirm(s, 'Cancelar el pedido', 'Asegurate de cancelar por las razones correctas!', cancel),
    /** The screen has been shown: the map follows a moment later, and the customer's picture is checked. */
    shown(mapElement: () => HTMLElement | null): void {
      left = false;
      sharing.follow(status);
      checkPicture(s, order.cliente.user.imagen ?? '', order.cliente.nombre, picture);
      clearTimeout(mapTimer);
      mapTimer = setTimeout(() => {
        const element = mapElement();
        if (element) void loadMap(element);
      }, MAP_DELAY_MS);
    },
    /** Leaving: the map area is emptied, so the next visit draws it again. */
    leave(): void {
      left = true;
      sharing.pause();
      clearTimeout(mapTimer);
      map?.destroy();
      map = null;
      drawn = false;
    },
  };
}

export type EntregarPedCtrl = ReturnType<typeof createEntregarPedCtrl>;
