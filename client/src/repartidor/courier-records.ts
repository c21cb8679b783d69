import * as v from 'valibot';
import { num } from '../app/readers';
import { always, Flag, id, listOf, recordOf, recordReply, records, required, someText, Text, True, type Decoded } from '../app/schemas';

/** A coordinate: a finite decimal number, or null for anything else (null, empty, not a number). */
function coordinate(value: unknown): number | null {
  const read = num(value, Number.NaN);
  return Number.isFinite(read) ? read : null;
}

/** A text that may be null (the stored identity photos); anything but text or a number is null. */
const nullableText = (value: unknown): string | null => someText(value) ?? null;

/** A product or package of a courier order. */
const CourierItemSchema = v.looseObject({
  nombre: Text,
  /** Relative to the site address as the backend sends it; absolute once reshaped. None: undefined. */
  imagen: always(someText),
  presentacion: Text,
  descripcion: Text,
  pivot: recordOf({ cantidad: Text, total: Text }),
});

/** One order as the courier's lists and the single-order call deliver it. */
export const CourierOrderRecordSchema = v.looseObject({
  pedido_id: required(id),
  status: Flag,
  created_at: Text,
  /** "0" to deliver now, "1" for a booked day and time (`fecha`, `hora`). */
  programmed: Flag,
  fecha: Text,
  hora: Text,
  total: Text,
  /** "Efectivo" is cash on delivery; anything else a card payment. */
  forma_pago: Text,
  direccion: Text,
  lat: v.optional(v.pipe(v.unknown(), v.transform(coordinate)), null),
  lang: v.optional(v.pipe(v.unknown(), v.transform(coordinate)), null),
  cliente: recordOf({
    nombre: Text,
    telefono: Text,
    correo: Text,
    notificaciones: Text,
    usuario_id: always(id),
    src_id_photo_1: v.optional(v.pipe(v.unknown(), v.transform(nullableText)), null),
    src_id_photo_2: v.optional(v.pipe(v.unknown(), v.transform(nullableText)), null),
    user: recordOf({
      /** None: undefined; absolute once reshaped. */
      imagen: always(someText),
      /** "si" for a customer who signed up through a social provider. */
      redes: Flag,
    }),
  }),
  repartidor: recordOf({
    repartidor_id: always(id),
    usuario_id: always(id),
    nombre: Text,
    app: Text,
    apm: Text,
    telefono: Text,
  }),
  productos: listOf(CourierItemSchema),
  paquetes: listOf(CourierItemSchema),
});

/** A list reply is the list itself; elements that are not records are left out. */
export const CourierOrdersSchema = v.pipe(v.unknown(), v.check(Array.isArray), v.transform(records), v.array(CourierOrderRecordSchema));

export type CourierOrderRecord = Decoded<typeof CourierOrderRecordSchema>;
export type CourierItem = CourierOrderRecord['productos'][number];

/** The reply to a status change. */
export const StatusChangeReplySchema = recordReply(
  v.looseObject({
    /** "1" saved, "0" not saved. */
    status: Flag,
    /** "1" the customer was notified, "0" not. */
    notification: Flag,
    /** "si" when the customer wants to be told about the delivery. */
    envio: Flag,
    pedido: recordOf({ pedido_id: always(id), status: Flag }),
  }),
);
export type StatusChangeReply = Decoded<typeof StatusChangeReplySchema>;

/** The reply to a delivery closing: `status` "1" when the order was marked delivered. */
export const FinishReplySchema = recordReply(v.looseObject({ status: Flag }));
export type FinishReply = Decoded<typeof FinishReplySchema>;

/** The reply to a cancellation: whether it was cancelled, and the payment form of the order. */
export const CancelReplySchema = recordReply(v.looseObject({ success: True, tipo: Text }));
export type CancelReply = Decoded<typeof CancelReplySchema>;

/**
 * What the courier records when closing a delivery, sent in this order as the closing form.
 * Pictures are PNG data addresses ("data:image/png;base64,…") or empty.
 */
export interface ClosingRecord {
  /** Who received the order. */
  recibe: string;
  /** The courier's rating of the customer, 1 to 5. */
  calificacion: number;
  comentario: string;
  /** The customer's user id. */
  user_id: string | number;
  signature: string;
  foto: string;
  foto1: string;
  /** The user id of the courier who rates. */
  qualifier_id: string | number;
  /** The new photos become the customer's main identity document; sent as "true" or "false". */
  main: boolean;
}

/** The closing form's fields, in the order they are sent. */
export const CLOSING_FIELDS = ['recibe', 'calificacion', 'comentario', 'user_id', 'signature', 'foto', 'foto1', 'qualifier_id', 'main'] as const satisfies readonly (keyof ClosingRecord)[];
