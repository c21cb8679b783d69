import { BackendError, path } from '../app/backend';
import { flag, isRecord, record, text } from '../app/readers';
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

export const NOT_SIGNED_IN = 'No ingresaste en tu cuenta!';
export const ORDER_ERROR_BODY = 'Ocurrio un error al obtener los datos del pedido, intentalo de nuevo';
const ORDER_TIMEOUT_MS = 15000;
const DEFAULT_PROFILE = 'img/profile.jpg';
const DEFAULT_PRODUCT = 'images/productos/default.png';

function lines(value: unknown, siteUrl: string): ChatOrderLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((item) => ({
    nombre: text(item.nombre),
    imagen: item.imagen === null || item.imagen === undefined ? `${siteUrl}${DEFAULT_PRODUCT}` : `${siteUrl}${text(item.imagen)}`,
    cantidad: text(record(item.pivot).cantidad),
  }));
}

/** The customer's picture: the default one when there is none; a social account's is already complete. */
function customerPicture(user: Record<string, unknown>, siteUrl: string): string {
  if (user.imagen === null || user.imagen === undefined || text(user.imagen) === '') return `${siteUrl}${DEFAULT_PROFILE}`;
  return flag(user.redes) === 'si' ? text(user.imagen) : `${siteUrl}${text(user.imagen)}`;
}

export function readChatOrder(reply: Record<string, unknown>, siteUrl: string): ChatOrder {
  const cliente = record(reply.cliente);
  return {
    pedido_id: text(reply.pedido_id),
    forma_pago: text(reply.forma_pago),
    total: text(reply.total),
    cliente: { nombre: text(cliente.nombre), imagen: customerPicture(record(cliente.user), siteUrl) },
    productos: lines(reply.productos, siteUrl),
    paquetes: lines(reply.paquetes, siteUrl),
  };
}

type OrderServices = Pick<Services, 'backend' | 'auth' | 'repartidor' | 'admin' | 'platform' | 'firebase' | 'settings' | 'store'>;

/**
 * The order of a chat, for whoever is signed in: a one-member reply is an order withdrawn or
 * removed (its chat record goes too), a failed request is told; both keep the chat closed.
 */
export async function fetchChatOrder(s: OrderServices, id: unknown): Promise<ChatOrder> {
  if (!s.repartidor.isLogged() && !s.auth.isLogged() && !s.admin.isLogged()) throw new Error(NOT_SIGNED_IN);
  let reply: unknown;
  try {
    reply = await s.backend.get(path`getPedido/${text(id)}`, { timeoutMs: ORDER_TIMEOUT_MS });
  } catch (error) {
    s.platform.ui.alert({ title: 'Error con pedido', body: ORDER_ERROR_BODY, style: 'warning' });
    throw new Error(ORDER_ERROR_BODY, { cause: error });
  }
  if (!isRecord(reply) || Object.keys(reply).length <= 1) {
    s.platform.ui.alert({
      title: 'Pedido cancelado',
      body: 'No se han podido obtener los datos del pedido, fué cancelado o eliminado!',
      style: 'warning',
    });
    void s.firebase.removeOrderChat(id).catch(() => undefined);
    throw new BackendError('invalid-reply', 200, reply);
  }
  s.store.set('data_pedido', reply as never);
  return readChatOrder(reply, s.settings.SITEURL);
}
