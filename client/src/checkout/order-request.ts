import * as v from 'valibot';
import type { FormFields } from '../app/backend';
import type { LocalStore, TextKey } from '../app/local-store';
import { flag } from '../app/readers';
import type { CartLine, CustomerRecord } from '../app/records';
import { KeptId, Text, recordReply, type Decoded } from '../app/schemas';

const isProduct = (line: { tipo?: unknown }) => flag(line.tipo) === 'producto';

/** The shipping value as the order carries it: a cost as the shipping-cost record gives it, the fixed 50, or "FREE". */
export type ShippingValue = string | number;

/** How long the order request may take before the customer is told to look at their orders. */
export const ORDER_TIMEOUT_MS = 30000;

export const OrderReplySchema = recordReply(v.looseObject({ pedido_id: KeptId, forma_pago: Text, link: v.optional(v.unknown()) }));
export type OrderReply = Decoded<typeof OrderReplySchema>;

/** A stored text, or null when the key holds nothing. */
function stored(store: LocalStore, key: TextKey): string | null {
  const value = store.get(key);
  return value === null || value === '' ? null : value;
}

/** The lines of one kind, each under its position in the whole cart ("0", "1", …). */
function byPosition(cart: CartLine[], keep: (line: CartLine) => boolean): Record<string, CartLine> {
  const out: Record<string, CartLine> = {};
  cart.forEach((line, i) => {
    if (keep(line)) out[String(i)] = line;
  });
  return out;
}

/** The three fields of the order request, in the order the backend reads them. */
export function orderFields(cart: CartLine[], user: CustomerRecord, store: LocalStore, total: number, costoenvio: ShippingValue, dateProgramed: string): FormFields {
  const cliente = user.cliente ?? {};
  const customer = {
    direccion: stored(store, 'dirActual'),
    lat: stored(store, 'lat'),
    lang: stored(store, 'lang'),
    cliente_id: cliente.cliente_id ?? null,
    usuario_id: user.id ?? null,
    correo: cliente.correo ?? null,
    nombre: (cliente as { nombre?: unknown }).nombre ?? null,
    costoenvio,
    forma_pago: stored(store, 'formaPago'),
    numero: stored(store, 'numero'),
    calle: stored(store, 'calle'),
    colonia: stored(store, 'col'),
    ciudad: stored(store, 'ciudad'),
    estado: stored(store, 'estado'),
    cp: stored(store, 'cp'),
    telefono: stored(store, 'telefono'),
    programmed: dateProgramed ? '1' : '0',
    date_programmed: dateProgramed,
    total,
  };
  return [
    ['paquetes', JSON.stringify(byPosition(cart, (l) => !isProduct(l)))],
    ['productos', JSON.stringify(byPosition(cart, isProduct))],
    ['user', JSON.stringify(customer)],
  ];
}
