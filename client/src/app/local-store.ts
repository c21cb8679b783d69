import * as v from 'valibot';
import type { KeyValuePort } from '../platform/store';
import {
  AdminRecordSchema,
  CartLineSchema,
  CourierOrderSchema,
  CourierRecordSchema,
  CustomerRecordSchema,
  InvoiceDataSchema,
  StorePlaceSchema,
} from './records';
import { orEmpty, records, type Decoded } from './schemas';

/** A value kept as its text ("si", "true", a token, a decimal number). */
const TEXT = 'text';

/** A record kept as its JSON text; anything that is not a JSON object reads as the empty record. */
const json = <T extends v.GenericSchema>(schema: T) => orEmpty(schema);

/**
 * Every key the app keeps on the phone, with the form of its value. Nothing else is persisted.
 * Texts are kept as they are; records and the cart as their JSON text, read through their schema.
 */
export const STORE_KEYS = {
  /** The signed-in customer; absent when no customer is signed in. */
  starter_user: json(CustomerRecordSchema),
  repartidor_user: json(CourierRecordSchema),
  admin_user: json(AdminRecordSchema),
  /** The session token of the user signed in, as the sign-in reply gave it; sent with every request. */
  session: TEXT,
  /** The cart's lines; absent, empty or not a list reads as the empty cart. */
  shop_cart: v.pipe(v.unknown(), v.transform(records), v.array(CartLineSchema)),
  /** "true" once the walkthrough was passed. */
  skipIntro: TEXT,
  /** "si" while buying is possible, "no" while it is closed (read by `canBuyNow` of the buying window). */
  comprar: TEXT,
  /** The current delivery address in one line, its position and its parts. */
  dirActual: TEXT,
  lat: TEXT,
  lang: TEXT,
  numero: TEXT,
  calle: TEXT,
  col: TEXT,
  ciudad: TEXT,
  estado: TEXT,
  cp: TEXT,
  telefono: TEXT,
  /** "si" or "no": the customer wants notifications. */
  notifications: TEXT,
  /** The last push token the backend accepted. */
  fcmtoken: TEXT,
  tiendaCoors: json(StorePlaceSchema),
  /** "Efectivo" or "Tarjeta". */
  formaPago: TEXT,
  dataFacturacion: json(InvoiceDataSchema),
  data_pedido: json(CourierOrderSchema),
  /** The geofence list as JSON text, read where the device has no geofence facility of its own. */
  geofences: TEXT,
  /**
   * The WebP sources of the screen's largest picture (the feed's first banner) as last shown:
   * the page asks for it at once on the next signed-in start (app/head-start.ts).
   */
  first_picture: TEXT,
  /** Input not sent yet, by the name of its form (app/drafts.ts): survives a reload of the page. */
  drafts: json(v.looseObject({})),
} as const;

type Table = typeof STORE_KEYS;
export type StoreKey = keyof Table;
/** The keys whose value is a text. */
export type TextKey = { [K in StoreKey]: Table[K] extends typeof TEXT ? K : never }[StoreKey];
/** The keys whose value is a record or a list. */
export type RecordKey = Exclude<StoreKey, TextKey>;

/** What `get` gives for a key: its text or null when absent; its decoded record or list, the empty one when absent. */
export type StoreValue<K extends StoreKey> = Table[K] extends v.GenericSchema ? Decoded<Table[K]> : string | null;

/** The persistent key-value store, typed by STORE_KEYS; cleared only as a whole. */
export class LocalStore {
  constructor(private readonly port: KeyValuePort) {}

  get<K extends StoreKey>(key: K): StoreValue<K> {
    const entry: v.GenericSchema | typeof TEXT = STORE_KEYS[key];
    const raw = this.port.get(key);
    if (entry === TEXT) return raw as StoreValue<K>;
    // The stored schemas read anything (what is not a record is the empty one), so this always decodes.
    return v.safeParse(entry, parse(raw)).output as StoreValue<K>;
  }

  set<K extends StoreKey>(key: K, value: NonNullable<StoreValue<K>>): void {
    this.port.set(key, STORE_KEYS[key] === TEXT ? (value as string) : JSON.stringify(value));
  }

  /** True when the key is there at all, whatever it holds. */
  has(key: StoreKey): boolean {
    return this.port.get(key) !== null;
  }

  /** Signed in exactly when the record under the key has at least one member. */
  hasRecord(key: RecordKey): boolean {
    return Object.keys(this.get(key)).length > 0;
  }

  clear(): void {
    this.port.clear();
  }
}

/** The JSON value of a stored text; nothing for an absent or broken one. */
function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}
