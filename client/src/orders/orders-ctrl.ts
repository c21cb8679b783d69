import { computed, ref } from 'vue';
import type { Services } from '../services';
import { dayMonthTime } from '../app/shop-time';
import type { CustomerOrder, OrderLine } from './order-records';

/** The icon of a timeline entry, by the status it records. */
export type StatusIcon = 'pricetags' | 'bag' | 'beer' | 'speedometer' | 'home' | 'checkmark' | 'card' | 'calendar';

interface StatusRow {
  label: string;
  icon?: StatusIcon;
}

/** What each status code shows: the card's footer label and the timeline's icon. */
export const ORDER_STATUSES: Record<string, StatusRow> = {
  activo: { label: 'Procesando pedido', icon: 'pricetags' },
  preparado: { label: 'Tu pedido está preparado', icon: 'bag' },
  recolectado: { label: 'Trasko ya tiene tu pedido!', icon: 'beer' },
  marcha: { label: 'Trasko ya te lleva tu pedido!', icon: 'speedometer' },
  puerta: { label: 'Tu pedido está en la puerta!', icon: 'home' },
  cancelado: { label: 'Pedido cancelado' },
  entregado: { label: 'Entregado', icon: 'checkmark' },
  waitingpayment: { label: 'Esperando validación de pago', icon: 'card' },
  programmed: { label: 'Pedido programado', icon: 'calendar' },
};

/** Statuses whose card has no "CHAT" button; every other code, unknown ones too, has it. */
const NO_CHAT = new Set(['cancelado', 'entregado', 'activo', 'programmed']);

const own = (status: string): StatusRow | undefined => (Object.hasOwn(ORDER_STATUSES, status) ? ORDER_STATUSES[status] : undefined);

/** The card's label of a status; a code the app does not know has none. */
export const statusLabel = (status: string): string => own(status)?.label ?? '';
export const statusIcon = (status: string): StatusIcon | undefined => own(status)?.icon;
export const opensTimeline = (status: string): boolean => status !== 'cancelado';
export const hasChat = (status: string): boolean => !NO_CHAT.has(status);
export const canInvoice = (order: Pick<CustomerOrder, 'status' | 'factura'>): boolean => order.status === 'entregado' && order.factura === '0';

export const FIRST_PAGE = 5;
/** Near the end of the list on a phone, the next order shows this many pixels early. */
export const PHONE_END_MARGIN = 50;

/** The card's header: creation time, or the booked day and time of a scheduled order; then the total. */
export function cardHeader(order: CustomerOrder): { programmed: boolean; text: string; total: string } {
  const total = `Total: $${order.total}`;
  if (order.programmed === '1') return { programmed: true, text: `${dayMonthTime(`${order.fecha} ${order.hora}`)} | # ${order.pedido_id} | `, total };
  return { programmed: false, text: `${dayMonthTime(order.created_at)} |\u00a0Pedido # ${order.pedido_id} |`, total };
}

/** A line's picture: under the site address, the default product picture when it has none. */
export function lineImage(line: OrderLine, siteUrl: string): string {
  return `${siteUrl}${line.imagen === undefined ? 'images/productos/default.png' : line.imagen}`;
}

type OrdersServices = Pick<Services, 'platform' | 'state' | 'settings'>;

/** "Mis Pedidos": the customer's orders, five at first and one more at each end of the list. */
export function createOrdersCtrl(s: OrdersServices, orders: CustomerOrder[]) {
  s.platform.analytics.pageView('/orders');
  // A delivered order not yet rated goes to its rating; with several, the last one in the list.
  let toRate: CustomerOrder | undefined;
  for (const order of orders) if (order.calificado === '0' && order.status === 'entregado') toRate = order;
  if (toRate) void s.state.go('intro.califica', { pedido_id: toRate.pedido_id });

  const length = ref(FIRST_PAGE);
  const shown = computed(() => orders.slice(0, length.value));
  return {
    shown,
    siteUrl: s.settings.SITEURL,
    /** The scroll rule of the feed's lists: one order more near (phone) or at the end. */
    listScrolled(top: number, visibleHeight: number, scrollHeight: number): void {
      const margin = s.platform.device.isPhone ? PHONE_END_MARGIN : 0;
      if (top + visibleHeight + margin >= scrollHeight && length.value < orders.length) length.value += 1;
    },
    openTimeline(order: CustomerOrder): void {
      if (opensTimeline(order.status)) void s.state.go('intro.timeline', { id: String(order.pedido_id) });
    },
    openInvoice(order: CustomerOrder): void {
      void s.state.go('intro.factura', { id: order.pedido_id });
    },
    openChat(order: CustomerOrder): void {
      void s.state.go('intro.chat', { id: String(order.pedido_id), trasko: false, person: 'cliente' });
    },
  };
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;

/** The notice that an order is on its way: "Continuar" follows it, or opens the welcome screen. */
export function createMarchaCtrl(s: Pick<Services, 'platform' | 'state' | 'auth'>, id: string) {
  s.platform.analytics.pageView('/marcha');
  return {
    continuar(): void {
      if (s.auth.isLogged()) void s.state.go('intro.timeline', { id });
      else void s.state.go('intro.walkthrough-welcome');
    },
  };
}
