import type { Db } from '../db/connection';
import type { Pedido, PedidosTable } from '../db/schema';

/*
 * Orders, their lines and their timeline. Stock moves only inside the transaction that
 * places, withdraws or refuses an order, by conditional updates ("stock >= n"), so two orders
 * for the last unit cannot both take it on either dialect: on PostgreSQL the second update
 * waits for the first transaction and then sees its stock.
 */

export interface LineRequest {
  id: number;
  qty: number;
  precio: number;
}

export interface TimelineEntry {
  status: string;
  title: string;
  text: string;
}

/** An order to place: the columns it is stored with as given, its lines, its first timeline entry. */
export type NewOrder = Pick<
  PedidosTable,
  | 'cliente_id'
  | 'status'
  | 'forma_pago'
  | 'pago'
  | 'pago_token_hash'
  | 'direccion'
  | 'lat'
  | 'lang'
  | 'numero'
  | 'calle'
  | 'colonia'
  | 'ciudad'
  | 'estado'
  | 'cp'
  | 'telefono'
  | 'costoenvio'
  | 'programmed'
  | 'fecha'
  | 'hora'
> & {
  /** the shipping value as money */
  shipping: number;
  productos: LineRequest[];
  paquetes: LineRequest[];
  entry: TimelineEntry;
  /** the shop's wall-clock "YYYY-MM-DD HH:mm:ss" */
  at: string;
};

/** What the stock no longer covers: units (products) and packages still available, and the names. */
export interface Shortage {
  productos: Record<string, number>;
  paquetes: Record<string, number>;
  names: string[];
}

export type PlaceResult =
  | { placed: true; pedidoId: number; subtotal: number; total: number }
  | { placed: false; shortage: Shortage }
  | { placed: false; badPrice: true };

class Rollback extends Error {
  constructor(readonly result: PlaceResult) {
    super('rollback');
  }
}

const cents = (n: number) => Math.round(n * 100) / 100;
const samePrice = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Units of each product an order takes: its loose lines plus the contents of its packages. */
function productDemand(productos: LineRequest[], paquetes: LineRequest[], components: Array<{ paquete_id: number; producto_id: number; cantidad: number }>) {
  const demand = new Map<number, number>();
  for (const line of productos) demand.set(line.id, (demand.get(line.id) ?? 0) + line.qty);
  const fromPackages = new Map<number, number>();
  for (const line of paquetes) {
    for (const c of components.filter((c) => c.paquete_id === line.id)) {
      const units = c.cantidad * line.qty;
      demand.set(c.producto_id, (demand.get(c.producto_id) ?? 0) + units);
      fromPackages.set(c.producto_id, (fromPackages.get(c.producto_id) ?? 0) + units);
    }
  }
  return { demand, fromPackages };
}

async function componentsOf(db: Db, paqueteIds: number[]) {
  if (paqueteIds.length === 0) return [];
  return db
    .selectFrom('paquete_producto')
    .select(['paquete_id', 'producto_id', 'cantidad'])
    .where('paquete_id', 'in', paqueteIds)
    .orderBy('producto_id')
    .execute();
}

/** The refusal's numbers, from the stock as it stands now. */
async function shortageOf(db: Db, productos: LineRequest[], paquetes: LineRequest[]): Promise<Shortage> {
  const components = await componentsOf(db, paquetes.map((l) => l.id));
  const { demand, fromPackages } = productDemand(productos, paquetes, components);
  const productIds = [...demand.keys()];
  const products =
    productIds.length === 0
      ? []
      : await db.selectFrom('productos').select(['producto_id', 'nombre', 'stock', 'activo']).where('producto_id', 'in', productIds).execute();
  const packages =
    paquetes.length === 0
      ? []
      : await db.selectFrom('paquetes').select(['id', 'nombre', 'stock']).where('id', 'in', paquetes.map((l) => l.id)).execute();
  const available = new Map(products.map((p) => [p.producto_id, p.activo === '1' ? Math.max(0, p.stock) : 0]));
  const shortage: Shortage = { productos: {}, paquetes: {}, names: [] };
  for (const line of productos) {
    const units = available.get(line.id) ?? 0;
    const left = Math.max(0, units - (fromPackages.get(line.id) ?? 0));
    if (line.qty > left) {
      shortage.productos[String(line.id)] = left;
      shortage.names.push(products.find((p) => p.producto_id === line.id)?.nombre ?? `#${line.id}`);
    }
  }
  for (const line of paquetes) {
    const pkg = packages.find((p) => p.id === line.id);
    let left = pkg ? Math.max(0, pkg.stock) : 0;
    for (const c of components.filter((c) => c.paquete_id === line.id)) {
      left = Math.min(left, Math.floor((available.get(c.producto_id) ?? 0) / c.cantidad));
    }
    if (line.qty > left) {
      shortage.paquetes[String(line.id)] = left;
      shortage.names.push(pkg?.nombre ?? `#${line.id}`);
    }
  }
  return shortage;
}

