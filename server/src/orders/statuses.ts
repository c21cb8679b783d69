import type { TimelineEntry } from '../repositories/orders';

/** The status codes an order goes through, with the timeline entry each move adds. */
export const STATUS_ENTRIES = {
  activo: { title: 'Pedido recibido', text: 'Recibimos tu pedido y lo estamos preparando.' },
  waitingpayment: { title: 'Esperando pago', text: 'Esperamos la confirmación de tu pago con tarjeta.' },
  programmed: { title: 'Pedido programado', text: 'Tu pedido se entregará en la fecha y hora acordadas.' },
  preparado: { title: 'Pedido preparado', text: 'Tu pedido está listo para salir.' },
  recolectado: { title: 'Pedido recolectado', text: 'Tu trasko ya tiene tu pedido.' },
  marcha: { title: 'En camino', text: 'Tu trasko va en camino con tu pedido.' },
  puerta: { title: 'En la puerta', text: 'Tu trasko está en la puerta.' },
  entregado: { title: 'Pedido entregado', text: '¡Disfruta tu pedido!' },
  cancelado: { title: 'Pedido cancelado', text: 'Tu pedido fue cancelado.' },
} as const;

export type StatusCode = keyof typeof STATUS_ENTRIES;

export function isStatusCode(value: string): value is StatusCode {
  return Object.hasOwn(STATUS_ENTRIES, value);
}

export function statusEntry(status: StatusCode): TimelineEntry {
  return { status, ...STATUS_ENTRIES[status] };
}

/** The entries of the checkout page's answers. */
export const PAYMENT_ENTRIES = {
  aprobado: { status: 'activo', title: 'Pago aprobado', text: 'Tu pago fue aprobado y ya estamos preparando tu pedido.' },
  pendiente: { status: 'waitingpayment', title: 'Pago en proceso', text: 'Tu pago está en revisión; te avisaremos en cuanto se confirme.' },
  rechazado: { status: 'cancelado', title: 'Pago rechazado', text: 'Tu pago fue rechazado y el pedido se canceló.' },
} as const satisfies Record<string, TimelineEntry>;
