import type { ProductRecord } from '../app/records';

export type { PackageComponent, ProductRecord } from '../app/records';
export type { Banner } from './catalogue-replies';

/** "producto" or "paquete"; any other kind is handled as a package. */
export type ItemKind = 'producto' | 'paquete';

/** The busy indicator of every catalogue load. */
export const CATALOGUE_BUSY = { text: 'Cargando', durationMs: 10000 } as const;

export const PRODUCT_DEFAULT_PICTURE = 'images/productos/default.png';
export const PACKAGE_DEFAULT_PICTURE = 'images/paqueteos/default.png';

export const inStock = (item: ProductRecord): boolean => item.stock > 0;

/** The catalogue's reply schemas and reshapings, loaded with the first catalogue request. */
export const loadCatalogueReplies = () => import('./catalogue-replies');