/** Checks prices and stock, takes the stock and writes the order, all in one transaction. */
export async function placeOrder(db: Db, order: NewOrder): Promise<PlaceResult> {
  try {
    return await db.transaction().execute(async (trx) => {
      const productIds = order.productos.map((l) => l.id);
      const paqueteIds = order.paquetes.map((l) => l.id);
      const products =
        productIds.length === 0
          ? []
          : await trx.selectFrom('productos').select(['producto_id', 'precio_unitario', 'descuento']).where('producto_id', 'in', productIds).execute();
      const packages =
        paqueteIds.length === 0 ? [] : await trx.selectFrom('paquetes').select(['id', 'precio']).where('id', 'in', paqueteIds).execute();

      // A line is charged at a price the catalogue shows for it: the list price, or the
      // discounted one (the app shows a drink at either, depending on the screen it came from).
      const priced: Array<LineRequest & { total: number }> = [];
      for (const line of order.productos) {
        const p = products.find((row) => row.producto_id === line.id);
        if (!p) continue; // unknown: the stock check refuses it with 0 left
        const list = Number(p.precio_unitario);
        const discounted = list - list * Number(p.descuento);
        if (!samePrice(line.precio, list) && !samePrice(line.precio, discounted)) throw new Rollback({ placed: false, badPrice: true });
      }
      for (const line of order.paquetes) {
        const p = packages.find((row) => row.id === line.id);
        if (p && !samePrice(line.precio, Number(p.precio))) throw new Rollback({ placed: false, badPrice: true });
      }

      const components = await componentsOf(trx, paqueteIds);
      const { demand } = productDemand(order.productos, order.paquetes, components);
      let short = false;
      for (const [id, units] of [...demand].sort((a, b) => a[0] - b[0])) {
        const taken = await trx
          .updateTable('productos')
          .set((eb) => ({ stock: eb('stock', '-', units) }))
          .where('producto_id', '=', id)
          .where('activo', '=', '1')
          .where('stock', '>=', units)
          .executeTakeFirst();
        if (taken.numUpdatedRows === 0n) short = true;
      }
      for (const line of [...order.paquetes].sort((a, b) => a.id - b.id)) {
        const taken = await trx
          .updateTable('paquetes')
          .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
          .where('id', '=', line.id)
          .where('stock', '>=', line.qty)
          .executeTakeFirst();
        if (taken.numUpdatedRows === 0n) short = true;
      }
      if (short) throw new Rollback({ placed: false, shortage: { productos: {}, paquetes: {}, names: [] } });

      for (const line of [...order.productos, ...order.paquetes]) priced.push({ ...line, total: cents(line.precio * line.qty) });
      const subtotal = cents(priced.reduce((sum, l) => sum + l.total, 0));
      const total = cents(subtotal + order.shipping);
      const { pedido_id } = await trx
        .insertInto('pedidos')
        .values({
          cliente_id: order.cliente_id,
          repartidor_id: null,
          status: order.status,
          forma_pago: order.forma_pago,
          pago: order.pago,
          pago_token_hash: order.pago_token_hash,
          direccion: order.direccion,
          lat: order.lat,
          lang: order.lang,
          numero: order.numero,
          calle: order.calle,
          colonia: order.colonia,
          ciudad: order.ciudad,
          estado: order.estado,
          cp: order.cp,
          telefono: order.telefono,
          costoenvio: order.costoenvio,
          subtotal,
          total,
          programmed: order.programmed,
          fecha: order.fecha,
          hora: order.hora,
          factura: '0',
          calificado: '0',
          created_at: order.at,
          updated_at: order.at,
        })
        .returning('pedido_id')
        .executeTakeFirstOrThrow();
      const line = (l: LineRequest) => ({ pedido_id, cantidad: l.qty, precio: l.precio, total: cents(l.precio * l.qty) });
      if (order.productos.length > 0) {
        await trx.insertInto('pedido_producto').values(order.productos.map((l) => ({ ...line(l), producto_id: l.id }))).execute();
      }
      if (order.paquetes.length > 0) {
        await trx.insertInto('pedido_paquete').values(order.paquetes.map((l) => ({ ...line(l), paquete_id: l.id }))).execute();
      }
      await trx.insertInto('pedido_timeline').values({ pedido_id, ...order.entry, created_at: order.at }).execute();
      return { placed: true as const, pedidoId: pedido_id, subtotal, total };
    });
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
    if ('shortage' in error.result) {
      return { placed: false, shortage: await shortageOf(db, order.productos, order.paquetes) };
    }
    return error.result;
  }
}

