import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { decode } from '../app/schemas';
import type { AuthService } from '../auth/auth-service';
import { flag } from '../app/readers';
import { InvoiceReplySchema, type InvoiceRecord, type InvoiceReply } from './invoice-record';
import { CustomerOrdersSchema, TimelineSchema, type CustomerOrder, type TimelineReply } from './order-records';

/** The signed-in customer's orders and the timeline of one of them. */
export class OrderService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
    private readonly auth: Pick<AuthService, 'getLoggedUser'>,
  ) {}

  /**
   * Every order of the signed-in customer, as the backend orders them. A failed request leaves
   * the busy indicator to its own time limit (the orders screen does not open).
   */
  async getUserOrders(): Promise<CustomerOrder[]> {
    this.loading.show();
    const user = await this.auth.getLoggedUser();
    const reply = await this.backend.get(path`Pedido/${flag(user.cliente?.cliente_id)}`);
    this.loading.hide();
    return decode(CustomerOrdersSchema, reply);
  }

  /** The steps of order `id`; the busy indicator goes away on the reply and on a failure. */
  async getTimeLine(id: string | number): Promise<TimelineReply> {
    this.loading.show();
    try {
      return decode(TimelineSchema, await this.backend.get(path`getTimeline/${id}`));
    } finally {
      this.loading.hide();
    }
  }

  /** Asks for the invoice of a delivered order; `received` "true" when the request was taken. */
  async sendFacturacion(data: InvoiceRecord): Promise<InvoiceReply> {
    const reply = await this.backend.post('saveFactura', [
      ['nombre', data.nombre],
      ['rfc', data.rfc],
      ['direccion', data.dir],
      ['email', data.email],
      ['pedido_id', String(data.id)],
    ]);
    return decode(InvoiceReplySchema, reply);
  }
}
