/**
 * The records the app keeps: the signed-in user of each kind, the catalogue item as the cart
 * holds it, and the other values of the local store. Each is a loose object: the app types the
 * fields it reads and carries every other field of the record along unchanged, because these
 * records are stored whole and the catalogue's records travel into the cart and the order.
 */
import * as v from 'valibot';
import { Flag, KeptFlag, KeptId, KeptNum, KeptText, Num, Text, listOrNull, orEmpty, recordOf, type Decoded } from './schemas';

// ---- The signed-in users (the `user` of the sign-in reply, stored whole)

const CUSTOMER = {
  /** The user number: sent as `id` and in the sign-out path. */
  id: KeptId,
  name: KeptText,
  email: KeptText,
  imagen: KeptText,
  /** "si" for an account made through Facebook or Apple. */
  redes: KeptFlag,
  calificacion: KeptNum,
  cliente: v.optional(
    orEmpty(
      v.looseObject({
        /** The customer number of orders, cart, contact updates and the support chat. */
        cliente_id: KeptId,
        telefono: KeptText,
        correo: KeptText,
        notificaciones: KeptFlag,
        membership: KeptFlag,
        direccion: KeptText,
      }),
    ),
  ),
};

const COURIER = {
  id: KeptId,
  name: KeptText,
  email: KeptText,
  /** Absolute address of the courier's picture. */
  imagen: KeptText,
  calificacion: KeptNum,
  repartidor: v.optional(
    orEmpty(
      v.looseObject({
        /** The courier number of the order-list paths. */
        repartidor_id: KeptId,
        nombre: KeptText,
        app: KeptText,
        apm: KeptText,
        telefono: KeptText,
      }),
    ),
  ),
};

const ADMIN = { id: KeptId, name: KeptText };

/** The signed-in customer (`starter_user`). */
export const CustomerRecordSchema = v.looseObject(CUSTOMER);
export type CustomerRecord = Decoded<typeof CustomerRecordSchema>;

/** The signed-in courier (`repartidor_user`). */
export const CourierRecordSchema = v.looseObject(COURIER);
export type CourierRecord = Decoded<typeof CourierRecordSchema>;

/** The signed-in administrator (`admin_user`). */
export const AdminRecordSchema = v.looseObject(ADMIN);
export type AdminRecord = Decoded<typeof AdminRecordSchema>;

/** The `user` of a sign-in reply: a record of the kind the reply's `tipo` names, each read by its own fields. */
export const SignedInUserSchema = v.looseObject({ ...ADMIN, ...COURIER, ...CUSTOMER });
export type SignedInUser = Decoded<typeof SignedInUserSchema>;

// ---- The catalogue item as screens, the cart and the order hold it

/** A product of a package, with the units of it that one package holds in `pivot.cantidad`. */
export const PackageComponentSchema = v.looseObject({
  producto_id: Num,
  nombre: Text,
  presentacion: Text,
  descripcion: Text,
  imagen: Text,
  stock: Num,
  pivot: recordOf({ cantidad: Num }),
});
export type PackageComponent = Decoded<typeof PackageComponentSchema>;

const PRODUCT = {
  /** A product's `producto_id` or a package's `id`; with `tipo` it names the item. */
  id: Num,
  nombre: Text,
  presentacion: KeptText,
  descripcion: Text,
  /** Per unit, discount applied, never rounded. */
  precio: Num,
  precio_anterior: KeptNum,
  /** "si" when a discount applies. */
  promocion: KeptFlag,
  /** Absolute picture address. */
  imagen: Text,
  stock: Num,
  /** "producto" or "paquete"; the drinks list leaves it to the screen that adds the item. */
  tipo: KeptFlag,
  categoria: KeptText,
  /** A package's products; null on the items of a category search. */
  productos: v.optional(listOrNull(PackageComponentSchema)),
};

/** A catalogue item (product or package) as delivered by the catalogue services. */
export const ProductRecordSchema = v.looseObject(PRODUCT);
export type ProductRecord = Decoded<typeof ProductRecordSchema>;

/** A cart line: the catalogue item with the units in the cart and its kind. */
export const CartLineSchema = v.looseObject({ ...PRODUCT, qty: Num, tipo: Flag });
export type CartLine = Decoded<typeof CartLineSchema>;

// ---- The other records of the local store

/** The store's position, taken from the shipping-cost record. */
export const StorePlaceSchema = v.looseObject({ lat: KeptText, lang: KeptText });
export type StorePlace = Decoded<typeof StorePlaceSchema>;

/** The last invoice data sent. */
export const InvoiceDataSchema = v.looseObject({ nombre: KeptText, dir: KeptText, rfc: KeptText, email: KeptText, id: KeptId });
export type InvoiceData = Decoded<typeof InvoiceDataSchema>;

/** The courier's current order. */
export const CourierOrderSchema = v.looseObject({ pedido_id: KeptId, status: KeptText });
export type CourierOrder = Decoded<typeof CourierOrderSchema>;