export interface TakenLines {
  productos: Array<{ id: number; qty: number }>;
  paquetes: Array<{ id: number; qty: number }>;
}

export async function takenLines(trx: Db, pedidoId: number): Promise<TakenLines> {
  const productos = await trx.selectFrom('pedido_producto').select(['producto_id as id', 'cantidad as qty']).where('pedido_id', '=', pedidoId).execute();
  const paquetes = await trx.selectFrom('pedido_paquete').select(['paquete_id as id', 'cantidad as qty']).where('pedido_id', '=', pedidoId).execute();
  return { productos, paquetes };
}

/** Puts back what an order took: its packages and every unit of its products, in id order. */
export async function giveStockBack(trx: Db, { productos, paquetes }: TakenLines): Promise<void> {
  const components = await componentsOf(trx, paquetes.map((l) => l.id));
  const { demand } = productDemand(
    productos.map((l) => ({ ...l, precio: 0 })),
    paquetes.map((l) => ({ ...l, precio: 0 })),
    components,
  );
  for (const [id, units] of [...demand].sort((a, b) => a[0] - b[0])) {
    await trx.updateTable('productos').set((eb) => ({ stock: eb('stock', '+', units) })).where('producto_id', '=', id).execute();
  }
  for (const line of [...paquetes].sort((a, b) => a.id - b.id)) {
    await trx.updateTable('paquetes').set((eb) => ({ stock: eb('stock', '+', line.qty) })).where('id', '=', line.id).execute();
  }
}

export async function findOrder(db: Db, pedidoId: number): Promise<Pedido | undefined> {
  return db.selectFrom('pedidos').selectAll().where('pedido_id', '=', pedidoId).executeTakeFirst();
}

/**
 * Removes an unpaid card order and gives its stock back; false when the order is not one
 * (paid, pending, refused, cash) by the time the transaction looks.
 */
export async function withdrawOrder(db: Db, pedidoId: number): Promise<boolean> {
  // The order's row is locked (deleted) before any stock row, as a payment locks it (updates
  // it) first too, so the two never wait on each other.
  return db.transaction().execute(async (trx) => {
    const lines = await takenLines(trx, pedidoId);
    const gone = await trx
      .deleteFrom('pedidos')
      .where('pedido_id', '=', pedidoId)
      .where('forma_pago', '=', 'Tarjeta')
      .where('pago', '=', 'sin_pago')
      .executeTakeFirst();
    if (gone.numDeletedRows === 0n) return false;
    await giveStockBack(trx, lines);
    return true;
  });
}

/** The card order a checkout page's token names, while its payment is still open. */
export async function findPayableOrder(db: Db, tokenHash: string): Promise<Pedido | undefined> {
  return db.selectFrom('pedidos').selectAll().where('pago_token_hash', '=', tokenHash).executeTakeFirst();
}

export type PaymentOutcome = 'aprobado' | 'pendiente' | 'rechazado';

/**
 * Records the checkout page's answer: the payment state, the order's status and a timeline
 * entry; a refused payment gives the stock back. False when the payment was no longer open.
 */
export async function recordPayment(
  db: Db,
  pedidoId: number,
  outcome: PaymentOutcome,
  status: string,
  entry: TimelineEntry,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const open = await trx
      .updateTable('pedidos')
      .set({ pago: outcome, status, updated_at: at })
      .where('pedido_id', '=', pedidoId)
      .where('pago', 'in', ['sin_pago', 'pendiente'])
      .executeTakeFirst();
    if (open.numUpdatedRows === 0n) return false;
    if (outcome === 'rechazado') await giveStockBack(trx, await takenLines(trx, pedidoId));
    await trx.insertInto('pedido_timeline').values({ pedido_id: pedidoId, ...entry, created_at: at }).execute();
    return true;
  });
}

