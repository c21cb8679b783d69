import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import { Listeners, type Handle } from '../handle';
import type { InfoWindow, LatLng, MapEvent, MapMarker, MapView, MapViewOptions, MarkerOptions } from '../map';
import type { WebMapSettings } from './map';

/** The marker picture's size on screen and the point of its tip (the picture is drawn at twice this). */
const ICON_SIZE: L.PointTuple = [48, 64];
const ICON_TIP: L.PointTuple = [24, 60];

const plain = (at: L.LatLng): LatLng => ({ lat: at.lat, lng: at.lng });

class LeafletMarker implements MapMarker {
  private readonly clicks = new Listeners<void>();
  private readonly dragEnds = new Listeners<LatLng>();
  bouncing = false;
  /** Told when the marker moves, so an info window open on it follows. */
  onMove: (() => void) | null = null;

  constructor(
    readonly marker: L.Marker,
    private readonly map: L.Map,
  ) {
    marker.on('click', () => this.clicks.emit());
    marker.on('dragend', () => this.dragEnds.emit(this.getPosition()));
    marker.on('move', () => this.onMove?.());
  }

  getPosition(): LatLng {
    return plain(this.marker.getLatLng());
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng(position);
  }

  setBouncing(on: boolean): void {
    this.bouncing = on;
    const element = this.marker.getElement();
    element?.classList.remove('app-marker--drop');
    element?.classList.toggle('app-marker--bounce', on);
  }

  onClick(listener: () => void): Handle {
    return this.clicks.add(listener);
  }

  onDragEnd(listener: (position: LatLng) => void): Handle {
    return this.dragEnds.add(listener);
  }

  remove(): void {
    this.onMove = null;
    this.marker.remove();
  }

  get onMap(): boolean {
    return this.map.hasLayer(this.marker);
  }
}

class LeafletInfoWindow implements InfoWindow {
  private readonly text = document.createElement('span');
  private readonly popup: L.Popup;
  private anchor: LeafletMarker | null = null;

  constructor(private readonly map: L.Map) {
    this.text.className = 'app-map-info';
    // The map stays where the person put it: the bubble does not pan it.
    this.popup = L.popup({ autoPan: false, closeButton: false, autoClose: false, closeOnClick: false, offset: [0, -52] }).setContent(this.text);
  }

  setContent(text: string): void {
    this.text.textContent = text;
    this.popup.update();
  }

  get content(): string {
    return this.text.textContent ?? '';
  }

  open(marker: MapMarker): void {
    const anchor = marker as LeafletMarker;
    if (this.anchor && this.anchor !== anchor) this.anchor.onMove = null;
    this.anchor = anchor;
    anchor.onMove = () => this.popup.setLatLng(anchor.marker.getLatLng());
    this.popup.setLatLng(anchor.marker.getLatLng());
    if (!this.map.hasLayer(this.popup)) this.popup.addTo(this.map);
  }

  close(): void {
    if (this.anchor) this.anchor.onMove = null;
    this.anchor = null;
    this.popup.remove();
  }

  get isOpen(): boolean {
    return this.map.hasLayer(this.popup);
  }
}

class LeafletView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly settings: WebMapSettings,
  ) {}

  getCenter(): LatLng {
    return plain(this.map.getCenter());
  }

  setCenter(center: LatLng): void {
    this.map.setView(center, this.map.getZoom(), { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  on(event: MapEvent, listener: () => void): Handle {
    const name = event === 'zoom_changed' ? 'zoomend' : event;
    this.map.on(name, listener);
    return { remove: () => void this.map.off(name, listener) };
  }

  addMarker(options: MarkerOptions): MapMarker {
    const icon = L.icon({
      iconUrl: new URL(options.icon, this.settings.siteUrl).toString(),
      iconSize: ICON_SIZE,
      iconAnchor: ICON_TIP,
      className: 'app-marker',
    });
    const marker = L.marker(options.position, {
      icon,
      title: options.title,
      alt: options.title,
      draggable: options.draggable === true,
      keyboard: true,
      autoPan: options.draggable === true,
    }).addTo(this.map);
    const element = marker.getElement();
    if (options.drop && element) {
      element.classList.add('app-marker--drop');
      element.addEventListener('animationend', () => element.classList.remove('app-marker--drop'), { once: true });
    }
    element?.setAttribute('data-map-marker', '');
    return new LeafletMarker(marker, this.map);
  }

  createInfoWindow(): InfoWindow {
    return new LeafletInfoWindow(this.map);
  }

  fitPoints(points: LatLng[], padding: number): void {
    if (points.length === 0) return;
    // The pins stand above their points: the top keeps room for a whole pin, the sides for half of one.
    const [width, height] = ICON_SIZE;
    this.map.fitBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))), {
      paddingTopLeft: [padding + width / 2, padding + height],
      paddingBottomRight: [padding + width / 2, padding],
      maxZoom: 17,
      animate: false,
    });
  }

  destroy(): void {
    this.map.remove();
  }
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions, settings: WebMapSettings): MapView {
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    // Half steps, so that 18.5 is a zoom of its own.
    zoomSnap: 0.5,
    minZoom: 11,
    maxZoom: 19,
    dragging: options.draggable,
    // The drag ends where the finger lets go: the pin's address is asked for that point.
    inertia: false,
    zoomControl: false,
    attributionControl: !!settings.tileAttribution,
  });
  if (settings.tileAttribution) map.attributionControl.setPrefix(false);
  L.tileLayer(settings.tileUrl, {
    minZoom: 11,
    maxZoom: 19,
    tileSize: 256,
    attribution: settings.tileAttribution ? escapeText(settings.tileAttribution) : undefined,
  }).addTo(map);
  // Tiles drawn scaled (a half zoom) overlap by a pixel (leaflet-map.css).
  const markScaled = () => element.classList.toggle('app-map--scaled', !Number.isInteger(map.getZoom()));
  map.on('zoomend', markScaled);
  markScaled();
  if (options.zoomControl === 'right-center') {
    L.control.zoom({ position: 'topright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
    element.classList.add('app-map--zoom-mid');
  }
  if (options.fullscreenControl) fullscreenControl(element, map);
  return new LeafletView(map, settings);
}

/** A button in the top right corner that puts the map's element over the whole screen and back. */
function fullscreenControl(element: HTMLElement, map: L.Map): void {
  const Control = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create('button', 'app-map-fullscreen leaflet-bar');
      button.type = 'button';
      const label = () => (document.fullscreenElement === element ? 'Salir de pantalla completa' : 'Pantalla completa');
      button.setAttribute('aria-label', label());
      button.title = label();
      // Four corners of a frame, our own drawing.
      button.innerHTML =
        '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => {
        if (document.fullscreenElement === element) void document.exitFullscreen();
        else void element.requestFullscreen?.().catch(() => {});
      });
      const changed = () => {
        button.setAttribute('aria-label', label());
        button.title = label();
        map.invalidateSize();
      };
      document.addEventListener('fullscreenchange', changed);
      map.on('unload', () => document.removeEventListener('fullscreenchange', changed));
      return button;
    },
  });
  new Control({ position: 'topright' }).addTo(map);
}

/** The credit line is a setting's plain text; Leaflet writes it as markup. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
