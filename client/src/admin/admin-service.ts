import { path, type Backend, type RequestOptions } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import type { LocalStore } from '../app/local-store';
import { flag } from '../app/readers';
import { decode } from '../app/schemas';
import { SignedInRecord } from '../app/signed-in-record';
import { showAlert, type UiPort } from '../platform/ui';
import type { ActiveCourierRecord, ActiveOrderRecord, AssignReply, ProcessOrderRecord } from './admin-records';

/** The replies' schemas, fetched with the console's first call: no first screen needs them. */
const records = () => import('./admin-records');

export type { ActiveCourierRecord, ActiveOrderRecord, AssignReply, ProcessOrderRecord } from './admin-records';

/** Time limit of the console's list requests and of their busy indicator. */
export const ADMIN_TIMEOUT_MS = 15000;
export const NOT_SIGNED_IN = 'No ingresaste en tu cuenta!';
export const LIST_FAILED = { title: 'Error al obtener pedidos', body: 'Ocurrio un error al obtener los pedidos, favor de intentarlo de nuevo' } as const;

/** A console list that did not load; the state's loader fails with it and the tab stays closed. */
export class AdminLoadError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'AdminLoadError';
  }
}

export interface AdminDeps {
  ui: Pick<UiPort, 'alert'>;
  loading: Pick<LoadingService, 'show' | 'hide'>;
  /** Opens the e-mail sign-in screen. */
  openSignIn: () => void;
}

/** The signed-in administrator (record under `admin_user`) and the dispatch console's side of the backend. */
export class AdminService extends SignedInRecord<'admin_user'> {
  constructor(
    store: LocalStore,
    backend: Backend,
    private readonly deps: AdminDeps,
  ) {
    super(store, backend, 'admin_user');
  }

  /** The orders that wait for a courier ("pedidos") or the couriers on duty (any other kind), from the panel. */
  getDataActive(kind: 'pedidos'): Promise<ActiveOrderRecord[]>;
  getDataActive(kind: string): Promise<ActiveCourierRecord[]>;
  async getDataActive(kind: string): Promise<ActiveOrderRecord[] | ActiveCourierRecord[]> {
    const { loading } = this.deps;
    loading.show({ text: 'Cargando', durationMs: ADMIN_TIMEOUT_MS });
    if (!this.isLogged()) {
      loading.hide();
      this.deps.openSignIn();
      throw new AdminLoadError(NOT_SIGNED_IN);
    }
    return kind === 'pedidos'
      ? this.list(() => this.backend.getPanel('pedidosActivos', { timeoutMs: ADMIN_TIMEOUT_MS }), async (reply) => decode((await records()).ActiveOrdersSchema, reply))
      : this.list(() => this.backend.getPanel('repartidoresActivos', { timeoutMs: ADMIN_TIMEOUT_MS }), async (reply) => decode((await records()).ActiveCouriersSchema, reply));
  }

  /** The orders couriers hold, under the busy indicator. */
  getPedidosProceso(): Promise<ProcessOrderRecord[]> {
    this.deps.loading.show({ text: 'Cargando', durationMs: ADMIN_TIMEOUT_MS });
    return this.list(() => this.backend.get('getPedidosProceso', { timeoutMs: ADMIN_TIMEOUT_MS }), async (reply) => decode((await records()).ProcessOrdersSchema, reply));
  }

  /** Gives order `pedido_id` to courier `repartidor_id` on behalf of the signed-in administrator. */
  async setDeliveryToOrder(pedido_id: string | number, repartidor_id: string | number, options: RequestOptions = {}): Promise<AssignReply> {
    const user_id = flag((this.getUser() as { id?: unknown }).id);
    const reply = await this.backend.post(
      path`setDeliveryToOrder`,
      [
        ['pedido_id', pedido_id],
        ['repartidor_id', repartidor_id],
        ['user_id', user_id],
      ],
      options,
    );
    return decode((await records()).AssignReplySchema, reply);
  }

  /** A list under the busy indicator (already shown): the alert on a failure, which the loader then fails with. */
  private async list<T>(send: () => Promise<unknown>, read: (reply: unknown) => Promise<T>): Promise<T> {
    const { loading, ui } = this.deps;
    let result: T;
    try {
      result = await read(await send());
    } catch (error) {
      showAlert(ui, LIST_FAILED.title, LIST_FAILED.body, 'warning');
      loading.hide();
      throw new AdminLoadError(LIST_FAILED.body, error);
    }
    loading.hide();
    return result;
  }
}
