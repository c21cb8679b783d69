/*
 * Turns a point on a map into an address that can be sent from a chat. `open` builds the map with
 * a pin, then `capture` asks for the device's position and reverse geocodes it, while the end of a
 * drag geocodes the pin's position. Both paths fill `address`, `parts` and `point` and set
 * `canSend`, which `send` requires. They share the `newest` counter, so an answer overtaken by a
 * later request is dropped. `close` is final: a closed picker is not opened again.
 */
import { reactive, ref, shallowRef } from 'vue';
import type { Services } from '../services';
import { MAP_CENTER } from '../location/coverage';
import { firstResult, readGeocoderResult } from '../location/geocoder-result';
import { isAndroid, permissionAlert, positionPermitted } from '../location/position-permission';
import type { HouseNumberPopup } from '../location/ubicacion-ctrl';
import type { InfoWindow, LatLng, MapMarker, MapView } from '../platform/map';
import { addPin, gpsErrorPopup, MANUALLY, NO_SUPPORT_TITLE, POSITION_TIMEOUT_MS, SEARCHING_TEXT, WHERE_LABEL } from '../location/map-pin';

export const PICKER_TITLE = 'ENVIAR UBICACIÓN';
export const PICKER_INITIAL_TEXT = 'Tu ubicación';
export const SEND_LABEL = 'Envia tu ubicación';
const SEARCHING_MS = 13000;
const OPEN_ZOOM = 15;
const FOUND_ZOOM = 18.5;
/** How many new fixes a geocoding reply without results brings before the picker gives up. */
export const EMPTY_REPLY_RETRIES = 2;

/** The place the picker sends: its address text and point. */
export interface PickedPlace {
  address: string;
  lat: number;
  lng: number;
}

type PickerServices = Pick<Services, 'platform' | 'loading'>;

/**
 * The location picker of the chats: the device's position or a dragged map, turned into an
 * address, confirmed and handed to `send`. Answers that come after the picker closed, or after a
 * newer fix or drag was asked for, change nothing.
 */
