import { localTime } from '../clock';
import { PAYMENT_ENTRIES, type StatusCode, statusEntry } from '../orders/statuses';
import type { TimelineEntry } from '../repositories/orders';
import type { Db } from './connection';

/*
 * The demo courier's day: orders of the second demo customer held by Carlos, one or more in
 * every step of a delivery, so the courier's two lists are full on a fresh start. Their stock
 * is not taken: the seeded stock is what the shop has left after them.
 */

/** The customer whose orders the demo courier holds; ana@example.com keeps an empty history. */
export const COURIER_DEMO_CUSTOMER = { name: 'Sofía Méndez', email: 'sofia@example.com', telefono: '4434567890' } as const;
export const COURIER_DEMO_COURIER = 'carlos@example.com';

interface DemoLine {
  nombre: string;
  cantidad: number;
}

interface DemoOrder {
  status: StatusCode;
  forma_pago: 'Efectivo' | 'Tarjeta';
  /** minutes before the seed */
  minutesAgo: number;
  /** a booked order: days after the seed and the hour */
  booked?: { days: number; hora: string };
  at: { lat: string; lang: string; numero: string; calle: string; colonia: string; cp: string };
  productos: DemoLine[];
  paquetes: DemoLine[];
}

// Points inside the delivery area, with the address the dev geocoder gives for each.
const ORDERS: DemoOrder[] = [
  {
    status: 'activo',
    forma_pago: 'Efectivo',
    minutesAgo: 20,
    at: { lat: '19.7031', lang: '-101.1915', numero: '39', calle: 'Av. Morelos Norte', colonia: 'Centro', cp: '58000' },
    productos: [
      { nombre: 'Corona Extra', cantidad: 2 },
      { nombre: 'Tajín Clásico', cantidad: 1 },
    ],
    paquetes: [{ nombre: 'Paquete Michelada', cantidad: 1 }],
  },
  {
    status: 'preparado',
    forma_pago: 'Tarjeta',
    minutesAgo: 35,
    at: { lat: '19.6978', lang: '-101.1741', numero: '861', calle: 'Av. Acueducto', colonia: 'Chapultepec Norte', cp: '58260' },
    productos: [{ nombre: 'Don Julio 70', cantidad: 1 }],
    paquetes: [],
  },
  {
    status: 'programmed',
    forma_pago: 'Efectivo',
    minutesAgo: 90,
    booked: { days: 1, hora: '20:30:00' },
    at: { lat: '19.6866', lang: '-101.1903', numero: '1154', calle: 'Av. Morelos Sur', colonia: 'Félix Ireta', cp: '58070' },
    productos: [{ nombre: 'Hielo', cantidad: 2 }],
    paquetes: [{ nombre: 'Paquete Cubero', cantidad: 1 }],
  },
  {
    status: 'recolectado',
    forma_pago: 'Tarjeta',
    minutesAgo: 45,
    at: { lat: '19.6937', lang: '-101.1838', numero: '481', calle: 'Av. Agustín Lara', colonia: 'Ventura Puente', cp: '58020' },
    productos: [{ nombre: 'Victoria', cantidad: 2 }],
    paquetes: [{ nombre: 'Paquete Tequilero', cantidad: 1 }],
  },
  {
    status: 'marcha',
    forma_pago: 'Efectivo',
    minutesAgo: 55,
    at: { lat: '19.6885', lang: '-101.1692', numero: '298', calle: 'Fresnos', colonia: 'Nueva Chapultepec', cp: '58280' },
    productos: [
      { nombre: 'Modelo Especial', cantidad: 1 },
      { nombre: 'Cacahuates japoneses', cantidad: 2 },
    ],
    paquetes: [],
  },
  {
    status: 'puerta',
    forma_pago: 'Tarjeta',
    minutesAgo: 65,
    at: { lat: '19.7019', lang: '-101.1752', numero: '296', calle: 'Santa Rosa', colonia: 'Guadalupe', cp: '58140' },
    productos: [{ nombre: 'Squirt', cantidad: 2 }],
    paquetes: [{ nombre: 'Paquete Michelada', cantidad: 1 }],
  },
];

const STEPS: StatusCode[] = ['preparado', 'recolectado', 'marcha', 'puerta'];
const SHIPPING = 35;

/** The entries an order has gathered on its way to `status`. */
function timelineTo(order: DemoOrder): TimelineEntry[] {
  const first: TimelineEntry[] =
    order.forma_pago === 'Tarjeta' ? [statusEntry('waitingpayment'), PAYMENT_ENTRIES.aprobado] : [statusEntry(order.booked ? 'programmed' : 'activo')];
  const reached = STEPS.indexOf(order.status);
  return [...first, ...STEPS.slice(0, reached + 1).map(statusEntry)];
}

