/*
 * The courier's side of the backend: the order lists, one order, the delivery steps, the closing
 * and the cancel. Fetched with the first of them, so no first screen carries it.
 */
import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import type { LocalStore } from '../app/local-store';
import type { ReparditorService } from './reparditor-service';
import { isRecord } from '../app/readers';
import { decode, decodeOrNull } from '../app/schemas';
import { showAlert, type UiPort } from '../platform/ui';
import {
  CancelReplySchema,
  CLOSING_FIELDS,
  CourierOrderRecordSchema,
  CourierOrdersSchema,
  FinishReplySchema,
  StatusChangeReplySchema,
  type CancelReply,
  type ClosingRecord,
  type CourierItem,
  type CourierOrderRecord,
  type FinishReply,
  type StatusChangeReply,
} from './courier-records';


/** Time limits of the courier's requests. */
export const COURIER_TIMEOUT_MS = 15000;
export const FINISH_TIMEOUT_MS = 20000;

export const NOT_SIGNED_IN = 'No ingresaste en tu cuenta!';
export const LIST_FAILED = 'Ocurrio un error, intentalo de nuevo!';
export const ORDER_FAILED_BODY = 'Ocurrio un error al obtener los datos del pedido, intentalo de nuevo';

/** Default pictures, under the site address. */
export const DEFAULT_PROFILE_PICTURE = 'img/profile.jpg';
export const DEFAULT_ITEM_PICTURE = 'images/productos/default.png';

/** A list or order that did not load; the message is the reason the state's loader fails with. */
export class CourierLoadError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'CourierLoadError';
  }
}

/** The order's pictures as absolute addresses under the site address, with the defaults where there are none. */
export function reshapePictures(order: CourierOrderRecord, siteUrl: string): CourierOrderRecord {
  const user = order.cliente.user;
  const picture = user.imagen;
  // A social customer's picture is the provider's own address; any other is a path on the site.
  const imagen = !picture ? siteUrl + DEFAULT_PROFILE_PICTURE : user.redes === 'si' ? picture : siteUrl + picture;
  const item = (line: CourierItem): CourierItem => ({ ...line, imagen: siteUrl + (line.imagen || DEFAULT_ITEM_PICTURE) });
  return {
    ...order,
    cliente: { ...order.cliente, user: { ...user, imagen } },
    productos: order.productos.map(item),
    paquetes: order.paquetes.map(item),
  };
}

export interface ReparditorDeps {
  store: LocalStore;
  backend: Backend;
  ui: Pick<UiPort, 'alert'>;
  loading: Pick<LoadingService, 'show' | 'hide'>;
  siteUrl: string;
  /** Whether a customer or an administrator is signed in (the single order is theirs to read too). */
  customer: { isLogged(): boolean };
  admin: { isLogged(): boolean };
  /** Removes the chat of an order that no longer exists. */
  chats: { removeOrderChat(id: unknown): Promise<void> };
}

/** What the calls need of the courier service: its record and its dependencies. */
export interface CourierContext {
  deps: ReparditorDeps;
  isLogged(): boolean;
  getUser: ReparditorService['getUser'];
}

/** The orders to collect ("recolectar") or to deliver (any other kind), under the busy indicator. */
export async function getPedidos(c: CourierContext, tipo: string): Promise<CourierOrderRecord[]> {
  const { loading, ui, siteUrl } = c.deps;
  loading.show({ text: 'Cargando', durationMs: COURIER_TIMEOUT_MS });
  if (!c.isLogged()) {
    loading.hide();
    throw new CourierLoadError(NOT_SIGNED_IN);
  }
  const courier = c.getUser().repartidor?.repartidor_id ?? '';
  const kind = tipo === 'recolectar' ? 'recolectar' : 'entregar';
  let orders: CourierOrderRecord[];
  try {
    const reply = await c.deps.backend.get(path`PedidoRepartidor/${courier}/` + kind, { timeoutMs: COURIER_TIMEOUT_MS });
    orders = decode(CourierOrdersSchema, reply).map((order) => reshapePictures(order, siteUrl));
  } catch (error) {
    showAlert(ui, 'Error al obtener pedidos', 'Ocurrio un error al obtener los pedidos, favor de intentarlo de nuevo', 'warning');
    loading.hide();
    throw new CourierLoadError(LIST_FAILED, error);
  }
  loading.hide();
  return orders;
}

/**
 * One order, for any signed-in user; kept under `data_pedido` for the closing screen. A reply
 * with a single member means the order was cancelled or deleted: its chat goes too.
 */
export async function getDataPedido(c: CourierContext, pedido_id: string | number): Promise<CourierOrderRecord> {
  const { ui, siteUrl, customer, admin, chats, store } = c.deps;
  if (!c.isLogged() && !customer.isLogged() && !admin.isLogged()) throw new CourierLoadError(NOT_SIGNED_IN);
  let reply: unknown;
  try {
    reply = await c.deps.backend.get(path`getPedido/${pedido_id}`, { timeoutMs: COURIER_TIMEOUT_MS });
  } catch (error) {
    showAlert(ui, 'Error con pedido', ORDER_FAILED_BODY, 'warning');
    throw new CourierLoadError(ORDER_FAILED_BODY, error);
  }
  if (isRecord(reply) && Object.keys(reply).length === 1) {
    showAlert(ui, 'Pedido cancelado', 'No se han podido obtener los datos del pedido, fué cancelado o eliminado!', 'warning');
    chats.removeOrderChat(pedido_id).catch((error: unknown) => console.warn('[repartidor] the chat of a gone order stays', error));
    throw new CourierLoadError('Pedido cancelado', reply);
  }
  const decoded = decodeOrNull(CourierOrderRecordSchema, reply);
  if (!decoded) {
    showAlert(ui, 'Error con pedido', ORDER_FAILED_BODY, 'warning');
    throw new CourierLoadError(ORDER_FAILED_BODY, reply);
  }
  const order = reshapePictures(decoded, siteUrl);
  store.set('data_pedido', order);
  return order;
}

/** Moves order `id` to status `cambio`; the backend tells the customer when `notificar` is "si". */
export async function sendChangePedido(c: CourierContext, id: string | number, cambio: string, titulo: string, cuerpo: string, notificar: string): Promise<StatusChangeReply> {
  const reply = await c.deps.backend.post(
    path`setChangePedido/${id}`,
    [
      ['status', cambio],
      ['titulo', titulo],
      ['cuerpo', cuerpo],
      ['notificar', notificar],
    ],
    { timeoutMs: COURIER_TIMEOUT_MS },
  );
  return decode(StatusChangeReplySchema, reply);
}

/** Closes the delivery of order `id` with what the courier recorded at the door. */
export async function sendFinishPedido(c: CourierContext, id: string | number, record: ClosingRecord): Promise<FinishReply> {
  const reply = await c.deps.backend.post(
    path`setFinishPedido/${id}`,
    CLOSING_FIELDS.map((name) => [name, record[name]] as const),
    { timeoutMs: FINISH_TIMEOUT_MS },
  );
  return decode(FinishReplySchema, reply);
}

/** Cancels order `id` for the courier's reason. */
export async function cancelSale(c: CourierContext, id: string | number, motivo: string): Promise<CancelReply> {
  const reply = await c.deps.backend.post(path`cancelSale/${id}`, [['motivo', motivo]], { timeoutMs: COURIER_TIMEOUT_MS });
  return decode(CancelReplySchema, reply);
}
