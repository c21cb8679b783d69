import { reactive, ref, shallowRef } from 'vue';
import type { Services } from '../services';
import type { InfoWindow, LatLng, MapMarker, MapView } from '../platform/map';
import { PositionError } from '../platform/position';
import { MAP_CENTER } from './coverage';
import { firstResult, readGeocoderResult } from './geocoder-result';
import {
  INITIAL_TEXT,
  MANUALLY,
  NO_SUPPORT_TITLE,
  POSITION_TIMEOUT_MS,
  SEARCHING_TEXT,
  TOO_FAR_LABEL,
  TOO_FAR_MESSAGE,
  TOO_FAR_TITLE,
  WHERE_LABEL,
  addPin,
  gpsErrorPopup,
  reverseErrorAlert,
} from './map-pin';
import type { WorkingAddress } from './ubicacion-ctrl';

type PickerServices = Pick<Services, 'platform' | 'store' | 'loading' | 'auth' | 'state' | 'location' | 'getAddressService'>;

/** Where distances are measured from when the stored store point lacks a coordinate. */
export const DEFAULT_STORE_POINT: Readonly<LatLng> = Object.freeze({ lat: 19.685129, lng: -101.186767 });
/** A fix, a dragged pin or a typed address at most this far from the store (metres) is served. */
export const PICKER_LIMIT_M = 5000;
/** "GUARDAR UBICACIÓN" shows only while the displayed address is longer than this. */
export const SAVE_AFTER_CHARS = 15;
/**
 * How many times the picker repeats by itself after an empty reverse-geocoding reply, after a
 * failed pin lookup (a new fix each time) and after a typed address the geocoder cannot place,
 * before it says what went wrong and leaves the rest to the customer.
 */
export const REPEATS = 2;
export const OPEN_DELAY_MS = 1000;
export const SAVING_TEXT = 'Guardado';
const SEARCHING_MS = 10000;
const SAVING_MS = 10000;
const MAP_ZOOM = 17;
const PIN_ZOOM = 19;

export const NO_ADDRESS_TITLE = 'Sin dirección';
export const NO_ADDRESS_BODY = 'No encontramos una dirección para tu ubicación. Arrastra el vaso sobre el mapa hasta tu casa.';
export const PIN_FAILED_TITLE = 'No pudimos leer el mapa';
export const PIN_FAILED_BODY = 'No encontramos la dirección del punto donde dejaste el vaso. Inténtalo de nuevo en otra calle o usa tu ubicación actual.';
export const NOT_FOUND_TITLE = 'Dirección no encontrada';
export const NOT_FOUND_BODY = 'No encontramos en el mapa la dirección que escribiste. El vaso se queda donde estaba: puedes moverlo hasta tu casa antes de guardar.';

const emptyAddress = (): WorkingAddress => ({ data: '', lat: '', lang: '', calle: '', numero: '', col: '', ciudad: '', estado: '', cp: '' });

const hasValue = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The store's point from its stored record, each missing, null or empty coordinate taken from the default point. */
export function pickerStorePoint(stored: { lat?: unknown; lang?: unknown } | null | undefined): LatLng {
  return {
    lat: hasValue(stored?.lat) ? Number(stored!.lat) : DEFAULT_STORE_POINT.lat,
    lng: hasValue(stored?.lang) ? Number(stored!.lang) : DEFAULT_STORE_POINT.lng,
  };
}

/** The address confirmation while it is open: the working address text, which the customer may edit. */
export interface AddressConfirmation {
  text: string;
}

/**
 * The address picker the profile opens: the device's position or the dragged pin, checked
 * against one distance from the store, confirmed (the customer may edit the text, which is then
 * placed on the map), and saved to the local store and the customer's record.
 *
 * Every fix asked for, every pin let go and every typed address looked up takes the next number;
 * an answer is applied only while its number is still the newest, so a late answer never
 * overwrites what the customer chose or confirmed after it was asked for. Once the picker is
 * closed nothing applies any more.
 */
