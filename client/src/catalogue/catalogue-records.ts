import { flag, isRecord, num, record, text, type JsonRecord } from '../app/readers';

/** "producto" or "paquete"; any other kind is handled as a package. */
export type ItemKind = 'producto' | 'paquete';

/** A product of a package, with the units of it that one package holds in `pivot.cantidad`. */
export interface PackageComponent extends JsonRecord {
  producto_id: number;
  nombre: string;
  presentacion: string;
  descripcion: string;
  imagen: string;
  stock: number;
  pivot: JsonRecord & { cantidad: number };
}

/** A catalogue item as the screens, the cart and the order hold it. Further fields travel along. */
export interface ProductRecord extends JsonRecord {
  id: number;
  nombre: string;
  presentacion?: string;
  descripcion: string;
  /** Per unit, discount applied, never rounded. */
  precio: number;
  precio_anterior?: number;
  promocion?: 'si' | 'no';
  imagen: string;
  stock: number;
  tipo?: string;
  categoria?: string;
  productos?: PackageComponent[] | null;
}

/** The busy indicator of every catalogue load. */
export const CATALOGUE_BUSY = { text: 'Cargando', durationMs: 10000 } as const;

/** A banner of the feed's slides. */
export interface Banner {
  imagen: string;
  /** "Ninguno", "Paquetes", "Promociones" or a category name to search for. */
  redirigir: string;
}

export const PRODUCT_DEFAULT_PICTURE = 'images/productos/default.png';
export const PACKAGE_DEFAULT_PICTURE = 'images/paqueteos/default.png';

/** A picture under the panel address; a missing one becomes the given default. */
export function panelPicture(panelUrl: string, imagen: unknown, fallback = PRODUCT_DEFAULT_PICTURE): string {
  const path = imagen === null || imagen === undefined || imagen === '' ? fallback : text(imagen);
  return panelUrl + path.replace(/^\/+/, '');
}

/** `promocion` 1 (number or text) means the discount applies. */
export function onPromotion(value: unknown): boolean {
  return num(value, NaN) === 1;
}

/** The unit price after the discount: 150 with 0.15 is 127.5, not rounded. */
export function discounted(precioUnitario: unknown, descuento: unknown): number {
  const price = num(precioUnitario);
  return price - price * num(descuento);
}

export function readComponent(value: unknown, panelUrl?: string): PackageComponent {
  const c = record(value);
  const pivot = record(c.pivot);
  return {
    ...c,
    producto_id: num(c.producto_id),
    nombre: text(c.nombre),
    presentacion: text(c.presentacion),
    descripcion: text(c.descripcion),
    imagen: panelUrl === undefined ? text(c.imagen) : panelPicture(panelUrl, c.imagen),
    stock: num(c.stock),
    pivot: { ...pivot, cantidad: num(pivot.cantidad) },
  };
}

/** A package record as sent, with its numbers read and its picture made absolute. */
export function readPackage(value: unknown, panelUrl: string, options: { componentPictures: boolean; fallback?: string }): ProductRecord {
  const p = record(value);
  return {
    ...p,
    id: num(p.id),
    nombre: text(p.nombre),
    descripcion: text(p.descripcion),
    precio: num(p.precio),
    imagen: panelPicture(panelUrl, p.imagen, options.fallback),
    stock: num(p.stock),
    productos: Array.isArray(p.productos) ? p.productos.map((c) => readComponent(c, options.componentPictures ? panelUrl : undefined)) : [],
  };
}

/** A list from a reply; anything else is the empty list. */
export function listOf(reply: unknown): JsonRecord[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

export const inStock = (item: ProductRecord): boolean => item.stock > 0;

/**
 * A list mixing products and packages (name search, cart suggestions): each becomes a
 * product record of its own kind; only items in stock remain.
 */
export function reshapeMixed(reply: unknown, panelUrl: string): ProductRecord[] {
  return listOf(reply)
    .map((e): ProductRecord => {
      const tipo = flag(e.tipo);
      const common = { tipo, nombre: text(e.nombre), descripcion: text(e.descripcion), stock: num(e.stock), imagen: panelPicture(panelUrl, e.imagen) };
      if (tipo === 'producto') {
        const promo = onPromotion(e.promocion);
        return {
          ...common,
          id: num(e.producto_id),
          presentacion: text(e.presentacion),
          promocion: promo ? 'si' : 'no',
          precio: promo ? discounted(e.precio_unitario, e.descuento) : num(e.precio_unitario),
          precio_anterior: num(e.precio_unitario),
        };
      }
      return {
        ...common,
        id: num(e.id),
        presentacion: 'Paquete',
        precio: num(e.precio),
        precio_anterior: num(e.precio),
        promocion: 'no',
        productos: Array.isArray(e.productos) ? e.productos.map((c) => readComponent(c)) : [],
      };
    })
    .filter(inStock);
}
