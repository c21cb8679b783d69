import type { Backend } from '../app/backend';
import { decode } from '../app/schemas';
import { ShippingCostReplySchema, type ShippingCostRecord } from './shipping-cost';

/** Payment and delivery costs of the order being prepared. */
export class CheckoutService {
  constructor(private readonly backend: Backend) {}

  /** The shipping-cost record the backend holds; a reply that is not one fails. */
  async getShippinCost(): Promise<ShippingCostRecord> {
    return decode(ShippingCostReplySchema, await this.backend.get('costoEnvio'));
  }
}
