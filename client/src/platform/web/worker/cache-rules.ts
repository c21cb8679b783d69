// Which requests the app's service worker answers, and how. Kept apart from the worker so the
// rules can be read and checked without one.

/** The catalogue's lists: the last ones fetched are shown while offline. Nothing else of the API is kept. */
const CATALOGUE = /\/Api\/(?:Bebidas|Paquetes|Paquete\/[^/]+|Promociones|Subcategorias|getDataBanner)$/;
/** Pictures of the catalogue (the web panel's folder) and of the site. */
const PICTURES = /^\/(?:panel|img)\//;
/** The build's files, named by their content: a name never changes meaning. */
const ASSETS = /^\/assets\//;
/** Addresses the backend answers itself, never the app's page. */
const NOT_APP = /^\/(?:Api|panel|__dev|provider|descargar)(?:\/|$)/;

export type CacheRule = 'catalogue' | 'picture' | 'asset' | 'page' | null;

export interface RequestFacts {
  url: URL;
  method: string;
  /** `navigate` for a page load. */
  mode: string;
  /** The page's own origin (the worker's). */
  origin: string;
}

/**
 * How a request is answered: the catalogue network first (the last reply kept for offline), pictures
 * and built files from the cache first, an app page from the network with the kept shell as its
 * fallback. Anything else, and any request that is not a GET, goes to the network untouched.
 */
export function cacheRule({ url, method, mode, origin }: RequestFacts): CacheRule {
  if (method !== 'GET') return null;
  if (CATALOGUE.test(url.pathname)) return 'catalogue';
  if (PICTURES.test(url.pathname)) return 'picture';
  if (url.origin !== origin) return null;
  if (ASSETS.test(url.pathname)) return 'asset';
  if (mode === 'navigate' && !NOT_APP.test(url.pathname)) return 'page';
  return null;
}

/** The cache names, one per kind of answer. */
export const CACHES = { catalogue: 'catalogue', pictures: 'pictures', assets: 'assets' } as const;
/** How long the catalogue's network may take before the kept reply is shown. */
export const CATALOGUE_TIMEOUT_S = 4;
/** How long the page's network may take before the kept shell is shown. */
export const PAGE_TIMEOUT_S = 4;
/** Pictures kept: at most this many, for at most this long. */
export const PICTURE_LIMIT = { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 };
/** Built files kept as they are used (the old build's ones leave as the new build's come). */
export const ASSET_LIMIT = { maxEntries: 150 };
