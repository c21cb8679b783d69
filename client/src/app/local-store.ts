import type { KeyValuePort } from '../platform/store';
import { isRecord, type JsonRecord } from './readers';

/** Every key the app keeps on the phone. Nothing else is persisted. */
export const STORE_KEYS = [
  'starter_user',
  'repartidor_user',
  'admin_user',
  'shop_cart',
  'skipIntro',
  'comprar',
  'dirActual',
  'lat',
  'lang',
  'numero',
  'calle',
  'col',
  'ciudad',
  'estado',
  'cp',
  'telefono',
  'notifications',
  'fcmtoken',
  'tiendaCoors',
  'formaPago',
  'dataFacturacion',
  'data_pedido',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The persistent key-value store: texts, JSON records and lists; cleared only as a whole. */
export class LocalStore {
  constructor(private readonly port: KeyValuePort) {}

  get(key: StoreKey): string | null {
    return this.port.get(key);
  }

  has(key: StoreKey): boolean {
    return this.port.get(key) !== null;
  }

  set(key: StoreKey, value: string): void {
    this.port.set(key, value);
  }

  /** The stored record, or the empty record when it is missing or not a JSON object. */
  getRecord(key: StoreKey): JsonRecord {
    const value = this.parse(key);
    return isRecord(value) ? value : {};
  }

  setRecord(key: StoreKey, value: JsonRecord): void {
    this.port.set(key, JSON.stringify(value));
  }

  /** The stored list, or the empty list when it is missing or not a JSON list. */
  getList<T = unknown>(key: StoreKey): T[] {
    const value = this.parse(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  setList(key: StoreKey, value: readonly unknown[]): void {
    this.port.set(key, JSON.stringify(value));
  }

  /** Signed in exactly when the record under the key has at least one member. */
  hasRecord(key: StoreKey): boolean {
    return Object.keys(this.getRecord(key)).length > 0;
  }

  clear(): void {
    this.port.clear();
  }

  private parse(key: StoreKey): unknown {
    const raw = this.port.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
}