/** Moves an order to a status with its timeline entry; false when there is no such order. */
export async function setOrderStatus(db: Db, pedidoId: number, entry: TimelineEntry, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable('pedidos').set({ status: entry.status, updated_at: at }).where('pedido_id', '=', pedidoId).executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return false;
    await trx.insertInto('pedido_timeline').values({ pedido_id: pedidoId, ...entry, created_at: at }).execute();
    return true;
  });
}

export async function timelineOf(db: Db, pedidoId: number): Promise<TimelineEntry[]> {
  return db
    .selectFrom('pedido_timeline')
    .select(['status', 'title', 'text'])
    .where('pedido_id', '=', pedidoId)
    .orderBy('id')
    .execute();
}

export interface OrderItem {
  pedido_id: number;
  nombre: string;
  imagen: string | null;
  presentacion: string;
  descripcion: string;
  cantidad: number;
  /** unit price charged */
  precio: number | string;
  total: number | string;
}

/** The product and package lines of some orders, with the catalogue's names and pictures. */
export async function linesOf(db: Db, pedidoIds: number[]): Promise<{ productos: OrderItem[]; paquetes: OrderItem[] }> {
  if (pedidoIds.length === 0) return { productos: [], paquetes: [] };
  const productos = await db
    .selectFrom('pedido_producto')
    .innerJoin('productos', 'productos.producto_id', 'pedido_producto.producto_id')
    .select([
      'pedido_producto.pedido_id',
      'productos.nombre',
      'productos.imagen',
      'productos.presentacion',
      'productos.descripcion',
      'pedido_producto.cantidad',
      'pedido_producto.precio',
      'pedido_producto.total',
    ])
    .where('pedido_producto.pedido_id', 'in', pedidoIds)
    .orderBy('pedido_producto.pedido_id')
    .orderBy('pedido_producto.producto_id')
    .execute();
  const paquetes = await db
    .selectFrom('pedido_paquete')
    .innerJoin('paquetes', 'paquetes.id', 'pedido_paquete.paquete_id')
    .select([
      'pedido_paquete.pedido_id',
      'paquetes.nombre',
      'paquetes.imagen',
      'paquetes.descripcion',
      'pedido_paquete.cantidad',
      'pedido_paquete.precio',
      'pedido_paquete.total',
    ])
    .where('pedido_paquete.pedido_id', 'in', pedidoIds)
    .orderBy('pedido_paquete.pedido_id')
    .orderBy('pedido_paquete.paquete_id')
    .execute();
  return { productos, paquetes: paquetes.map((p) => ({ ...p, presentacion: 'Paquete' })) };
}

/** A customer's orders, newest first. */
export async function ordersOfCliente(db: Db, clienteId: number): Promise<Pedido[]> {
  return db.selectFrom('pedidos').selectAll().where('cliente_id', '=', clienteId).orderBy('pedido_id', 'desc').execute();
}

/** The user ids of the administrators, who hear of every new order. */
export async function adminUserIds(db: Db, adminRole: number): Promise<number[]> {
  return (await db.selectFrom('users').select('id').where('id_rol', '=', adminRole).orderBy('id').execute()).map((u) => u.id);
}

/** The customer and courier sides of the courier's order record. */
export async function orderParties(db: Db, order: Pick<Pedido, 'cliente_id' | 'repartidor_id'>) {
  const cliente = await db
    .selectFrom('clientes')
    .innerJoin('users', 'users.id', 'clientes.user_id')
    .select(['clientes.cliente_id', 'clientes.telefono', 'clientes.correo', 'clientes.notificaciones', 'clientes.src_id_photo_1', 'clientes.src_id_photo_2', 'users.id as usuario_id', 'users.name', 'users.imagen', 'users.redes'])
    .where('clientes.cliente_id', '=', order.cliente_id)
    .executeTakeFirst();
  const repartidor =
    order.repartidor_id === null
      ? undefined
      : await db
          .selectFrom('repartidores')
          .select(['repartidor_id', 'user_id', 'nombre', 'app', 'apm', 'telefono', 'imagen'])
          .where('repartidor_id', '=', order.repartidor_id)
          .executeTakeFirst();
  return { cliente, repartidor };
}
