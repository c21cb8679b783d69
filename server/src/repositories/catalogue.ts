import { type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

/*
 * Queries of the catalogue. Lists come in a stable order (by id) and hold only
 * products the shop still sells (`activo`); stock is filtered only where a
 * caller asks, since the app shows sold-out items as such.
 */

const PRODUCT_COLUMNS = [
  'productos.producto_id',
  'productos.nombre',
  'productos.presentacion',
  'productos.descripcion',
  'productos.precio_unitario',
  'productos.descuento',
  'productos.promocion',
  'productos.stock',
  'productos.imagen',
] as const;

const PACKAGE_COLUMNS = [
  'paquetes.id',
  'paquetes.nombre',
  'paquetes.descripcion',
  'paquetes.precio',
  'paquetes.imagen',
  'paquetes.stock',
] as const;

// Both dialects take far more, but a long cart or search stays well inside either.
const IDS_PER_QUERY = 500;

function chunks<T>(items: T[], size = IDS_PER_QUERY): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** `%text%` for LIKE, with the wildcards of the text itself taken literally. */
function containsPattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function like(column: 'productos.busqueda' | 'paquetes.busqueda', folded: string) {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(folded)} escape ${'\\'}`;
}

export interface ProductFilter {
  categoriaId?: number;
  subcategoriaIds?: number[];
  /** products without a subcategory, in one of these categories */
  looseInCategoriaIds?: number[];
  promotionsOnly?: boolean;
  inStockOnly?: boolean;
  excludeIds?: number[];
  /** folded text that nombre, presentacion or descripcion must contain */
  search?: string;
  limit?: number;
}

function filtered<O>(query: SelectQueryBuilder<Database, 'productos', O>, filter: ProductFilter) {
  let q = query.where('productos.activo', '=', '1');
  if (filter.categoriaId !== undefined) q = q.where('productos.categoria_id', '=', filter.categoriaId);
  const { subcategoriaIds = [], looseInCategoriaIds = [] } = filter;
  if (filter.subcategoriaIds || filter.looseInCategoriaIds) {
    if (!subcategoriaIds.length && !looseInCategoriaIds.length) return undefined;
    q = q.where((eb) => {
      const either = [];
      if (subcategoriaIds.length) either.push(eb('productos.subcategoria_id', 'in', subcategoriaIds));
      if (looseInCategoriaIds.length) {
        either.push(eb.and([eb('productos.subcategoria_id', 'is', null), eb('productos.categoria_id', 'in', looseInCategoriaIds)]));
      }
      return eb.or(either);
    });
  }
  if (filter.promotionsOnly) q = q.where('productos.promocion', '=', '1');
  if (filter.inStockOnly) q = q.where('productos.stock', '>', 0);
  if (filter.excludeIds?.length) q = q.where('productos.producto_id', 'not in', filter.excludeIds);
  if (filter.search !== undefined) q = q.where(like('productos.busqueda', filter.search));
  q = q.orderBy('productos.producto_id');
  return filter.limit === undefined ? q : q.limit(filter.limit);
}

export async function findProducts(db: Db, filter: ProductFilter = {}) {
  const query = filtered(db.selectFrom('productos').select(PRODUCT_COLUMNS), filter);
  return query ? query.execute() : [];
}

export type ProductRow = Awaited<ReturnType<typeof findProducts>>[number];

/** Every drink, with the name and id of its kind (subcategory). */
export async function findDrinks(db: Db) {
  return db
    .selectFrom('productos')
    .innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
    .leftJoin('subcategorias', 'subcategorias.id', 'productos.subcategoria_id')
    .select(PRODUCT_COLUMNS)
    .select(['subcategorias.id as subcategoria_id', 'subcategorias.subcategoria', 'categorias.id as categoria_id', 'categorias.categoria'])
    .where('categorias.categoria', '=', 'Bebidas')
    .where('productos.activo', '=', '1')
    .orderBy('productos.producto_id')
    .execute();
}

/** Kind and category of the named products, whatever their stock or state. */
export async function findProductKinds(db: Db, ids: number[]) {
  const rows = [];
  for (const batch of chunks(ids)) {
    rows.push(
      ...(await db
        .selectFrom('productos')
        .select(['producto_id', 'categoria_id', 'subcategoria_id'])
        .where('producto_id', 'in', batch)
        .execute()),
    );
  }
  return rows;
}

export interface PackageFilter {
  id?: number;
  inStockOnly?: boolean;
  excludeIds?: number[];
  /** packages holding at least one of these products */
  holdingProductIds?: number[];
  /** folded text that nombre must contain */
  search?: string;
  limit?: number;
}

export async function findPackages(db: Db, filter: PackageFilter = {}) {
  let q = db.selectFrom('paquetes').select(PACKAGE_COLUMNS);
  if (filter.id !== undefined) q = q.where('paquetes.id', '=', filter.id);
  if (filter.inStockOnly) q = q.where('paquetes.stock', '>', 0);
  if (filter.excludeIds?.length) q = q.where('paquetes.id', 'not in', filter.excludeIds);
  if (filter.holdingProductIds) {
    const holding = filter.holdingProductIds;
    if (!holding.length) return [];
    q = q.where('paquetes.id', 'in', (eb) =>
      eb.selectFrom('paquete_producto').select('paquete_producto.paquete_id').where('paquete_producto.producto_id', 'in', holding),
    );
  }
  if (filter.search !== undefined) q = q.where(like('paquetes.busqueda', filter.search));
  q = q.orderBy('paquetes.id');
  if (filter.limit !== undefined) q = q.limit(filter.limit);
  return q.execute();
}

export type PackageRow = Awaited<ReturnType<typeof findPackages>>[number];

const COMPONENT_COLUMNS = [
  'paquete_producto.paquete_id',
  'paquete_producto.producto_id',
  'paquete_producto.cantidad',
  'productos.nombre',
  'productos.presentacion',
  'productos.descripcion',
  'productos.imagen',
  'productos.stock',
] as const;

function componentsQuery(db: Db) {
  return db
    .selectFrom('paquete_producto')
    .innerJoin('productos', 'productos.producto_id', 'paquete_producto.producto_id')
    .select(COMPONENT_COLUMNS)
    .orderBy('paquete_producto.paquete_id')
    .orderBy('paquete_producto.producto_id');
}

export type ComponentRow = Awaited<ReturnType<ReturnType<typeof componentsQuery>['execute']>>[number];

/**
 * The products in each package, by package id. A package still holds what it
 * was made of, so a component the shop stopped selling on its own still shows.
 */
export async function findComponents(db: Db, paqueteIds: number[] | 'all'): Promise<Map<number, ComponentRow[]>> {
  const rows: ComponentRow[] = [];
  if (paqueteIds === 'all') rows.push(...(await componentsQuery(db).execute()));
  else {
    for (const batch of chunks(paqueteIds)) {
      rows.push(...(await componentsQuery(db).where('paquete_producto.paquete_id', 'in', batch).execute()));
    }
  }
  const byPackage = new Map<number, ComponentRow[]>();
  for (const row of rows) {
    const list = byPackage.get(row.paquete_id);
    if (list) list.push(row);
    else byPackage.set(row.paquete_id, [row]);
  }
  return byPackage;
}

export async function findCategorias(db: Db) {
  return db.selectFrom('categorias').select(['id', 'categoria']).orderBy('id').execute();
}

export async function findSubcategorias(db: Db) {
  return db.selectFrom('subcategorias').select(['id', 'subcategoria', 'categoria_id']).orderBy('id').execute();
}

export async function findBanners(db: Db) {
  return db.selectFrom('banners').select(['id', 'imagen', 'redirigir']).orderBy('orden').orderBy('id').execute();
}
