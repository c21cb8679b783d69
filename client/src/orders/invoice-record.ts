import * as v from 'valibot';
import { Flag, recordReply, Text, type Decoded } from '../app/schemas';

/** The invoice data of one order; kept (all five fields) under `dataFacturacion` once sent. */
export interface InvoiceRecord {
  /** Name or company name. */
  nombre: string;
  /** The tax identifier. */
  rfc: string;
  /** Tax address. */
  dir: string;
  /** Where the invoice is to be sent. */
  email: string;
  /** The order number. */
  id: string | number;
}

/** `received` "true" when the request was taken. */
export const InvoiceReplySchema = recordReply(v.looseObject({ received: Flag, msg: Text }));
export type InvoiceReply = Decoded<typeof InvoiceReplySchema>;
