import type { Static } from 'typebox';
import type { Db } from '../db/connection';
import {
  type ComponentRow,
  findComponents,
  findPackages,
  type PackageFilter,
  type PackageRow,
  type ProductRow,
} from '../repositories/catalogue';
import type * as S from './schemas';

/* The catalogue records the app reads; their shapes and types are in schemas.ts. */

export type ProductRecord = Static<typeof S.ProductRecord>;
type ComponentRecord = Static<typeof S.ComponentRecord>;
export type PackageRecord = Static<typeof S.PackageRecord>;
export type MixedItem = Static<typeof S.MixedItem>;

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
export function drinkRecord(
  row: ProductRow & { subcategoria_id: number | null; subcategoria: string | null; categoria_id: number; categoria: string },
): Static<typeof S.DrinkRecord> {
  const kind = row.subcategoria_id === null ? { id: row.categoria_id, categoria: row.categoria } : { id: row.subcategoria_id, categoria: row.subcategoria! };
  return { ...productRecord(row), categoria: kind };
}

export function promotionRecord(row: ProductRow): Static<typeof S.PromotionRecord> {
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

async function packageRecords(db: Db, rows: PackageRow[], everyPackage = false): Promise<PackageRecord[]> {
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
export function packageAsProduct(pkg: PackageRecord): Static<typeof S.PackageAsProduct> {
  return {
    id: pkg.id,
    producto_id: null,
    nombre: pkg.nombre,
    presentacion: 'Paquete' as const,
    descripcion: pkg.descripcion,
    precio_unitario: pkg.precio,
    descuento: 0 as const,
    promocion: 0 as const,
    stock: pkg.stock,
    imagen: pkg.imagen,
    productos: pkg.productos,
  };
}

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
