import { text } from '../app/readers';
import type { CourierItem, CourierOrderRecord } from '../repartidor/courier-records';
import type { Services } from '../services';

/** One line of the order as the chat shows it. */
export interface ChatOrderLine {
  nombre: string;
  /** A complete picture address. */
  imagen: string;
  cantidad: string;
}

/** What the chat reads of the courier's order record. */
export interface ChatOrder {
  pedido_id: string;
  forma_pago: string;
  total: string;
  cliente: { nombre: string; imagen: string };
  productos: ChatOrderLine[];
  paquetes: ChatOrderLine[];
}

/** The chat's view of an order whose pictures the courier service has made complete. */
export function chatOrderOf(order: CourierOrderRecord): ChatOrder {
  const line = (item: CourierItem): ChatOrderLine => ({ nombre: text(item.nombre), imagen: text(item.imagen), cantidad: text(item.pivot.cantidad) });
  return {
    pedido_id: text(order.pedido_id),
    forma_pago: text(order.forma_pago),
    total: text(order.total),
    cliente: { nombre: text(order.cliente.nombre), imagen: text(order.cliente.user.imagen) },
    productos: order.productos.map(line),
    paquetes: order.paquetes.map(line),
  };
}

/**
 * The order of a chat, for whoever is signed in, through the courier service's single-order
 * fetch: a one-member reply is an order withdrawn or removed (its chat record goes too), a
 * failed request is told; both keep the chat closed.
 */
export async function fetchChatOrder(s: Pick<Services, 'repartidor'>, id: string | number): Promise<ChatOrder> {
  return chatOrderOf(await s.repartidor.getDataPedido(id));
}
