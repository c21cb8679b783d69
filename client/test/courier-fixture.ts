/*
 * Builds the sample data the courier tests share: a signed-in courier, raw orders, the same orders
 * as decoded records, and replies to a status change. Raw orders go into faked HTTP replies, while
 * `order` sends one through the real schema and picture reshaping, so controllers and screens get
 * records made the way the app makes them.
 */
import { decode } from '../src/app/schemas';
import { CourierOrderRecordSchema, type CourierOrderRecord } from '../src/repartidor/courier-records';
import { reshapePictures } from '../src/repartidor/courier-calls';
import { ORIGIN } from './helpers';

export const SITE = `${ORIGIN}/`;

/** The signed-in courier as the sign-in stores it. */
export const COURIER = {
  id: 7,
  name: 'Carlos',
  email: 'carlos@example.com',
  imagen: `${SITE}img/carlos.jpg`,
  calificacion: '4.6',
  repartidor: { repartidor_id: 3, nombre: 'Carlos', app: 'Pérez', apm: 'López', telefono: '443 123 4567' },
};
/**
 * The store holds text, hence the serialized record; spread this object to add further keys beside
 * it.
 */
export const COURIER_STORE = { repartidor_user: JSON.stringify(COURIER) };

/** An order as the backend sends it to the courier; numbers as text or numbers, like the two databases. */
export function rawOrder(pedido_id: number, extra: Record<string, unknown> = {}) {
  // The overrides are spread last and only one level deep: { lat: null } changes one field, but a
  // `cliente` override replaces the whole customer, its `user` included.
  return {
    pedido_id,
    status: 'recolectado',
    created_at: '2026-03-05 14:30:00',
    programmed: '0',
    fecha: '2026-03-05',
    hora: '14:30',
    total: '535.00',
    forma_pago: 'Efectivo',
    direccion: 'Av. Madero 100, Centro',
    lat: '19.7008',
    lang: -101.1844,
    cliente: {
      nombre: 'Ana Ruiz',
      telefono: '(443) 555-0101',
      correo: 'ana@example.com',
      notificaciones: 'si',
      usuario_id: 21,
      src_id_photo_1: null,
      src_id_photo_2: null,
      user: { imagen: 'images/users/ana.jpg', redes: 'no' },
    },
    repartidor: { repartidor_id: 3, usuario_id: 7, nombre: 'Carlos', app: 'Pérez', apm: 'López', telefono: '4431234567' },
    productos: [{ nombre: 'Tequila', imagen: 'panel/images/t.png', presentacion: '750 ml', descripcion: 'Blanco', pivot: { cantidad: 2, total: '500.00' } }],
    paquetes: [{ nombre: 'Botanero', imagen: null, presentacion: 'Caja', descripcion: 'Botanas', pivot: { cantidad: '1', total: 35 } }],
    ...extra,
  };
}

/** The order as the courier screens receive it (decoded, pictures reshaped). */
export function order(pedido_id: number, extra: Record<string, unknown> = {}): CourierOrderRecord {
  // Overrides go in before decoding, so a malformed value meets the schema as a backend value
  // would.
  return reshapePictures(decode(CourierOrderRecordSchema, rawOrder(pedido_id, extra)), SITE);
}

/** A status change reply. */
export function changeReply(status: string, notification: string, envio: string, pedido: { pedido_id: number; status: string }) {
  return { status, notification, envio, pedido };
}
