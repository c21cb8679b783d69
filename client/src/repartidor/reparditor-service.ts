import { isRecord } from '../app/readers';
import { SignedInRecord } from '../app/signed-in-record';
import type * as CourierCalls from './courier-calls';
import type { ReparditorDeps } from './courier-calls';
import type { CancelReply, ClosingRecord, CourierOrderRecord, FinishReply, StatusChangeReply } from './courier-records';

export type { CancelReply, ClosingRecord, CourierOrderRecord, FinishReply, StatusChangeReply } from './courier-records';
export type { ReparditorDeps } from './courier-calls';

type Calls = typeof CourierCalls;

/**
 * The signed-in courier (record under `repartidor_user`) and the courier's side of the backend.
 * The record is read from start-up on; the calls and their replies' schemas arrive in a chunk of
 * their own with the first call (courier-calls.ts).
 */
export class ReparditorService extends SignedInRecord<'repartidor_user'> {
  private readonly deps: ReparditorDeps;
  private calls: Promise<Calls> | undefined;

  constructor(deps: ReparditorDeps) {
    super(deps.store, deps.backend, 'repartidor_user');
    this.deps = deps;
  }

  private load(): Promise<Calls> {
    const loading = (this.calls ??= import('./courier-calls'));
    // A chunk that could not be fetched is asked for again by the next call.
    loading.catch(() => (this.calls = undefined));
    return loading;
  }

  private get context() {
    return { deps: this.deps, isLogged: () => this.isLogged(), getUser: () => this.getUser() };
  }

  /** The orders to collect ("recolectar") or to deliver (any other kind), under the busy indicator. */
  async getPedidos(tipo: string): Promise<CourierOrderRecord[]> {
    return (await this.load()).getPedidos(this.context, tipo);
  }

  /**
   * One order, for any signed-in user; kept under `data_pedido` for the closing screen. A reply
   * with a single member means the order was cancelled or deleted: its chat goes too.
   */
  async getDataPedido(pedido_id: string | number): Promise<CourierOrderRecord> {
    return (await this.load()).getDataPedido(this.context, pedido_id);
  }

  /** The order `getDataPedido` fetched last (its pictures already made complete there), or the empty record. */
  getDataPedidoLocal(): CourierOrderRecord | Record<string, never> {
    const stored: unknown = this.deps.store.get('data_pedido');
    return isRecord(stored) && Object.keys(stored).length > 0 ? (stored as CourierOrderRecord) : {};
  }

  /** Moves order `id` to status `cambio`; the backend tells the customer when `notificar` is "si". */
  async sendChangePedido(id: string | number, cambio: string, titulo: string, cuerpo: string, notificar: string): Promise<StatusChangeReply> {
    return (await this.load()).sendChangePedido(this.context, id, cambio, titulo, cuerpo, notificar);
  }

  /** Closes the delivery of order `id` with what the courier recorded at the door. */
  async sendFinishPedido(id: string | number, record: ClosingRecord): Promise<FinishReply> {
    return (await this.load()).sendFinishPedido(this.context, id, record);
  }

  /** Cancels order `id` for the courier's reason. */
  async cancelSale(id: string | number, motivo: string): Promise<CancelReply> {
    return (await this.load()).cancelSale(this.context, id, motivo);
  }
}
