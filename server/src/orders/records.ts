import type { Static } from 'typebox';
import type { Pedido } from '../db/schema';
import type { OrderItem, orderParties } from '../repositories/orders';
import type { CourierOrder, CustomerOrder } from './schemas';

type Lines = { productos: OrderItem[]; paquetes: OrderItem[] };
type Parties = Awaited<ReturnType<typeof orderParties>>;

/** Catalogue pictures live under the panel, which the site serves at "panel/". */
function itemRecord(item: OrderItem) {
  return {
    nombre: item.nombre,
    imagen: item.imagen === null ? null : `panel/${item.imagen}`,
    presentacion: item.presentacion,
    descripcion: item.descripcion,
    pivot: { cantidad: item.cantidad, total: item.total },
  };
}

export function customerOrder(order: Pedido, lines: Lines): Static<typeof CustomerOrder> {
  const of = (items: OrderItem[]) => items.filter((i) => i.pedido_id === order.pedido_id).map(itemRecord);
  return {
    pedido_id: order.pedido_id,
    created_at: order.created_at,
    programmed: order.programmed,
    fecha: order.fecha,
    hora: order.hora,
    total: order.total,
    status: order.status,
    forma_pago: order.forma_pago,
    costoenvio: order.costoenvio,
    direccion: order.direccion,
    factura: order.factura,
    calificado: order.calificado,
    productos: of(lines.productos),
    paquetes: of(lines.paquetes),
  };
}

export function courierOrder(order: Pedido, lines: Lines, { cliente, repartidor }: Parties): Static<typeof CourierOrder> | undefined {
  if (!cliente) return undefined;
  const base = customerOrder(order, lines);
  // The unit prices charged, which the customer's rating screen multiplies out.
  const mine = (items: OrderItem[]) => items.filter((i) => i.pedido_id === order.pedido_id);
  return {
    ...base,
    productos: mine(lines.productos).map((item) => ({ ...itemRecord(item), precio_unitario: item.precio })),
    paquetes: mine(lines.paquetes).map((item) => ({ ...itemRecord(item), precio: item.precio })),
    // The courier's picture, under the site address; empty while nobody holds the order.
    url_trasko: repartidor?.imagen ?? '',
    lat: order.lat,
    lang: order.lang,
    telefono: order.telefono,
    cliente: {
      cliente_id: cliente.cliente_id,
      nombre: cliente.name,
      telefono: cliente.telefono,
      correo: cliente.correo,
      notificaciones: cliente.notificaciones,
      usuario_id: cliente.usuario_id,
      src_id_photo_1: cliente.src_id_photo_1,
      src_id_photo_2: cliente.src_id_photo_2,
      user: { imagen: cliente.imagen, redes: cliente.redes },
    },
    repartidor: repartidor
      ? {
          repartidor_id: repartidor.repartidor_id,
          usuario_id: repartidor.user_id,
          nombre: repartidor.nombre,
          app: repartidor.app,
          apm: repartidor.apm,
          telefono: repartidor.telefono,
        }
      : null,
  };
}
