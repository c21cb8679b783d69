import { ref } from 'vue';
import { BackendError } from '../app/backend';
import { num } from '../app/readers';
import { DEFAULT_SHIPPING_COST } from '../checkout/shipping-cost';
import type { LatLng, MapView } from '../platform/map';
import { markup } from '../platform/markup';
import { showAlert } from '../platform/ui';
import { openRoute, showConfirm } from '../repartidor/courier-actions';
import { agreedTime, dayMonthTime, destinationPoint, timeDayMonth } from '../repartidor/courier-format';
import type { Services } from '../services';
import type { ActiveCourierRecord, ActiveOrderRecord, AdminItem, ProcessOrderRecord } from './admin-records';

/** What the console's screens use. */
export type AdminServices = Pick<Services, 'platform' | 'state' | 'settings' | 'admin' | 'loading' | 'store'>;

/** The confirmations of the cards' buttons, by type: the action runs only on "SI". */
export const ADMIN_CONFIRMS = {
  1: { title: 'Trazar ruta', body: 'Deseas el mapa con la ruta?' },
  2: { title: 'Abrir chat', body: '¿Deseas abrir el chat?' },
} as const;

/** The busy indicator of an assignment, and the request's own limit: past it nobody knows whether the order was given. */
export const ASSIGN_LIMIT_MS = 20000;
/** A successful assignment reloads the tab this long after its message. */
export const ASSIGN_RELOAD_MS = 3000;

export const ASSIGN_TEXTS = {
  noCourier: { title: 'Repartidor', body: 'Selecciona un repartidor' },
  confirmTitle: 'Asignar repartidor',
  replyTitle: 'Notificación',
  failed: { title: 'Error', body: 'Mmm parece que algo anda mal, inténtalo más tarde porfa.' },
  timedOut: {
    title: 'Sin respuesta',
    body: 'No supimos si el pedido quedó asignado. Recarga la pestaña para ver cómo quedó antes de intentarlo de nuevo.',
  },
} as const;

export const DEFAULT_ITEM_PICTURE = 'images/productos/default.png';
export const DEFAULT_CUSTOMER_PICTURE = 'img/profile.jpg';

type Lines = Pick<ActiveOrderRecord, 'productos' | 'paquetes'>;

/** Every product and then every package of an order. */
export const orderItems = (order: Lines): AdminItem[] => [...order.productos, ...order.paquetes];

/** The order's total minus its line totals, each read as a number; to the cent. */
export function shippingAmount(order: Lines & { total: unknown }): number {
  const lines = orderItems(order).reduce((sum, item) => sum + num(item.pivot.total), 0);
  const amount = Math.round((num(order.total) - lines) * 100) / 100;
  // No "-0" after "Envio: $".
  return amount === 0 ? 0 : amount;
}

/** "{nombre} {app} {apm}" of a courier. */
export const courierName = (c: Pick<ActiveCourierRecord, 'nombre' | 'app' | 'apm'>): string => `${c.nombre} ${c.app} ${c.apm}`;

/**
 * A phone-call link from the digits of a number alone: a ten-digit Mexican number gets the
 * country code "+52" before it, a longer one is taken as already carrying its own; null when
 * there are no digits.
 */
export function callLink(telefono: string): string | null {
  const digits = telefono.replace(/\D/g, '');
  if (!digits) return null;
  return digits.length === 10 ? `tel:+52${digits}` : `tel:+${digits}`;
}

/** An item's picture under the panel, the default product picture when it has none. */
export function itemPicture(panelUrl: string, item: Pick<AdminItem, 'imagen'>): string {
  return panelUrl + (item.imagen || DEFAULT_ITEM_PICTURE).replace(/^\/+/, '');
}

/** The customer's picture of an in-process card: a social customer's own, the default for "no", none otherwise. */
export function processCustomerPicture(order: ProcessOrderRecord, siteUrl: string): string | null {
  const { redes, imagen } = order.cliente.user;
  if (redes === 'si') return imagen || null;
  if (redes === 'no') return siteUrl + DEFAULT_CUSTOMER_PICTURE;
  return null;
}

const isScheduled = (order: { programmed: string }) => order.programmed === '1';

