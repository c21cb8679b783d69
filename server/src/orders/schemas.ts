import { Type } from 'typebox';
import { Money, NullableText } from '../http/schemas';

const Count = Type.Record(Type.String(), Type.Number());

export const PlacedOrder = Type.Object({
  pedido_id: Type.Number(),
  forma_pago: Type.String(),
  link: Type.Optional(Type.String()),
});

/** The refusal of an order the stock no longer covers: units and packages still available by id. */
export const StockRefusal = Type.Object({
  valid: Type.Literal(false),
  msg: Type.String(),
  productos: Count,
  paquetes: Count,
});

const OrderItem = Type.Object({
  nombre: Type.String(),
  imagen: NullableText,
  presentacion: Type.String(),
  descripcion: Type.String(),
  pivot: Type.Object({ cantidad: Type.Number(), total: Money }),
});

const orderFields = {
  pedido_id: Type.Number(),
  created_at: Type.String(),
  programmed: Type.String(),
  fecha: NullableText,
  hora: NullableText,
  total: Money,
  status: Type.String(),
  forma_pago: Type.String(),
  costoenvio: Type.String(),
  direccion: Type.String(),
  factura: Type.String(),
  calificado: Type.String(),
  productos: Type.Array(OrderItem),
  paquetes: Type.Array(OrderItem),
};

/** An order as its customer's list shows it. */
export const CustomerOrder = Type.Object(orderFields);

/** An order as the courier and the administrators see it, with both parties. */
export const CourierOrder = Type.Object({
  ...orderFields,
  productos: Type.Array(Type.Object({ ...OrderItem.properties, precio_unitario: Money })),
  paquetes: Type.Array(Type.Object({ ...OrderItem.properties, precio: Money })),
  url_trasko: Type.String(),
  lat: NullableText,
  lang: NullableText,
  telefono: NullableText,
  cliente: Type.Object({
    cliente_id: Type.Number(),
    nombre: Type.String(),
    telefono: Type.String(),
    correo: Type.String(),
    notificaciones: Type.String(),
    usuario_id: Type.Number(),
    src_id_photo_1: NullableText,
    src_id_photo_2: NullableText,
    user: Type.Object({ imagen: Type.String(), redes: Type.String() }),
  }),
  repartidor: Type.Union([
    Type.Object({
      repartidor_id: Type.Number(),
      usuario_id: Type.Number(),
      nombre: Type.String(),
      app: Type.String(),
      apm: Type.String(),
      telefono: Type.String(),
    }),
    Type.Null(),
  ]),
});

/** What "getPedido" answers for an order that is no longer there: one member. */
export const GoneOrder = Type.Object({ error: Type.String() });

export const Timeline = Type.Object({
  timeline: Type.Array(Type.Object({ status: Type.String(), title: Type.String(), text: Type.String() })),
});
