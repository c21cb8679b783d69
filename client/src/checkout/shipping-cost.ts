import * as v from 'valibot';
import { KeptText, Text, recordReply, type Decoded } from '../app/schemas';

/** A shipping-cost record; every value is a text as the backend sends it. */
export interface ShippingCost {
  id_costo_envio: string;
  /** ">" charges shipping only while the subtotal is below `compra_minima`. */
  envio: string;
  lat: string;
  lang: string;
  costo_envio_1: string;
  costo_envio_2: string;
  costo_envio_3: string;
  costo_envio_4: string;
  costo_envio_5: string;
  costo_envio_6: string;
  costo_envio_7: string;
  costo_envio_8: string;
  compra_minima: string;
  costo_envio: string;
}

/** What the cart screen shows while the cart is empty, without asking the backend. */
export const DEFAULT_SHIPPING_COST: Readonly<ShippingCost> = Object.freeze({
  id_costo_envio: '1',
  envio: '>',
  lat: '19.69494766943557',
  lang: '-101.18311919573975',
  costo_envio_1: '35',
  costo_envio_2: '50',
  costo_envio_3: '60',
  costo_envio_4: '70',
  costo_envio_5: '80',
  costo_envio_6: '100',
  costo_envio_7: '130',
  costo_envio_8: '150',
  compra_minima: '500',
  costo_envio: '50',
});

/**
 * The shipping-cost record as the backend answers it: a record whose values are texts (numbers
 * are read as their text). The eight costs are kept only when present, so a record without the
 * cost of a tier charges the fixed cost for it; every other field reads as the empty text when missing.
 */
export const ShippingCostReplySchema = recordReply(
  v.looseObject({
    id_costo_envio: Text,
    envio: Text,
    lat: Text,
    lang: Text,
    costo_envio_1: KeptText,
    costo_envio_2: KeptText,
    costo_envio_3: KeptText,
    costo_envio_4: KeptText,
    costo_envio_5: KeptText,
    costo_envio_6: KeptText,
    costo_envio_7: KeptText,
    costo_envio_8: KeptText,
    compra_minima: Text,
    costo_envio: Text,
  }),
);

/** A shipping-cost record as the screens read it: the default one, or one from the backend. */
export type ShippingCostRecord = Decoded<typeof ShippingCostReplySchema>;
