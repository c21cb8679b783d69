import type { MapPort, MapView, MapViewOptions } from '../map';
import type * as LeafletMap from './leaflet-map';

export interface WebMapSettings {
  /** Tile address with `{z}`, `{x}`, `{y}` (and optionally `{r}`, "@2x" on dense screens). */
  tileUrl: string;
  /** Credit line of the tile service, plain text; none when empty. */
  tileAttribution?: string;
  /** The service's web site, ending in "/": the marker pictures are relative to it. */
  siteUrl: string;
}

type LeafletModule = typeof LeafletMap;

/**
 * The map view on Leaflet. The library and its style sheet live in a chunk of their own, fetched
 * with the first map, so only the map screens pay for them.
 */
export class WebMap implements MapPort {
  private library: Promise<LeafletModule> | null = null;

  constructor(
    private readonly settings: WebMapSettings,
    private readonly fetchLibrary: () => Promise<LeafletModule> = () => import('./leaflet-map'),
  ) {}

  async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const pending = (this.library ??= this.fetchLibrary());
    let library: LeafletModule;
    try {
      library = await pending;
    } catch (error) {
      // A chunk missed while offline: the next map tries again.
      if (this.library === pending) this.library = null;
      throw error;
    }
    return library.createLeafletMap(element, options, this.settings);
  }
}
