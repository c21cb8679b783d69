import * as v from 'valibot';
import { num } from '../app/readers';
import { always, Flag, id, listOf, recordOf, recordReply, records, required, someText, Text, True, type Decoded } from '../app/schemas';

/** A coordinate: a finite decimal number, or null for anything else (null, empty, not a number). */
function coordinate(value: unknown): number | null {
  const read = num(value, Number.NaN);
  return Number.isFinite(read) ? read : null;
}
const Coordinate = v.optional(v.pipe(v.unknown(), v.transform(coordinate)), null);

/** A product or package of an order on the console; its picture is relative to the panel. */
const AdminItemSchema = v.looseObject({
  nombre: Text,
  /** None: undefined. */
  imagen: always(someText),
  pivot: recordOf({ cantidad: Text, total: Text }),
});
export type AdminItem = Decoded<typeof AdminItemSchema>;

/** An order that waits for a courier ("pedidosActivos"). */
export const ActiveOrderSchema = v.looseObject({
  pedido_id: required(id),
  /** When the order became active: the header of an order for now. */
  activo_datetime: Text,
  /** "0" to deliver now, "1" for a booked day and time (`fecha`, `hora`). */
  programmed: Flag,
  fecha: Text,
  hora: Text,
  total: Text,
  forma_pago: Text,
  direccion: Text,
  lat: Coordinate,
  lang: Coordinate,
  status: Flag,
  data_cliente: recordOf({ nombre: Text, telefono: Text, correo: Text }),
  productos: listOf(AdminItemSchema),
  paquetes: listOf(AdminItemSchema),
});
export type ActiveOrderRecord = Decoded<typeof ActiveOrderSchema>;

/** A courier on duty ("repartidoresActivos"): first name, paternal and maternal surname. */
export const ActiveCourierSchema = v.looseObject({ repartidor_id: required(id), nombre: Text, app: Text, apm: Text });
export type ActiveCourierRecord = Decoded<typeof ActiveCourierSchema>;

/** An order a courier holds ("getPedidosProceso"): the courier's order record as the backend sends it. */
export const ProcessOrderSchema = v.looseObject({
  pedido_id: required(id),
  created_at: Text,
  programmed: Flag,
  fecha: Text,
  hora: Text,
  total: Text,
  status: Flag,
  forma_pago: Text,
  direccion: Text,
  lat: Coordinate,
  lang: Coordinate,
  cliente: recordOf({
    nombre: Text,
    telefono: Text,
    correo: Text,
    user: recordOf({ imagen: always(someText), redes: Flag }),
  }),
  repartidor: recordOf({ nombre: Text, app: Text, apm: Text, telefono: Text }),
  productos: listOf(AdminItemSchema),
  paquetes: listOf(AdminItemSchema),
});
export type ProcessOrderRecord = Decoded<typeof ProcessOrderSchema>;

/** A list reply is the list itself; elements that are not records are left out. */
const listReply = <T extends v.GenericSchema>(item: T) => v.pipe(v.unknown(), v.check(Array.isArray), v.transform(records), v.array(item));
export const ActiveOrdersSchema = listReply(ActiveOrderSchema);
export const ActiveCouriersSchema = listReply(ActiveCourierSchema);
export const ProcessOrdersSchema = listReply(ProcessOrderSchema);

/** The reply to an assignment: whether the courier got the order, and the backend's word for the administrator. */
export const AssignReplySchema = recordReply(v.looseObject({ success: True, msg: Text }));
export type AssignReply = Decoded<typeof AssignReplySchema>;
