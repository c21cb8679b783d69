import { Type } from 'typebox';
import { Money, NullableText } from '../http/schemas';

/** A product or package of an order, its picture relative to the panel. */
const PanelItem = Type.Object({
  nombre: Type.String(),
  imagen: NullableText,
  presentacion: Type.String(),
  descripcion: Type.String(),
  pivot: Type.Object({ cantidad: Type.Number(), total: Money }),
});

/** An order that waits for a courier, as the dispatch console lists it. */
export const ActiveOrder = Type.Object({
  pedido_id: Type.Number(),
  activo_datetime: Type.String(),
  created_at: Type.String(),
  programmed: Type.String(),
  fecha: NullableText,
  hora: NullableText,
  total: Money,
  forma_pago: Type.String(),
  direccion: Type.String(),
  lat: NullableText,
  lang: NullableText,
  status: Type.String(),
  data_cliente: Type.Object({ nombre: Type.String(), telefono: Type.String(), correo: Type.String() }),
  productos: Type.Array(PanelItem),
  paquetes: Type.Array(PanelItem),
});

export const ActiveCourier = Type.Object({
  repartidor_id: Type.Number(),
  nombre: Type.String(),
  app: Type.String(),
  apm: Type.String(),
});

export const AssignReply = Type.Object({ success: Type.Boolean(), msg: Type.String() });

export const CourierDutyBody = Type.Object(
  {
    repartidor_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
    email: Type.Optional(Type.String({ maxLength: 200 })),
    en_turno: Type.Boolean(),
  },
  { additionalProperties: false },
);
export const CourierDutyReply = Type.Object({ success: Type.Literal(true), repartidor_id: Type.Number(), en_turno: Type.Boolean() });
