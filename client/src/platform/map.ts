import type { Handle } from './handle';

/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapViewOptions {
  center: LatLng;
  /** May be fractional (18.5): the view scales the nearest tiles. */
  zoom: number;
  /** The map follows a finger or the mouse. */
  draggable: boolean;
  /** Where the zoom buttons sit; `none` leaves them out. Map-type and street-view controls never show. */
  zoomControl: 'right-center' | 'none';
  /** A button that shows the map over the whole screen and back; off unless asked for. */
  fullscreenControl?: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** Read out by assistive technology and shown as the pointer's tooltip. */
  title: string;
  /** The picture's address, relative to the site. */
  icon: string;
  /** Dropped in from above when it appears. */
  drop: boolean;
  /** The person can move the marker itself (the address picker); its drag end is reported by `onDragEnd`. */
  draggable?: boolean;
}

/** The one marker of a map. */
export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Bouncing on and off. */
  setBouncing(on: boolean): void;
  readonly bouncing: boolean;
  onClick(listener: () => void): Handle;
  /** For a draggable marker: where it was let go. */
  onDragEnd(listener: (position: LatLng) => void): Handle;
  remove(): void;
}

/** A bubble of plain text above the marker. */
export interface InfoWindow {
  /** Plain text: never read as markup. */
  setContent(text: string): void;
  readonly content: string;
  open(marker: MapMarker): void;
  close(): void;
  readonly isOpen: boolean;
}

/** The map's own events: "drag" while a drag moves it, "dragend" once let go, "zoom_changed" after each zoom step. */
export type MapEvent = 'drag' | 'dragend' | 'zoom_changed';

export interface MapView {
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  on(event: MapEvent, listener: () => void): Handle;
  addMarker(options: MarkerOptions): MapMarker;
  createInfoWindow(): InfoWindow;
  /** Shows all the points at once, as close as the map goes, with `padding` pixels around them and their pins. */
  fitPoints(points: LatLng[], padding: number): void;
  /** Ends the map and lets its element go. */
  destroy(): void;
}

/** The map view service: one map per element. */
export interface MapPort {
  /** Draws a map into the element; the library, when it has one to fetch, arrives with the first map. */
  create(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
