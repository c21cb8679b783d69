/**
 * The catalogue's replies: their schemas and the reshapings into the records the screens and
 * the cart hold. Fetched with the first catalogue load rather than with the first screen
 * (`loadCatalogueReplies`), since no reply of the catalogue is read before a catalogue screen.
 */
import * as v from 'valibot';
import { num, text } from '../app/readers';
import { PackageComponentSchema, type PackageComponent, type ProductRecord } from '../app/records';
import { Flag, Num, Text, always, listOf, listOrNull, recordOf, type Decoded } from '../app/schemas';
import { PRODUCT_DEFAULT_PICTURE, inStock } from './catalogue-records';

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

// ---- Reply schemas. Lists are read leniently: a reply that is not a list is the empty list.

/**
 * An element of the catalogue's lists ("Bebidas", "Promociones", "Search/…", "SearchProduct/…",
 * "relatedProducts"): each operation reads the fields it needs from it (see the reshapings below).
 */
const CatalogueItemSchema = v.looseObject({
  producto_id: Num,
  id: Num,
  tipo: Flag,
  nombre: Text,
  presentacion: Text,
  descripcion: Text,
  precio_unitario: Num,
  precio: Num,
  descuento: Num,
  promocion: always(onPromotion),
  stock: Num,
  imagen: Text,
  categoria: recordOf({ categoria: Text }),
  productos: v.optional(listOrNull(PackageComponentSchema), null),
});
export type CatalogueItem = Decoded<typeof CatalogueItemSchema>;
export const CatalogueListSchema = listOf(CatalogueItemSchema);

/** A package as "Paquetes" and "Paquete/{id}" send it; its other fields travel with it into the cart. */
export const PackageSchema = v.looseObject({
  id: Num,
  nombre: Text,
  descripcion: Text,
  precio: Num,
  imagen: Text,
  stock: Num,
  productos: v.optional(listOrNull(PackageComponentSchema), null),
});
export type PackageReply = Decoded<typeof PackageSchema>;
export const PackageListSchema = listOf(PackageSchema);

/** A banner of the feed's slides. */
export const BannerSchema = v.looseObject({
  imagen: Text,
  /** "Ninguno", "Paquetes", "Promociones" or a category name to search for. */
  redirigir: Text,
});
export type Banner = Decoded<typeof BannerSchema>;
export const BannerListSchema = listOf(BannerSchema);

/** The names of the search tiles: subcategories and categories. */
export const SubcategoriasSchema = recordOf({
  subcategorias: listOf(v.looseObject({ subcategoria: Text })),
  categorias: listOf(v.looseObject({ categoria: Text })),
});

// ---- Reshapings into the records the screens and the cart hold

export function readComponent(c: PackageComponent, panelUrl?: string): PackageComponent {
  return panelUrl === undefined ? c : { ...c, imagen: panelPicture(panelUrl, c.imagen) };
}

/** A package record as sent, with its picture made absolute (and its components' when asked). */
export function readPackage(p: PackageReply, panelUrl: string, options: { componentPictures: boolean; fallback?: string }): ProductRecord {
  return {
    ...p,
    imagen: panelPicture(panelUrl, p.imagen, options.fallback),
    productos: (p.productos ?? []).map((c) => readComponent(c, options.componentPictures ? panelUrl : undefined)),
  };
}

/** A product's price fields: discounted while on promotion. */
function pricing(e: CatalogueItem) {
  return {
    promocion: e.promocion ? 'si' : 'no',
    precio: e.promocion ? discounted(e.precio_unitario, e.descuento) : e.precio_unitario,
    precio_anterior: e.precio_unitario,
  };
}

/** A drink of "Bebidas": no `tipo`, the screen that adds it sets it. */
export function readDrink(e: CatalogueItem, panelUrl: string): ProductRecord {
  return {
    id: e.producto_id,
    nombre: e.nombre,
    presentacion: e.presentacion,
    descripcion: e.descripcion,
    precio: e.precio_unitario,
    imagen: panelPicture(panelUrl, e.imagen),
    categoria: e.categoria.categoria,
    stock: e.stock,
  };
}

/** A product of "Promociones": always discounted. */
export function readPromotion(e: CatalogueItem, panelUrl: string): ProductRecord {
  return {
    id: e.producto_id,
    nombre: e.nombre,
    presentacion: e.presentacion,
    descripcion: e.descripcion,
    precio: discounted(e.precio_unitario, e.descuento),
    tipo: 'producto',
    stock: e.stock,
    precio_anterior: e.precio_unitario,
    imagen: panelPicture(panelUrl, e.imagen),
  };
}

/** An item of a category search; "Paquetes" lists packages, still of kind "producto" here. */
export function readCategoryItem(e: CatalogueItem, panelUrl: string, packages: boolean): ProductRecord {
  const { promocion, precio, precio_anterior } = pricing(e);
  return {
    id: packages ? e.id : e.producto_id,
    nombre: e.nombre,
    presentacion: packages ? 'Paquete' : e.presentacion,
    descripcion: e.descripcion,
    precio,
    stock: e.stock,
    precio_anterior,
    productos: packages ? e.productos : null,
    promocion,
    tipo: 'producto',
    imagen: panelPicture(panelUrl, e.imagen),
  };
}

/**
 * A list mixing products and packages (name search, cart suggestions): each becomes a
 * product record of its own kind; only items in stock remain.
 */
export function reshapeMixed(items: CatalogueItem[], panelUrl: string): ProductRecord[] {
  return items
    .map((e): ProductRecord => {
      const common = { tipo: e.tipo, nombre: e.nombre, descripcion: e.descripcion, stock: e.stock, imagen: panelPicture(panelUrl, e.imagen) };
      if (e.tipo === 'producto') return { ...common, id: e.producto_id, presentacion: e.presentacion, ...pricing(e) };
      return { ...common, id: e.id, presentacion: 'Paquete', precio: e.precio, precio_anterior: e.precio, promocion: 'no', productos: e.productos ?? [] };
    })
    .filter(inStock);
}
