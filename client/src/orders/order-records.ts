import * as v from 'valibot';
import { always, Flag, id, listOf, recordOf, recordReply, records, required, someText, Text, type Decoded } from '../app/schemas';

/** A product or package line of an order: its picture is relative to the site address, or none. */
const OrderLineSchema = v.looseObject({
  nombre: Text,
  imagen: always(someText),
  pivot: recordOf({ cantidad: Text, total: Text }),
});

/** One of the customer's orders as "Mis Pedidos" reads it. */
export const CustomerOrderSchema = v.looseObject({
  pedido_id: required(id),
  created_at: Text,
  /** "0" for now, "1" for a booked day and time (`fecha`, `hora`). */
  programmed: Flag,
  fecha: Text,
  hora: Text,
  total: Text,
  status: Flag,
  factura: Flag,
  calificado: Flag,
  productos: listOf(OrderLineSchema),
  paquetes: listOf(OrderLineSchema),
});

/** The reply is the list itself; elements that are not records are left out. */
export const CustomerOrdersSchema = v.pipe(v.unknown(), v.check(Array.isArray), v.transform(records), v.array(CustomerOrderSchema));

const TimelineEntrySchema = v.looseObject({ status: Flag, title: Text, text: Text });

/** The steps one order went through, in the order the backend gives them. */
export const TimelineSchema = recordReply(v.looseObject({ timeline: listOf(TimelineEntrySchema) }));

export type CustomerOrder = Decoded<typeof CustomerOrderSchema>;
export type OrderLine = CustomerOrder['productos'][number];
export type TimelineReply = Decoded<typeof TimelineSchema>;
export type TimelineEntry = TimelineReply['timeline'][number];