export function createLocationPicker(s: PickerServices, send: (place: PickedPlace) => void) {
  const ui = s.platform.ui;
  const address = ref(PICKER_INITIAL_TEXT);
  const canSend = ref(false);
  const parts = reactive({ numero: '', calle: '', col: '', ciudad: '', estado: '', cp: '' });
  // NaN stands for no place yet; `send` refuses it through `Number.isFinite`.
  const point = reactive({ lat: NaN, lng: NaN });
  const houseNumber = shallowRef<HouseNumberPopup | null>(null);

  let map: MapView | null = null;
  let marker: MapMarker | null = null;
  let info: InfoWindow | null = null;
  let ended = false;
  let newest = 0;
  // Each capture or drag takes the next number as its ticket. With ticket 3 waiting and a drag
  // taking 4, the answer to 3 no longer matches `newest` and is ignored. This has to be checked
  // again after an await, before any state is touched.
  const isCurrent = (ticket: number) => !ended && ticket === newest;

  // Removes the earlier pin first, so the map holds one at a time. The info window is passed as a
  // getter because `open` places the first pin before that window exists.
  function placeMarker(view: MapView, position: LatLng): MapMarker {
    marker?.remove();
    marker = addPin(view, position, () => info);
    return marker;
  }

  // Has two results: it fills `parts`, which the house number popup starts from, and returns the
  // address text.
  function readParts(result: Record<string, unknown>): string {
    const read = readGeocoderResult(result);
    Object.assign(parts, { numero: read.numero, calle: read.calle, col: read.col, ciudad: read.ciudad, estado: read.estado, cp: read.cp });
    return read.data;
  }

  const gpsError = () => gpsErrorPopup(ui);

  /** Takes the device's position and the address there; the picker's locate button too. */
  async function capture(emptyReplies = 0): Promise<void> {
    const ticket = ++newest;
    s.loading.show({ text: SEARCHING_TEXT, durationMs: SEARCHING_MS });
    const position = s.platform.position;
    if (!position.supported) {
      s.loading.hide();
      ui.alert({ title: NO_SUPPORT_TITLE, body: `Lo siento, No puedo obtener tu ubicación, ${MANUALLY}`, style: 'warning', buttonText: 'Ok' });
      return;
    }
    if ((await isAndroid(s.platform.device)) && !(await positionPermitted(s.platform.position))) {
      if (!isCurrent(ticket)) return;
      s.loading.hide();
      permissionAlert(ui, map ?? undefined);
      return;
    }
    if (!isCurrent(ticket)) return;
    let found: { latitude: number; longitude: number };
    try {
      found = await position.current({ highAccuracy: true, timeout: POSITION_TIMEOUT_MS });
    } catch {
      if (!isCurrent(ticket)) return;
      s.loading.hide();
      gpsError();
      return;
    }
    if (!isCurrent(ticket)) return;
    s.loading.hide();
    let reply: { results?: unknown } | null;
    try {
      // A failed request ends quietly: address, point and `canSend` stay as they were.
      reply = await s.platform.geocoder.reverse(found.latitude, found.longitude);
    } catch {
      return;
    }
    if (!isCurrent(ticket)) return;
    const first = firstResult(reply?.results);
    if (!first) {
      // Counting starts at 0, so empty replies bring captures with 1 and then 2, and the third
      // empty reply shows the error. Each retry takes a new ticket and a fresh position.
      if (emptyReplies < EMPTY_REPLY_RETRIES) return capture(emptyReplies + 1);
      gpsError();
      return;
    }
    const text = readParts(first);
    address.value = text;
    const at = { lat: found.latitude, lng: found.longitude };
    // The map is missing when it failed to load; the address and point are still set, so the place
    // can be sent without it.
    if (map) {
      const placed = placeMarker(map, at);
      map.setCenter(at);
      map.setZoom(FOUND_ZOOM);
      info?.setContent(text);
      info?.open(placed);
    }
    point.lat = at.lat;
    point.lng = at.lng;
    canSend.value = true;
  }

  async function onDragEnd(): Promise<void> {
    if (!marker) return;
    const ticket = ++newest;
    // Read before the request, since the pin may move while the geocoder answers.
    const at = marker.getPosition();
    const reply = await s.platform.geocoder.geocode({ location: at });
    if (!isCurrent(ticket)) return;
    if (reply.status !== 'OK') {
      s.platform.device.systemAlert(`Google Geocoder failed due to: ${reply.status}`);
      return;
    }
    const first = firstResult(reply.results);
    if (!first) {
      s.platform.device.systemAlert('Sin resultados de busqueda');
      return;
    }
    const location = (first.geometry as { location?: Partial<LatLng> } | undefined)?.location;
    const text = readGeocoderResult(first).data;
    if (marker) {
      info?.setContent(text);
      info?.open(marker);
    }
    address.value = text;
    // The geocoder's point is preferred, and a coordinate that is not a plain number falls back to
    // where the pin was dropped.
    point.lat = typeof location?.lat === 'number' ? location.lat : at.lat;
    point.lng = typeof location?.lng === 'number' ? location.lng : at.lng;
    canSend.value = true;
    readParts(first);
  }

  // The pin stays at the centre while the map moves under it, so at the end of a drag its position
  // is the chosen point.
  function followCentre(): void {
    if (map && marker) marker.setPosition(map.getCenter());
  }

  return {
    title: PICKER_TITLE,
    address,
    canSend,
    parts,
    point,
    houseNumber,

    /** Opens over the map's element: the default place, then the device's position. */
    async open(element: HTMLElement): Promise<void> {
      address.value = PICKER_INITIAL_TEXT;
      canSend.value = false;
      Object.assign(parts, { numero: '', calle: '', col: '', ciudad: '', estado: '', cp: '' });
      point.lat = NaN;
      point.lng = NaN;
      let view: MapView;
      try {
        view = await s.platform.map.create(element, { center: { ...MAP_CENTER }, zoom: OPEN_ZOOM, draggable: true, zoomControl: 'right-center' });
      } catch (error) {
        console.warn('[chat] the picker map did not load', error);
        return;
      }
      // `close` came while the map was loading and had nothing to destroy, so the new view is
      // destroyed here.
      if (ended) {
        view.destroy();
        return;
      }
      map = view;
      const placed = placeMarker(view, { ...MAP_CENTER });
      info = view.createInfoWindow();
      info.setContent(SEND_LABEL);
      info.open(placed);
      view.on('drag', followCentre);
      view.on('zoom_changed', followCentre);
      view.on('dragend', () => void onDragEnd());
      // Outside Android the capture starts at once. On Android it starts only with the permission
      // already granted; otherwise the alert is shown and the default place stays on the map.
      // `capture` checks again because the locate button calls it directly.
      if (!(await isAndroid(s.platform.device))) return capture();
      if (await positionPermitted(s.platform.position)) return capture();
      if (!ended) permissionAlert(ui, map ?? undefined);
    },

    capture: () => capture(),

    /** The edit button: the house number to confirm, with the street and neighbourhood. */
    edit(): void {
      houseNumber.value = { numero: parts.numero, calle: parts.calle, col: parts.col };
    },

    // Cancelling discards the place: the pin returns to the default centre, and `point` keeps its
    // numbers but `canSend` blocks them. Confirming changes only the house number and the text, so
    // the point to send stays the same.
    answerEdit(answer: { confirmed: false } | { confirmed: true; numero: string }): void {
      houseNumber.value = null;
      if (!answer.confirmed) {
        address.value = PICKER_INITIAL_TEXT;
        canSend.value = false;
        if (map) {
          const placed = placeMarker(map, { ...MAP_CENTER });
          map.setCenter({ ...MAP_CENTER });
          info?.setContent(WHERE_LABEL);
          info?.open(placed);
        }
        return;
      }
      parts.numero = answer.numero;
      // With street "Hidalgo", number "12", neighbourhood "Centro", code "01000", city "Ciudad"
      // and state "Estado" this gives "Hidalgo 12, Centro, 01000 Ciudad, Estado". An empty part
      // leaves its commas and spaces in place.
      const text = `${parts.calle} ${parts.numero}, ${parts.col}, ${parts.cp} ${parts.ciudad}, ${parts.estado}`;
      address.value = text;
      info?.setContent(text);
    },

    /** "Enviar": the place, while one has been chosen. */
    send(): void {
      if (!canSend.value || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return;
      send({ address: address.value, lat: point.lat, lng: point.lng });
    },

    close(): void {
      ended = true;
      // `newest` is still 0 when neither a capture nor a drag has begun; this picker has then
      // shown no overlay, and one shown by another screen is left alone.
      if (newest > 0) s.loading.hide();
      map?.destroy();
      map = null;
      marker = null;
    },
  };
}

export type LocationPicker = ReturnType<typeof createLocationPicker>;