const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * Adds the courier demo (its customer and the courier's orders) when its customer is not there
 * yet and the demo courier is; false when there is nothing to add.
 */
export async function seedCourierDemo(trx: Db, passwordHash: string, timeZone: string, now = new Date()): Promise<boolean> {
  const taken = await trx.selectFrom('users').select('id').where('email', '=', COURIER_DEMO_CUSTOMER.email).executeTakeFirst();
  const courier = await trx
    .selectFrom('repartidores')
    .innerJoin('users', 'users.id', 'repartidores.user_id')
    .select('repartidores.repartidor_id')
    .where('users.email', '=', COURIER_DEMO_COURIER)
    .executeTakeFirst();
  if (taken || !courier) return false;

  const wall = (at: Date) => {
    const { date, time } = localTime(at, timeZone);
    return `${date} ${time}`;
  };
  const { id: userId } = await trx
    .insertInto('users')
    .values({
      name: COURIER_DEMO_CUSTOMER.name,
      email: COURIER_DEMO_CUSTOMER.email,
      password_hash: passwordHash,
      imagen: 'images/profile.jpg',
      redes: 'no',
      id_rol: 2,
      created_at: now.toISOString(),
      last_logout_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { cliente_id } = await trx
    .insertInto('clientes')
    .values({
      user_id: userId,
      correo: COURIER_DEMO_CUSTOMER.email,
      telefono: COURIER_DEMO_CUSTOMER.telefono,
      direccion: 'Av. Morelos Norte 39, Centro',
      notificaciones: 'si',
      membership: '0',
      calificacion: 5,
    })
    .returning('cliente_id')
    .executeTakeFirstOrThrow();

  const products = await trx.selectFrom('productos').select(['producto_id', 'nombre', 'precio_unitario']).execute();
  const packages = await trx.selectFrom('paquetes').select(['id', 'nombre', 'precio']).execute();

  for (const order of ORDERS) {
    const created = new Date(now.getTime() - order.minutesAgo * 60_000);
    const createdAt = wall(created);
    const productLines = order.productos.flatMap((l) => {
      const p = products.find((row) => row.nombre === l.nombre);
      return p ? [{ producto_id: p.producto_id, cantidad: l.cantidad, precio: Number(p.precio_unitario) }] : [];
    });
    const packageLines = order.paquetes.flatMap((l) => {
      const p = packages.find((row) => row.nombre === l.nombre);
      return p ? [{ paquete_id: p.id, cantidad: l.cantidad, precio: Number(p.precio) }] : [];
    });
    const subtotal = cents([...productLines, ...packageLines].reduce((sum, l) => sum + l.precio * l.cantidad, 0));
    const booked = order.booked && localTime(new Date(now.getTime() + order.booked.days * 86_400_000), timeZone).date;
    const { at } = order;
    const { pedido_id } = await trx
      .insertInto('pedidos')
      .values({
        cliente_id,
        repartidor_id: courier.repartidor_id,
        status: order.status,
        forma_pago: order.forma_pago,
        pago: order.forma_pago === 'Tarjeta' ? 'aprobado' : 'efectivo',
        pago_token_hash: null,
        direccion: `${at.calle} ${at.numero}, ${at.colonia}, ${at.cp} Morelia, Mich., México`,
        lat: at.lat,
        lang: at.lang,
        numero: at.numero,
        calle: at.calle,
        colonia: at.colonia,
        ciudad: 'Morelia',
        estado: 'Michoacán',
        cp: at.cp,
        telefono: COURIER_DEMO_CUSTOMER.telefono,
        costoenvio: String(SHIPPING),
        subtotal,
        total: cents(subtotal + SHIPPING),
        programmed: booked ? '1' : '0',
        fecha: booked ?? null,
        hora: booked ? order.booked!.hora : null,
        factura: '0',
        calificado: '0',
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('pedido_id')
      .executeTakeFirstOrThrow();
    const line = (l: { cantidad: number; precio: number }) => ({ pedido_id, cantidad: l.cantidad, precio: l.precio, total: cents(l.precio * l.cantidad) });
    if (productLines.length > 0) await trx.insertInto('pedido_producto').values(productLines.map((l) => ({ ...line(l), producto_id: l.producto_id }))).execute();
    if (packageLines.length > 0) await trx.insertInto('pedido_paquete').values(packageLines.map((l) => ({ ...line(l), paquete_id: l.paquete_id }))).execute();
    // One step every few minutes since the order came in.
    const entries = timelineTo(order);
    await trx
      .insertInto('pedido_timeline')
      .values(entries.map((entry, i) => ({ pedido_id, ...entry, created_at: wall(new Date(created.getTime() + i * 4 * 60_000)) })))
      .execute();
  }
  return true;
}
