/*
 * The order request as the app posts it: three form fields, `paquetes`, `productos` and `user`,
 * each the JSON text of a record. The line records are keyed by their position in the cart
 * ("0", "3") and hold the whole cart line; `user` holds the delivery address, the customer's
 * numbers and the payment form. A store key that held nothing arrives as null.
 */

const MAX_FIELD = 256 * 1024;
const MAX_LINES = 200;
const MAX_QTY = 999;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export type FormaPago = 'Efectivo' | 'Tarjeta';

export interface OrderLine {
  id: number;
  qty: number;
  /** the unit price the cart showed */
  precio: number;
}

export interface OrderRequest {
  productos: OrderLine[];
  paquetes: OrderLine[];
  user: {
    direccion: string;
    lat: string | null;
    lang: string | null;
    cliente_id: number;
    usuario_id: number | null;
    nombre: string;
    /** "FREE", or the cost as text ("35"); a number sent is kept as its text */
    costoenvio: string;
    forma_pago: FormaPago;
    numero: string | null;
    calle: string | null;
    colonia: string | null;
    ciudad: string | null;
    estado: string | null;
    cp: string | null;
    telefono: string | null;
    programmed: '0' | '1';
    /** "YYYY-MM-DD" and "HH:mm:ss" of a booked order */
    fecha: string | null;
    hora: string | null;
  };
}

export class OrderRequestError extends Error {}
/** `forma_pago` is neither "Efectivo" nor "Tarjeta". */
export class PaymentFormError extends OrderRequestError {}
/** `costoenvio` is neither "FREE" nor a cost. */
export class ShippingValueError extends OrderRequestError {}

function fail(): never {
  throw new OrderRequestError();
}

function parseRecord(raw: string): Record<string, unknown> {
  if (raw.length > MAX_FIELD) fail();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail();
  }
  // An empty list is how an empty record may travel too.
  if (Array.isArray(value) && value.length === 0) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail();
  return value as Record<string, unknown>;
}

/** A number that may arrive as numeric text ("35", "127.5"). */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function wholeOf(value: unknown, min: number, max: number): number | undefined {
  const n = numberOf(value);
  return n !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A text member: null stays null, numbers become their text, control characters and long texts are refused. */
function textOf(value: unknown, max: number): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.length > max) fail();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) fail();
  return text.trim();
}

function parseLines(raw: string): OrderLine[] {
  const record = parseRecord(raw);
  const entries = Object.entries(record);
  if (entries.length > MAX_LINES) fail();
  const byId = new Map<number, OrderLine>();
  for (const [position, value] of entries) {
    if (!/^\d{1,4}$/.test(position) || typeof value !== 'object' || value === null) fail();
    const line = value as Record<string, unknown>;
    const id = wholeOf(line.id, 1, 2_147_483_647);
    const qty = wholeOf(line.qty, 1, MAX_QTY);
    const precio = numberOf(line.precio);
    if (id === undefined || qty === undefined || precio === undefined || precio < 0) fail();
    // The cart holds one line per item; should two arrive, they are one line.
    const same = byId.get(id);
    if (same) {
      if (Math.abs(same.precio - precio) > 0.005) fail();
      same.qty += qty;
    } else byId.set(id, { id, qty, precio });
  }
  return [...byId.values()];
}

/** The shipping value: "FREE", or a cost sent as text or as a number. */
function shippingOf(value: unknown): string {
  if (value === 'FREE') return 'FREE';
  const n = numberOf(value);
  if (n === undefined || n < 0 || n > 100_000) fail();
  return typeof value === 'string' ? value.trim() : String(value);
}

function bookedOf(programmed: unknown, date: unknown): Pick<OrderRequest['user'], 'programmed' | 'fecha' | 'hora'> {
  if (programmed === '0' || programmed === 0 || programmed === null || programmed === undefined) {
    return { programmed: '0', fecha: null, hora: null };
  }
  if (programmed !== '1' && programmed !== 1) fail();
  const match = typeof date === 'string' ? DATE_TIME.exec(date.trim()) : null;
  if (!match) fail();
  return { programmed: '1', fecha: `${match[1]}-${match[2]}-${match[3]}`, hora: `${match[4]}:${match[5]}:${match[6]}` };
}

/** Reads the three fields; throws `OrderRequestError` for anything that is not such a request. */
export function parseOrderRequest(fields: { paquetes: string; productos: string; user: string }): OrderRequest {
  const productos = parseLines(fields.productos);
  const paquetes = parseLines(fields.paquetes);
  const user = parseRecord(fields.user);
  const cliente_id = wholeOf(user.cliente_id, 1, 2_147_483_647);
  if (cliente_id === undefined) fail();
  const forma_pago = user.forma_pago;
  if (forma_pago !== 'Efectivo' && forma_pago !== 'Tarjeta') throw new PaymentFormError();
  let costoenvio: string;
  try {
    costoenvio = shippingOf(user.costoenvio);
  } catch {
    throw new ShippingValueError();
  }
  return {
    productos,
    paquetes,
    user: {
      direccion: textOf(user.direccion, 500) ?? '',
      lat: textOf(user.lat, 32),
      lang: textOf(user.lang, 32),
      cliente_id,
      usuario_id: user.usuario_id === null || user.usuario_id === undefined ? null : (wholeOf(user.usuario_id, 1, 2_147_483_647) ?? fail()),
      nombre: textOf(user.nombre, 200) ?? '',
      costoenvio,
      forma_pago,
      numero: textOf(user.numero, 64),
      calle: textOf(user.calle, 200),
      colonia: textOf(user.colonia, 200),
      ciudad: textOf(user.ciudad, 200),
      estado: textOf(user.estado, 200),
      cp: textOf(user.cp, 16),
      telefono: textOf(user.telefono, 32),
      ...bookedOf(user.programmed, user.date_programmed),
    },
  };
}

/** The shipping value as money: "FREE" is 0; "35" and 35 are 35, never "50035". */
export function shippingAmount(costoenvio: string): number {
  return costoenvio === 'FREE' ? 0 : Number(costoenvio);
}
