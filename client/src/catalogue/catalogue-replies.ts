/**
 * The catalogue's replies: their schemas and the reshapings into the records the screens and
 * the cart hold. Fetched with the first catalogue load rather than with the first screen
 * (`loadCatalogueReplies`), since no reply of the catalogue is read before a catalogue screen.
 */
import * as v from 'valibot';
import { flag, num, record, text, type JsonRecord } from '../app/readers';
import { PackageComponentSchema, type PackageComponent, type ProductRecord } from '../app/records';
import { Flag, Num, Text, always, listOf, listOrNull, recordOf, records, type Decoded } from '../app/schemas';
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

// ---- The long lists read without the schemas
//
// A list of the catalogue may hold thousands of items, and reading each through its schema
// costs a phone tens of milliseconds in the step that opens the screen. These readers give the
// very records the schemas above decode (the tests hold them to that), written out field by
// field: the schemas stay the description of the replies and their types.

/** Fields a loose record never copies from its input. */
const UNCOPIED = new Set(['__proto__', 'prototype', 'constructor']);

/** `known` with the other own fields of `input` after it, as a loose record of the schemas keeps them. */
function withRest<T extends object>(known: T, input: JsonRecord): T {
  const out = known as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    if (!Object.prototype.hasOwnProperty.call(out, key) && !UNCOPIED.has(key)) out[key] = input[key];
  }
  return known;
}

/** A package component, as `PackageComponentSchema` decodes it; anything but a record reads as the empty one. */
function readComponentReply(value: unknown): PackageComponent {
  const c = record(value);
  const pivot = record(c.pivot);
  const known: PackageComponent = {
    producto_id: num(c.producto_id),
    nombre: text(c.nombre),
    presentacion: text(c.presentacion),
    descripcion: text(c.descripcion),
    imagen: text(c.imagen),
    stock: num(c.stock),
    pivot: withRest({ cantidad: num(pivot.cantidad) }, pivot),
  };
  return withRest(known, c);
}

/** A list of components, or null for anything that is not a list. */
function readComponents(value: unknown): PackageComponent[] | null {
  return Array.isArray(value) ? value.map(readComponentReply) : null;
}

/** A catalogue list as `CatalogueListSchema` decodes it. */
export function readCatalogueList(reply: unknown): CatalogueItem[] {
  return records(reply).map((e) => {
    const categoria = record(e.categoria);
    const known: CatalogueItem = {
      producto_id: num(e.producto_id),
      id: num(e.id),
      tipo: flag(e.tipo),
      nombre: text(e.nombre),
      presentacion: text(e.presentacion),
      descripcion: text(e.descripcion),
      precio_unitario: num(e.precio_unitario),
      precio: num(e.precio),
      descuento: num(e.descuento),
      promocion: onPromotion(e.promocion),
      stock: num(e.stock),
      imagen: text(e.imagen),
      categoria: withRest({ categoria: text(categoria.categoria) }, categoria),
      productos: readComponents(e.productos),
    };
    return withRest(known, e);
  });
}

/** A list of packages as `PackageListSchema` decodes it. */
export function readPackageList(reply: unknown): PackageReply[] {
  return records(reply).map((p) => {
    const known: PackageReply = {
      id: num(p.id),
      nombre: text(p.nombre),
      descripcion: text(p.descripcion),
      precio: num(p.precio),
      imagen: text(p.imagen),
      stock: num(p.stock),
      productos: readComponents(p.productos),
    };
    return withRest(known, p);
  });
}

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

/**
 * The drinks of a "Bebidas" reply, as `readDrink` makes them from the decoded list, read
 * straight from the reply: a drink keeps none of the reply's other fields, so no decoded
 * item is made for it first.
 */
export function readDrinkList(reply: unknown, panelUrl: string): ProductRecord[] {
  return records(reply).map((e) => ({
    id: num(e.producto_id),
    nombre: text(e.nombre),
    presentacion: text(e.presentacion),
    descripcion: text(e.descripcion),
    precio: num(e.precio_unitario),
    imagen: panelPicture(panelUrl, text(e.imagen)),
    categoria: text(record(e.categoria).categoria),
    stock: num(e.stock),
  }));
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
