import { reactive, ref, shallowRef } from 'vue';
import type { Services } from '../services';
import type { InfoWindow, LatLng, MapMarker, MapView } from '../platform/map';
import { PositionError } from '../platform/position';
import { MAP_CENTER, distanceBand, insidePolygon } from './coverage';
import { firstResult, readGeocoderResult, type AddressParts } from './geocoder-result';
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
import { isAndroid, permissionAlert, positionPermitted } from './position-permission';

type UbicacionServices = Pick<Services, 'platform' | 'store' | 'loading' | 'auth' | 'repartidor' | 'state' | 'location' | 'geofences'>;

export { INITIAL_TEXT, MARKER_ICON, MARKER_TITLE, POSITION_TIMEOUT_MS, SEARCHING_TEXT, TOO_FAR_LABEL, TOO_FAR_MESSAGE, WHERE_LABEL } from './map-pin';

export const FAR_MESSAGE = 'Drolvero, estás demasiado lejos, contacta a uno de nuestros supervisores para ver que podemos hacer!';

export const GEOFENCES_TEXT = 'Getting geofences from device...';
const SEARCHING_MS = 13000;
const GEOFENCES_MS = 15000;
const CONTINUE_MS = 10000;
/** How many times a reverse-geocoding reply without results takes a new fix before the screen gives up. */
export const EMPTY_REPLY_RETRIES = 2;

const ACCEPTED_ZOOM = 18.5;
const OPEN_ZOOM = 17;

/** The working address: its text, coordinates (as text) and parts. */
export interface WorkingAddress extends AddressParts {
  lat: string;
  lang: string;
}

const emptyAddress = (): WorkingAddress => ({ data: '', lat: '', lang: '', calle: '', numero: '', col: '', ciudad: '', estado: '', cp: '' });

/** The house-number popup while it shows: the number being edited and the parts it confirms. */
export interface HouseNumberPopup {
  numero: string;
  calle: string;
  col: string;
}

/**
 * The delivery location screen: takes a device fix and judges it by its distance from the store,
 * lets the customer drag the pin instead (judged by the coverage polygon), confirms the house
 * number and leads on to checkout.
 *
 * Fixes and geocoder answers can arrive late. Every fix asked for and every drag takes the next
 * number; an answer is applied only while its number is still the newest, so a late reply never
 * overwrites a point the customer chose after it was asked for.
 */