/** The active card's header: the time it became active, or the booked time tagged. */
export function activeHeader(order: ActiveOrderRecord): { tag: string | null; text: string } {
  return isScheduled(order) ? { tag: `Programado ${dayMonthTime(agreedTime(order))}`, text: '' } : { tag: null, text: dayMonthTime(order.activo_datetime) };
}

/** The in-process card's header: the creation time, or the booked time after its tag. */
export function processHeader(order: ProcessOrderRecord): { tag: string | null; text: string } {
  return isScheduled(order) ? { tag: 'Programado', text: dayMonthTime(agreedTime(order)) } : { tag: null, text: dayMonthTime(order.created_at) };
}

export const deliverAt = (order: ProcessOrderRecord): string => `Entregar a las ${timeDayMonth(agreedTime(order))}`;
export const isUnderway = (status: string): boolean => status === 'marcha' || status === 'puerta';

/** The map and chat buttons of both tabs. */
function cardActions(s: AdminServices) {
  return {
    /** "MAPA" (type 1). */
    map: (order: Pick<ActiveOrderRecord, 'lat' | 'lang' | 'direccion'>) => showConfirm(s, ADMIN_CONFIRMS[1].title, ADMIN_CONFIRMS[1].body, () => openRoute(s, order)),
    /** "CHAT" (type 2): the order chat on the administrators' side. */
    chat: (order: Pick<ActiveOrderRecord, 'pedido_id' | 'status'>) =>
      showConfirm(s, ADMIN_CONFIRMS[2].title, ADMIN_CONFIRMS[2].body, () =>
        s.state.go('intro.chat', { id: String(order.pedido_id), trasko: true, status: order.status, person: 'admin' }),
      ),
  };
}

/** A pin of the active orders' map: an order at its delivery point, or a courier on duty. */
export interface MapPin {
  key: string;
  kind: 'pedido' | 'repartidor';
  position: LatLng;
  title: string;
}

/** Couriers stand at the store for now; those at one point are spread round it, so each pin can be tapped. */
const COURIER_SPREAD_DEG = 0.0004;

/** Where the store is: the point the cart screen kept, or the default shipping record's. */
export function storePoint(stored: { lat?: unknown; lang?: unknown } | null | undefined): LatLng {
  const lat = num(stored?.lat, Number.NaN);
  const lng = num(stored?.lang, Number.NaN);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: Number(DEFAULT_SHIPPING_COST.lat), lng: Number(DEFAULT_SHIPPING_COST.lang) };
}

export const orderPinKey = (order: Pick<ActiveOrderRecord, 'pedido_id'>) => `pedido-${order.pedido_id}`;
export const courierPinKey = (courier: Pick<ActiveCourierRecord, 'repartidor_id'>) => `repartidor-${courier.repartidor_id}`;

/** One pin per order with a delivery point and one per courier on duty. */
export function mapPins(orders: ActiveOrderRecord[], couriers: ActiveCourierRecord[], store: LatLng): MapPin[] {
  const pins: MapPin[] = [];
  for (const order of orders) {
    const point = destinationPoint(order);
    if (point) pins.push({ key: orderPinKey(order), kind: 'pedido', position: point, title: `Pedido # ${order.pedido_id}` });
  }
  couriers.forEach((courier, i) => {
    const angle = (2 * Math.PI * i) / Math.max(1, couriers.length);
    const spread = couriers.length > 1 ? COURIER_SPREAD_DEG : 0;
    pins.push({
      key: courierPinKey(courier),
      kind: 'repartidor',
      position: { lat: store.lat + spread * Math.sin(angle), lng: store.lng + spread * Math.cos(angle) },
      title: `Repartidor: ${courierName(courier)}`,
    });
  });
  return pins;
}

/** Close enough that an order a few streets from the store has its pin clear of the couriers'. */
const MAP_ZOOM = 14;

export const PIN_ICONS = { pedido: 'img/marker.svg', repartidor: 'img/courier-pin.svg' } as const;