export function createUbicacionPopoverCtrl(s: PickerServices) {
  const ui = s.platform.ui;
  const storePoint = pickerStorePoint(s.store.get('tiendaCoors') as { lat?: unknown; lang?: unknown } | null);

  const ubicacion = ref(INITIAL_TEXT);
  const ubic = reactive<WorkingAddress>(emptyAddress());
  const fix = reactive({ lat: NaN, lng: NaN, address: '' });
  const horariosShown = ref(false);
  const confirmation = shallowRef<AddressConfirmation | null>(null);
  /** The map is being drawn (the first time, the library may still be on its way). */
  const mapLoading = ref(true);

  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  /** Each map is drawn into an element of its own inside the map area, so the next can come in over it. */
  let mapHost: HTMLElement | null = null;
  let marker: MapMarker | null = null;
  let info: InfoWindow | null = null;
  /** Counts the maps asked for: a map that arrives after a newer one was asked for is let go. */
  let drawn = 0;
  let ended = false;
  let openTimer: ReturnType<typeof setTimeout> | undefined;
  let newest = 0;
  /** Pin lookups that failed one after another. */
  let pinFailures = 0;
  /** Which busy indicator is up: closing the picker ends a search's, not the saving one. */
  let busyOwner: 'search' | 'saving' | null = null;

  const isCurrent = (ticket: number) => !ended && ticket === newest;
  const served = (point: LatLng) => s.location.getDistance(storePoint, point) <= PICKER_LIMIT_M;

  function busy(owner: NonNullable<typeof busyOwner>, text: string, durationMs: number): void {
    busyOwner = owner;
    s.loading.show({ text, durationMs });
  }

  function hideBusy(owner: NonNullable<typeof busyOwner>): void {
    if (busyOwner !== owner) return;
    busyOwner = null;
    s.loading.hide();
  }

  function readParts(result: Record<string, unknown>): string {
    const parts = readGeocoderResult(result);
    Object.assign(ubic, parts);
    return parts.data;
  }

  /** Draws a new map centred on the point, replacing the one before, with the draggable pin and its label open. */
  async function putLocationMap(lat: number, lng: number, text: string): Promise<void> {
    if (!element || ended) return;
    const mine = ++drawn;
    const center = { lat, lng };
    const host = document.createElement('div');
    host.className = 'picker-map';
    element.append(host);
    let view: MapView;
    try {
      view = await s.platform.map.create(host, { center, zoom: MAP_ZOOM, draggable: true, zoomControl: 'right-center', fullscreenControl: true });
    } catch (error) {
      console.warn('[ubicacion-popover] the map did not load', error);
      host.remove();
      if (mine === drawn) mapLoading.value = false;
      return;
    }
    if (ended || mine !== drawn) {
      view.destroy();
      host.remove();
      return;
    }
    map?.destroy();
    mapHost?.remove();
    map = view;
    mapHost = host;
    mapLoading.value = false;
    info = view.createInfoWindow();
    marker = addPin(view, center, () => info, true);
    marker.onDragEnd((position) => void onPinDragEnd(position));
    info.setContent(text);
    info.open(marker);
  }

  function showAlert(): void {
    void ui.confirm({ title: TOO_FAR_TITLE, body: TOO_FAR_MESSAGE, cancelText: 'Ver áreas', okText: 'Ok' }).then((ok) => {
      if (ended) return;
      if (ok) closeUbicacionPopover();
      else openModalHorarios();
    });
  }

  function showPopup(): void {
    confirmation.value = { text: ubic.data };
  }

  /** Takes a device fix; `emptyReplies` counts the reverse replies without results so far. */
  async function GetGeoLocation(emptyReplies = 0): Promise<void> {
    if (ended) return;
    const ticket = ++newest;
    busy('search', SEARCHING_TEXT, SEARCHING_MS);
    const position = s.platform.position;
    if (!position.supported) {
      hideBusy('search');
      ui.alert({ title: NO_SUPPORT_TITLE, body: `Lo siento, no puedo obtener tu ubicación, ${MANUALLY}`, style: 'warning', buttonText: 'Ok' });
      return;
    }
    let found: { latitude: number; longitude: number };
    try {
      found = await position.current({ highAccuracy: true, timeout: POSITION_TIMEOUT_MS });
    } catch (error) {
      if (!isCurrent(ticket)) return;
      if (!(error instanceof PositionError)) console.warn('[ubicacion-popover] position failed', error);
      hideBusy('search');
      gpsErrorPopup(ui);
      return;
    }
    if (!isCurrent(ticket)) return;
    hideBusy('search');

    let reply: { results?: unknown } | null;
    try {
      reply = await s.platform.geocoder.reverse(found.latitude, found.longitude);
    } catch (error) {
      if (!isCurrent(ticket)) return;
      reverseErrorAlert(ui, error);
      return;
    }
    if (!isCurrent(ticket)) return;
    const first = firstResult(reply?.results);
    if (!first) {
      if (emptyReplies < REPEATS) return GetGeoLocation(emptyReplies + 1);
      ui.alert({ title: NO_ADDRESS_TITLE, body: NO_ADDRESS_BODY, style: 'warning' });
      return;
    }
    fix.lat = found.latitude;
    fix.lng = found.longitude;
    const formatted = readParts(first);
    fix.address = formatted;
    ubicacion.value = formatted;
    void putLocationMap(found.latitude, found.longitude, formatted);
    if (served({ lat: found.latitude, lng: found.longitude })) {
      ubic.lat = String(found.latitude);
      ubic.lang = String(found.longitude);
      showPopup();
    } else {
      // The working point stays where it was; only the address text came with the fix.
      ubicacion.value = INITIAL_TEXT;
      showAlert();
    }
  }

  /** The pin was let go: the address at that point, judged by its distance from the store. */
  async function onPinDragEnd(point: LatLng): Promise<void> {
    if (ended) return;
    const ticket = ++newest;
    const reply = await s.platform.geocoder.geocode({ location: point });
    if (!isCurrent(ticket)) return;
    const first = reply.status === 'OK' ? firstResult(reply.results) : null;
    if (!first) {
      pinFailures += 1;
      if (pinFailures > REPEATS) {
        ui.alert({ title: PIN_FAILED_TITLE, body: PIN_FAILED_BODY, style: 'warning' });
        return;
      }
      void GetGeoLocation();
      s.platform.device.systemAlert(reply.status === 'OK' ? 'No results found' : `Geocoder failed due to: ${reply.status}`);
      return;
    }
    pinFailures = 0;
    const formatted = readParts(first);
    ubicacion.value = formatted;
    if (marker) {
      info?.setContent(formatted);
      info?.open(marker);
    }
    const location = (first.geometry as { location?: Partial<LatLng> } | undefined)?.location;
    const at = { lat: Number(location?.lat ?? point.lat), lng: Number(location?.lng ?? point.lng) };
    ubic.lat = String(at.lat);
    ubic.lang = String(at.lng);
    map?.setZoom(PIN_ZOOM);
    if (served(at)) return;
    ubicacion.value = INITIAL_TEXT;
    void putLocationMap(at.lat, at.lng, TOO_FAR_LABEL);
    showAlert();
  }

  /** Places the working address text on the map; `failures` counts the lookups that found nothing so far. */
  async function getCoords(failures = 0): Promise<void> {
    const text = ubic.data;
    if (!text || ended) return;
    const ticket = ++newest;
    const reply = await s.platform.geocoder.geocode({ address: text });
    if (!isCurrent(ticket)) return;
    const location = reply.status === 'OK' ? (firstResult(reply.results)?.geometry as { location?: Partial<LatLng> } | undefined)?.location : undefined;
    if (!location || !Number.isFinite(Number(location.lat)) || !Number.isFinite(Number(location.lng))) {
      if (failures < REPEATS) return getCoords(failures + 1);
      ui.alert({ title: NOT_FOUND_TITLE, body: NOT_FOUND_BODY, style: 'warning' });
      return;
    }
    const at = { lat: Number(location.lat), lng: Number(location.lng) };
    ubic.lat = String(at.lat);
    ubic.lang = String(at.lng);
    void putLocationMap(at.lat, at.lng, text);
    if (served(at)) return;
    ubicacion.value = INITIAL_TEXT;
    void putLocationMap(at.lat, at.lng, TOO_FAR_LABEL);
    void s.state.go('main.app.feed.paquetes');
    showAlert();
  }

  function openModalHorarios(): void {
    horariosShown.value = true;
  }

  function closeModalHorarios(): void {
    horariosShown.value = false;
  }

  function stop(): void {
    if (ended) return;
    ended = true;
    clearTimeout(openTimer);
    hideBusy('search');
    map?.destroy();
    mapHost?.remove();
    map = null;
    mapHost = null;
    marker = null;
    info = null;
  }

  function closeUbicacionPopover(): void {
    stop();
    s.getAddressService.hideModal();
    s.getAddressService.removeModal();
  }

  return {
    ubicacion,
    ubic,
    fix,
    horariosShown,
    confirmation,
    mapLoading,
    /** "GUARDAR UBICACIÓN" shows. */
    canSave: () => ubicacion.value.length > SAVE_AFTER_CHARS,

    /** The window has opened over its map element: the map comes a second later, on the map centre. */
    start(mapElement: HTMLElement): void {
      element = mapElement;
      openTimer = setTimeout(() => void putLocationMap(MAP_CENTER.lat, MAP_CENTER.lng, WHERE_LABEL), OPEN_DELAY_MS);
    },
    /** The window is gone (disposed): late answers change nothing any more. */
    stop,

    GetGeoLocation: () => GetGeoLocation(),
    putLocationMap,
    showPopup,
    showAlert,
    getCoords: () => getCoords(),
    openModalHorarios,
    closeModalHorarios,
    closeUbicacionPopover,

    /** "No": back to asking where; "Si": the (edited) text is displayed, kept and placed on the map. */
    answerPopup(answer: { confirmed: false } | { confirmed: true; text: string }): void {
      confirmation.value = null;
      if (ended) return;
      if (!answer.confirmed) {
        ubicacion.value = INITIAL_TEXT;
        void putLocationMap(MAP_CENTER.lat, MAP_CENTER.lng, WHERE_LABEL);
        return;
      }
      ubic.data = answer.text;
      ubicacion.value = ubic.data;
      void getCoords();
    },

    /** "GUARDAR UBICACIÓN": the working address into the local store and to the customer's record; the picker closes at once. */
    saveAddress(): void {
      if (ended) return;
      busy('saving', SAVING_TEXT, SAVING_MS);
      s.store.set('dirActual', ubic.data);
      s.store.set('numero', ubic.numero);
      s.store.set('calle', ubic.calle);
      s.store.set('col', ubic.col);
      s.store.set('ciudad', ubic.ciudad);
      s.store.set('estado', ubic.estado);
      s.store.set('cp', ubic.cp);
      s.store.set('lat', ubic.lat);
      s.store.set('lang', ubic.lang);
      s.auth
        .updateAddress(ubic.data)
        .then((record) => {
          s.auth.storeUpdateReply(record);
          hideBusy('saving');
        })
        .catch(() => undefined);
      closeUbicacionPopover();
    },
  };
}

export type UbicacionPopoverCtrl = ReturnType<typeof createUbicacionPopoverCtrl>;
