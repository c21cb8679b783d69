/*
 * Models a map as plain data: a port creates views, and a view creates markers and info windows,
 * each kept in a list for inspection. The app's calls change positions, zoom and content directly,
 * while the drag and click methods stand in for the person and notify listeners. Positions are
 * copied on the way in and out, so callers cannot move a marker or the centre through an object
 * they passed in or got from a getter.
 */
import { Listeners, type Handle } from '../handle';
import type { InfoWindow, LatLng, MapEvent, MapMarker, MapPort, MapView, MapViewOptions, MarkerOptions } from '../map';

export class FakeMarker implements MapMarker {
  private readonly clicks = new Listeners<void>();
  private readonly dragEnds = new Listeners<LatLng>();
  bouncing = false;
  removed = false;
  position: LatLng;

  constructor(readonly options: MarkerOptions) {
    this.position = { ...options.position };
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setPosition(position: LatLng): void {
    // Moves silently; only `dragTo` notifies the drag-end listeners.
    this.position = { ...position };
  }

  setBouncing(on: boolean): void {
    this.bouncing = on;
  }

  onClick(listener: () => void): Handle {
    return this.clicks.add(listener);
  }

  onDragEnd(listener: (position: LatLng) => void): Handle {
    return this.dragEnds.add(listener);
  }

  remove(): void {
    // Only flagged: the view keeps the marker in `markers`, and its `marker` getter skips it.
    this.removed = true;
  }

  /** The person taps the marker. */
  click(): void {
    this.clicks.emit();
  }

  /** The person drags the marker itself (a draggable one) and lets it go there. */
  dragTo(position: LatLng): void {
    // Updated before notifying, so `getPosition()` inside a listener already gives the drop point.
    this.position = { ...position };
    this.dragEnds.emit({ ...position });
  }
}

export class FakeInfoWindow implements InfoWindow {
  content = '';
  openOn: MapMarker | null = null;

  setContent(text: string): void {
    this.content = text;
  }

  open(marker: MapMarker): void {
    this.openOn = marker;
  }

  close(): void {
    this.openOn = null;
  }

  get isOpen(): boolean {
    return this.openOn !== null;
  }
}

export class FakeMapView implements MapView {
  private readonly listeners: Record<MapEvent, Listeners<void>> = { drag: new Listeners(), dragend: new Listeners(), zoom_changed: new Listeners() };
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  center: LatLng;
  zoom: number;
  destroyed = false;

  constructor(readonly options: MapViewOptions) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setCenter(center: LatLng): void {
    this.center = { ...center };
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    // Stored before notifying, so listeners read the new zoom. Unlike `setCenter`, this notifies,
    // even when the value is unchanged.
    this.zoom = zoom;
    this.listeners.zoom_changed.emit();
  }

  on(event: MapEvent, listener: () => void): Handle {
    return this.listeners[event].add(listener);
  }

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }

  /** The points of the last `fitPoints`. */
  fitted: LatLng[] = [];

  fitPoints(points: LatLng[]): void {
    // Only records copies; centre and zoom stay as they were, and a later call replaces the list.
    this.fitted = points.map((p) => ({ ...p }));
  }

  createInfoWindow(): FakeInfoWindow {
    const info = new FakeInfoWindow();
    this.infoWindows.push(info);
    return info;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The marker on the map now (the last one put there and not removed). */
  get marker(): FakeMarker | undefined {
    // `filter` builds a new array, so `pop` leaves `markers` intact. With A, B and C added and C
    // removed, this gives B.
    return this.markers.filter((m) => !m.removed).pop();
  }

  /** The person drags the map to a new centre and lets go. */
  dragTo(center: LatLng): void {
    // Centre first, then `drag`, then `dragend`: both groups of listeners read the final centre.
    this.center = { ...center };
    this.listeners.drag.emit();
    this.listeners.dragend.emit();
  }
}

/** Maps drawn nowhere: the test reads and drives them. */
export class FakeMap implements MapPort {
  readonly views: FakeMapView[] = [];

  async create(_element: HTMLElement, options: MapViewOptions): Promise<FakeMapView> {
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }

  get last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