/** "Pedidos Activos": the orders that wait for a courier, the couriers on duty and the assignment. */
export function createActivosCtrl(s: AdminServices, pedidos: ActiveOrderRecord[], repartidores: ActiveCourierRecord[]) {
  /** The one courier chosen for the whole tab; 0 while none has been. */
  const selected = ref<string | number>(0);
  /** An assignment from its first tap to its reply: the buttons wait for it. */
  const assigning = ref(false);
  /** The pin tapped last, whose card is shown highlighted. */
  const highlighted = ref<string | null>(null);
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  let map: MapView | null = null;
  let disposed = false;

  function asignarRepartidor(repartidor_id: string | number): void {
    selected.value = repartidor_id;
  }

  /** Reloads the tab, unless the administrator has left it meanwhile. */
  function reloadTab(): void {
    if (!disposed && s.state.current.name === 'admin.pedidos.activos') void s.state.reload();
  }

  /** "Asignar Repartidor" of an order's card, with the courier chosen last in any card. */
  async function sendDeliveryOrder(pedido_id: string | number): Promise<void> {
    if (assigning.value) return;
    const ui = s.platform.ui;
    const chosen = selected.value;
    if (String(chosen) === '0' || chosen === '') {
      showAlert(ui, ASSIGN_TEXTS.noCourier.title, ASSIGN_TEXTS.noCourier.body, 'warning');
      return;
    }
    const courier = repartidores.find((c) => String(c.repartidor_id) === String(chosen));
    assigning.value = true;
    try {
      const name = courier ? courierName(courier) : String(chosen);
      const ok = await ui.confirm({ title: ASSIGN_TEXTS.confirmTitle, body: markup`¿Deseas asignar el pedido a <b>${name}?</b>`, cancelText: 'Cancelar', okText: 'OK' });
      if (!ok) return;
      s.loading.show({ text: 'Cargando', durationMs: ASSIGN_LIMIT_MS });
      let reply;
      try {
        reply = await s.admin.setDeliveryToOrder(pedido_id, chosen, { timeoutMs: ASSIGN_LIMIT_MS });
      } catch (error) {
        s.loading.hide();
        const timedOut = error instanceof BackendError && error.kind === 'timeout';
        const texts = timedOut ? ASSIGN_TEXTS.timedOut : ASSIGN_TEXTS.failed;
        showAlert(ui, texts.title, texts.body, 'warning');
        return;
      }
      s.loading.hide();
      showAlert(ui, ASSIGN_TEXTS.replyTitle, reply.msg, 'primary');
      if (reply.success) {
        clearTimeout(reloadTimer);
        reloadTimer = setTimeout(reloadTab, ASSIGN_RELOAD_MS);
      }
    } finally {
      assigning.value = false;
    }
  }

  const store = storePoint(s.store.get('tiendaCoors'));
  const pins = mapPins(pedidos, repartidores, store);

  /** Draws the map of the pins into the element; `tapped` hears which pin was tapped. */
  async function loadMap(element: HTMLElement, tapped: (pin: MapPin) => void): Promise<void> {
    const first = pins.find((p) => p.kind === 'pedido');
    const view = await s.platform.map.create(element, { center: first?.position ?? store, zoom: MAP_ZOOM, draggable: true, zoomControl: 'right-center' });
    if (disposed) {
      view.destroy();
      return;
    }
    map = view;
    for (const pin of pins) {
      const marker = view.addMarker({ position: pin.position, title: pin.title, icon: PIN_ICONS[pin.kind], drop: false });
      marker.onClick(() => {
        highlighted.value = pin.key;
        tapped(pin);
      });
    }
  }

  return {
    pedidos,
    repartidores,
    empty: 'No existen pedidos por activos',
    selected,
    assigning,
    highlighted,
    pins,
    asignarRepartidor,
    sendDeliveryOrder,
    loadMap,
    /** The index of an order's card, for the pin that names it. */
    indexOf: (key: string) => pedidos.findIndex((o) => orderPinKey(o) === key),
    ...cardActions(s),
    /** Leaving: no reload fires on another screen and the map lets its element go. */
    dispose(): void {
      disposed = true;
      clearTimeout(reloadTimer);
      map?.destroy();
      map = null;
    },
  };
}

/** "Pedidos en Proceso": the orders couriers hold. */
export function createProcesoCtrl(s: AdminServices, pedidos: ProcessOrderRecord[]) {
  return {
    pedidos,
    empty: 'No existen pedidos en proceso',
    picture: (order: ProcessOrderRecord) => processCustomerPicture(order, s.settings.SITEURL),
    ...cardActions(s),
  };
}

export type ActivosCtrl = ReturnType<typeof createActivosCtrl>;
export type ProcesoCtrl = ReturnType<typeof createProcesoCtrl>;
