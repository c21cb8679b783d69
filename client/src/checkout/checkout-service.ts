import type { Backend } from '../app/backend';
import { decode } from '../app/schemas';
import type { ShippingCostRecord } from './shipping-cost';

/** The shipping-cost record's schema and the default record, fetched with the screens that read them. */
const loadShippingCost = () => import('./shipping-cost');

/** Payment and delivery costs of the order being prepared. */
export class CheckoutService {
  constructor(private readonly backend: Backend) {}

  /** The shipping-cost record the backend holds; a reply that is not one fails. */
  async getShippinCost(): Promise<ShippingCostRecord> {
    const [reply, { ShippingCostReplySchema }] = await Promise.all([this.backend.get('costoEnvio'), loadShippingCost()]);
    return decode(ShippingCostReplySchema, reply);
  }

  /** The default record, for a cart with nothing to ship: no request to the backend. */
  async defaultShippingCost(): Promise<ShippingCostRecord> {
    const { DEFAULT_SHIPPING_COST } = await loadShippingCost();
    return { ...DEFAULT_SHIPPING_COST };
  }
}
