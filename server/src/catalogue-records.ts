import type { Db } from './db/connection';
import {
  type ComponentRow,
  findComponents,
  findPackages,
  type PackageFilter,
  type PackageRow,
  type ProductRow,
} from './repositories/catalogue';

/*
 * The catalogue records the app reads. It was written against a PHP backend
 * that sent numbers as text here and there, and it reads every number with a
 * reader that takes both, so these keep the old backend's mix: money as the
 * database hands it (text on PostgreSQL, a number on SQLite), a package's stock
 * as text, `promocion` as "1"/"0" on products but a number on a package shown
 * among products. Pictures are paths relative to the web panel, or null.
 */

type Money = number | string;

export interface ProductRecord {
  producto_id: number;
  nombre: string;
  presentacion: string;
  descripcion: string;
  precio_unitario: Money;
  descuento: Money;
  promocion: string;
  stock: number;
  imagen: string | null;
}

export interface ComponentRecord {
  producto_id: number;
  nombre: string;
  presentacion: string;
  descripcion: string;
  imagen: string | null;
  stock: number;
  pivot: { paquete_id: number; producto_id: number; cantidad: number };
}

export interface PackageRecord {
  id: number;
  nombre: string;
  descripcion: string;
  precio: Money;
  imagen: string | null;
  stock: string;
  productos: ComponentRecord[];
}

export function productRecord(row: ProductRow): ProductRecord {
  return {
    producto_id: row.producto_id,
    nombre: row.nombre,
    presentacion: row.presentacion,
    descripcion: row.descripcion,
    precio_unitario: row.precio_unitario,
    descuento: row.descuento,
    promocion: row.promocion,
    stock: row.stock,
    imagen: row.imagen,
  };
}

/** A drink of the drinks list, with its kind under the name `categoria`. */
export function drinkRecord(row: ProductRow & { subcategoria_id: number | null; subcategoria: string | null; categoria_id: number; categoria: string }) {
  const kind = row.subcategoria_id === null ? { id: row.categoria_id, categoria: row.categoria } : { id: row.subcategoria_id, categoria: row.subcategoria! };
  return { ...productRecord(row), categoria: kind };
}

export function promotionRecord(row: ProductRow) {
  const { promocion: _promocion, ...rest } = productRecord(row);
  return rest;
}

function componentRecord(row: ComponentRow): ComponentRecord {
  return {
    producto_id: row.producto_id,
    nombre: row.nombre,
    presentacion: row.presentacion,
    descripcion: row.descripcion,
    imagen: row.imagen,
    stock: row.stock,
    pivot: { paquete_id: row.paquete_id, producto_id: row.producto_id, cantidad: row.cantidad },
  };
}

export async function packageRecords(db: Db, rows: PackageRow[], everyPackage = false): Promise<PackageRecord[]> {
  if (!rows.length) return [];
  const components = await findComponents(db, everyPackage ? 'all' : rows.map((row) => row.id));
  return rows.map((row) => ({
    id: row.id,
    nombre: row.nombre,
    descripcion: row.descripcion,
    precio: row.precio,
    imagen: row.imagen,
    stock: String(row.stock),
    productos: (components.get(row.id) ?? []).map(componentRecord),
  }));
}

export async function findPackageRecords(db: Db, filter: PackageFilter = {}): Promise<PackageRecord[]> {
  const everyPackage = Object.keys(filter).length === 0;
  return packageRecords(db, await findPackages(db, filter), everyPackage);
}

/** A package among the products of a tile, with the product fields the app reads of each item. */
export function packageAsProduct(pkg: PackageRecord) {
  return {
    id: pkg.id,
    producto_id: null,
    nombre: pkg.nombre,
    presentacion: 'Paquete',
    descripcion: pkg.descripcion,
    precio_unitario: pkg.precio,
    descuento: 0,
    promocion: 0,
    stock: pkg.stock,
    imagen: pkg.imagen,
    productos: pkg.productos,
  };
}

/** Items of a mixed list (search results, suggestions), each saying what it is. */
export type MixedItem = ({ tipo: 'producto' } & ProductRecord) | ({ tipo: 'paquete' } & PackageRecord);

export function mixedProduct(row: ProductRow): MixedItem {
  return { tipo: 'producto', ...productRecord(row) };
}

export function mixedPackage(pkg: PackageRecord): MixedItem {
  return {
    tipo: 'paquete',
    id: pkg.id,
    nombre: pkg.nombre,
    descripcion: pkg.descripcion,
    precio: pkg.precio,
    stock: pkg.stock,
    imagen: pkg.imagen,
    productos: pkg.productos,
  };
}
