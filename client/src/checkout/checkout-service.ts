import type { Backend } from '../app/backend';
import { decode } from '../app/schemas';
import { showAlert, type UiPort } from '../platform/ui';
import type { ShippingCostRecord } from './shipping-cost';

/** The shipping-cost record's schema and the default record, fetched with the screens that read them. */
const loadShippingCost = () => import('./shipping-cost');

export const SHIPPING_COST_FAILED_TITLE = 'Costo de envío';
export const SHIPPING_COST_FAILED_BODY = 'No pudimos consultar el costo de envío. Revisa tu conexión e inténtalo de nuevo.';

/** Payment and delivery costs of the order being prepared. */
export class CheckoutService {
  constructor(
    private readonly backend: Backend,
    private readonly ui: Pick<UiPort, 'alert'>,
  ) {}

  /**
   * The shipping-cost record the backend holds; a failed request or a reply that is not one
   * fails, after telling the customer (the screen that asked for it does not open).
   */
  async getShippinCost(): Promise<ShippingCostRecord> {
    try {
      const [reply, { ShippingCostReplySchema }] = await Promise.all([this.backend.get('costoEnvio'), loadShippingCost()]);
      return decode(ShippingCostReplySchema, reply);
    } catch (error) {
      showAlert(this.ui, SHIPPING_COST_FAILED_TITLE, SHIPPING_COST_FAILED_BODY, 'warning');
      throw error;
    }
  }

  /** The default record, for a cart with nothing to ship: no request to the backend. */
  async defaultShippingCost(): Promise<ShippingCostRecord> {
    const { DEFAULT_SHIPPING_COST } = await loadShippingCost();
    return { ...DEFAULT_SHIPPING_COST };
  }
}