export function createUbicacionCtrl(s: UbicacionServices) {
  const ui = s.platform.ui;
  const storePoint = s.store.get('tiendaCoors');

  const ubicacion = ref(INITIAL_TEXT);
  const ubic = reactive<WorkingAddress>(emptyAddress());
  const fix = reactive({ lat: NaN, lng: NaN, address: '' });
  const continueDisabled = ref(true);
  const horariosShown = ref(false);
  const houseNumber = shallowRef<HouseNumberPopup | null>(null);
  const geofences = shallowRef<unknown[]>([]);

  let map: MapView | null = null;
  let marker: MapMarker | null = null;
  let info: InfoWindow | null = null;
  let mapReady: Promise<MapView> | null = null;
  let ended = false;
  /** The number of the newest fix asked for or drag let go. */
  let newest = 0;
  /** Which busy indicator is up: the geofence load hides only its own. */
  let busyOwner: 'geofences' | 'position' | 'continue' | null = null;

  const isCurrent = (ticket: number) => !ended && ticket === newest;

  function busy(owner: NonNullable<typeof busyOwner>, text: string, durationMs: number): void {
    busyOwner = owner;
    s.loading.show({ text, durationMs });
  }

  function hideBusy(owner?: NonNullable<typeof busyOwner>): void {
    if (owner && busyOwner !== owner) return;
    busyOwner = null;
    s.loading.hide();
  }

  const gpsError = () => gpsErrorPopup(ui);
  const placeMarker = (view: MapView, position: LatLng): MapMarker => addPin(view, position, () => info);

  /** Moves the pin to a point with a label: a new marker, dropped in, with the info window open on it. */
  async function putLocationMap(lat: number, lng: number, text: string): Promise<void> {
    const view = await mapReady;
    if (!view || ended) return;
    marker?.remove();
    view.setCenter({ lat, lng });
    marker = placeMarker(view, { lat, lng });
    info?.setContent(text);
    info?.open(marker);
  }

  function storeAccepted(address: WorkingAddress): void {
    s.store.set('comprar', 'si');
    s.store.set('dirActual', address.data);
    s.store.set('lat', address.lat);
    s.store.set('lang', address.lang);
    s.store.set('numero', address.numero);
    s.store.set('calle', address.calle);
    s.store.set('col', address.col);
    s.store.set('ciudad', address.ciudad);
    s.store.set('estado', address.estado);
    s.store.set('cp', address.cp);
  }

  function toCentre(): void {
    ubic.lat = String(MAP_CENTER.lat);
    ubic.lang = String(MAP_CENTER.lng);
  }

  function judgeFix(lat: number, lng: number, formatted: string): void {
    const distance = s.location.getDistance({ lat: storePoint.lat, lang: storePoint.lang }, { lat, lng });
    const band = distanceBand(distance);
    if (band === 'accepted') {
      map?.setZoom(ACCEPTED_ZOOM);
      ubic.lat = String(lat);
      ubic.lang = String(lng);
      continueDisabled.value = false;
      storeAccepted({ ...ubic, data: formatted });
      return;
    }
    continueDisabled.value = true;
    toCentre();
    void putLocationMap(MAP_CENTER.lat, MAP_CENTER.lng, TOO_FAR_LABEL);
    if (band === 'far') showFarAlert(FAR_MESSAGE);
    else showTooFarAlert(TOO_FAR_MESSAGE);
  }

  /** Takes a device fix and judges it; `emptyReplies` counts the replies without results so far. */
  async function GetGeoLocation(emptyReplies = 0): Promise<void> {
    const ticket = ++newest;
    busy('position', SEARCHING_TEXT, SEARCHING_MS);
    const position = s.platform.position;
    if (!position.supported) {
      hideBusy('position');
      ui.alert({ title: NO_SUPPORT_TITLE, body: `Lo siento, No puedo obtener tu ubicación, ${MANUALLY}`, style: 'warning', buttonText: 'Ok' });
      return;
    }
    if ((await isAndroid(s.platform.device)) && !(await positionPermitted(s.platform.position))) {
      if (!isCurrent(ticket)) return;
      hideBusy('position');
      permissionAlert(ui, map ?? undefined);
      return;
    }
    if (!isCurrent(ticket)) return;

    let found: { latitude: number; longitude: number };
    try {
      found = await position.current({ highAccuracy: true, timeout: POSITION_TIMEOUT_MS });
    } catch (error) {
      if (!isCurrent(ticket)) return;
      if (!(error instanceof PositionError)) console.warn('[ubicacion] position failed', error);
      hideBusy('position');
      gpsError();
      return;
    }
    if (!isCurrent(ticket)) return;
    hideBusy('position');
    fix.lat = found.latitude;
    fix.lng = found.longitude;

    let reply: { results?: unknown } | null;
    try {
      reply = await s.platform.geocoder.reverse(found.latitude, found.longitude);
    } catch (error) {
      if (!isCurrent(ticket)) return;
      hideBusy('position');
      reverseErrorAlert(ui, error);
      return;
    }
    if (!isCurrent(ticket)) return;
    const first = firstResult(reply?.results);
    if (!first) {
      if (emptyReplies < EMPTY_REPLY_RETRIES) return GetGeoLocation(emptyReplies + 1);
      // No address for this place after a few fixes: the pin is still there to drag.
      hideBusy('position');
      gpsError();
      return;
    }
    const parts = readGeocoderResult(first);
    fix.address = parts.data;
    ubicacion.value = parts.data;
    Object.assign(ubic, parts);
    void putLocationMap(found.latitude, found.longitude, parts.data);
    judgeFix(found.latitude, found.longitude, parts.data);
  }

  /** The permission step at open (Android), then the first fix. */
  async function checkAndroidLocationPermissions(): Promise<void> {
    if (!(await isAndroid(s.platform.device))) return GetGeoLocation();
    if (await positionPermitted(s.platform.position)) return GetGeoLocation();
    if (ended) return;
    permissionAlert(ui, map ?? undefined);
  }

  /** The map was let go: the address at the pin, judged by the coverage polygon. */
  async function onDragEnd(): Promise<void> {
    if (!marker) return;
    const ticket = ++newest;
    const point = marker.getPosition();
    const reply = await s.platform.geocoder.geocode({ location: point });
    if (!isCurrent(ticket) || reply.status !== 'OK') return;
    const first = firstResult(reply.results);
    if (!first) {
      s.platform.device.systemAlert('No results found');
      return;
    }
    const parts = readGeocoderResult(first);
    ubicacion.value = parts.data;
    if (marker) {
      info?.setContent(parts.data);
      info?.open(marker);
    }
    if (!insidePolygon(point)) {
      continueDisabled.value = true;
      return;
    }
    const location = (first.geometry as { location?: Partial<LatLng> } | undefined)?.location;
    Object.assign(ubic, parts, { lat: String(location?.lat ?? point.lat), lang: String(location?.lng ?? point.lng) });
    continueDisabled.value = false;
    storeAccepted({ ...ubic });
    if (s.auth.isLogged()) {
      s.auth
        .updateAddress(ubic.data)
        .then((record) => s.auth.storeUpdateReply(record))
        .catch(() => undefined);
    }
  }

  function followCentre(): void {
    if (map && marker) marker.setPosition(map.getCenter());
  }

  async function createMap(element: HTMLElement): Promise<MapView> {
    const view = await s.platform.map.create(element, { center: { ...MAP_CENTER }, zoom: OPEN_ZOOM, draggable: true, zoomControl: 'right-center' });
    if (ended) {
      view.destroy();
      return view;
    }
    map = view;
    marker = placeMarker(view, { ...MAP_CENTER });
    info = view.createInfoWindow();
    info.setContent(WHERE_LABEL);
    info.open(marker);
    view.on('drag', followCentre);
    view.on('zoom_changed', followCentre);
    view.on('dragend', () => void onDragEnd());
    return view;
  }

  function showTooFarAlert(message: typeof TOO_FAR_MESSAGE | string): void {
    void ui.confirm({ title: TOO_FAR_TITLE, body: message, cancelText: 'Ver áreas', okText: 'Ok' }).then((ok) => {
      if (ended) return;
      if (ok) void s.state.go('main.app.feed.paquetes');
      else openModalHorarios();
    });
  }

  function contactSupervisor(): void {
    const clienteId = s.auth.clienteId();
    // The support chat needs the customer's number: a guest signs in first.
    if (!s.auth.isLogged() || clienteId === undefined) {
      void s.state.go('intro.auth-login');
      return;
    }
    const chat = 'intro.chat-cliente';
    if (s.state.has(chat)) void s.state.reopen({ fromState: chat, fromParams: { id: String(clienteId), isAdmin: false } });
    else console.warn('[ubicacion] the support chat is not available yet');
  }

  function showFarAlert(message: typeof TOO_FAR_MESSAGE | string): void {
    void ui.confirm({ title: TOO_FAR_TITLE, body: message, cancelText: 'Ver áreas', okText: 'Contactar supervisor' }).then((ok) => {
      if (ended) return;
      if (ok) contactSupervisor();
      else openModalHorarios();
    });
  }

  function openModalHorarios(): void {
    horariosShown.value = true;
  }

  function closeModalHorarios(): void {
    horariosShown.value = false;
  }

  return {
    ubicacion,
    ubic,
    fix,
    continueDisabled,
    horariosShown,
    houseNumber,
    geofences,

    /** Opens the screen over its map element: page view, map, geofences, permission step and first fix. */
    start(element: HTMLElement): Promise<void> {
      s.platform.analytics.pageView('/ubicacion');
      mapReady = createMap(element);
      mapReady.catch((error: unknown) => console.warn('[ubicacion] the map did not load', error));
      busy('geofences', GEOFENCES_TEXT, GEOFENCES_MS);
      s.geofences
        .getAll()
        .then((list) => (geofences.value = list))
        .catch(() => undefined)
        .finally(() => hideBusy('geofences'));
      return checkAndroidLocationPermissions();
    },

    /** The screen is left: late answers change nothing any more. */
    stop(): void {
      ended = true;
      if (busyOwner === 'position' || busyOwner === 'geofences') hideBusy();
      map?.destroy();
      map = null;
    },

    GetGeoLocation: () => GetGeoLocation(),
    checkAndroidLocationPermissions,
    putLocationMap,
    showFarAlert,
    showTooFarAlert,
    openModalHorarios,
    closeModalHorarios,
    /** The disabled footer's button. */
    showAreas: () => showFarAlert(FAR_MESSAGE),

    /** The edit button: the house-number popup with the working number, street and neighbourhood. */
    showPopup(): void {
      houseNumber.value = { numero: ubic.numero, calle: ubic.calle, col: ubic.col };
    },

    /** "No": back to asking where; "Si": the address composed with the (edited) number. */
    answerPopup(answer: { confirmed: false } | { confirmed: true; numero: string }): void {
      houseNumber.value = null;
      if (!answer.confirmed) {
        ubicacion.value = INITIAL_TEXT;
        continueDisabled.value = true;
        void putLocationMap(MAP_CENTER.lat, MAP_CENTER.lng, WHERE_LABEL);
        return;
      }
      ubic.numero = answer.numero;
      const text = `${ubic.calle} ${ubic.numero}, ${ubic.col}, ${ubic.cp} ${ubic.ciudad}, ${ubic.estado}`;
      info?.setContent(text);
      ubic.data = text;
      ubicacion.value = text;
    },

    /** "CONTINUAR": keeps the displayed address and goes on to checkout, the courier's list or sign-up. */
    verificaLogin(): void {
      busy('continue', 'Cargando', CONTINUE_MS);
      s.store.set('dirActual', ubicacion.value);
      s.store.set('lat', ubic.lat);
      s.store.set('lang', ubic.lang);
      if (s.auth.isLogged()) {
        s.auth
          .updateAddress(ubic.data)
          .then((record) => {
            hideBusy('continue');
            s.auth.storeUpdateReply(record);
          })
          .catch(() => undefined);
        void s.state.go('main.app.checkout');
        return;
      }
      hideBusy('continue');
      if (s.repartidor.isLogged()) void s.state.go('repartidor.pedidos.recoger');
      else void s.state.go('intro.auth-signup');
    },

    goBack(): void {
      void s.state.go('main.app.shopping-cart');
    },
  };
}

export type UbicacionCtrl = ReturnType<typeof createUbicacionCtrl>;
