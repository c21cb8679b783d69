import { GeocodingHttpError } from '../platform/geocoder';
import type { InfoWindow, LatLng, MapMarker, MapView } from '../platform/map';
import { markup } from '../platform/markup';
import type { UiPort } from '../platform/ui';

/*
 * What the delivery location screen and the address picker share: the pin's look and labels,
 * the texts of a position search, and the alerts of a failed fix or reverse lookup.
 */

export const MARKER_ICON = 'img/marker.png';
export const MARKER_TITLE = 'Ubicación actual';
export const WHERE_LABEL = '¿En donde quieres ver a trasko?';
export const TOO_FAR_LABEL = 'Trasko no llega tan lejos';
export const INITIAL_TEXT = 'Tu ubicación';
export const TOO_FAR_TITLE = 'Demasiado lejos!';
export const TOO_FAR_MESSAGE = markup`Drolvero, estás demasiado lejos, checa las áreas de entrega disponibles. <br> ¡Aun así, podrás ver nuestros productos!`;
export const MANUALLY = 'Intentalo manualmente arrastrando el vaso sobre el mapa, ¿Dónde andas?';
export const SEARCHING_TEXT = 'Buscando tu ubicación';
export const POSITION_TIMEOUT_MS = 25000;
export const NO_SUPPORT_TITLE = 'Sin soporte para geolocalización';

/** "Error de GPS": the device gave no position. */
export function gpsErrorPopup(ui: Pick<UiPort, 'alert'>): void {
  ui.alert({ title: 'Error de GPS', body: `No puedo obtener tu ubicación, ${MANUALLY}`, style: 'warning', buttonText: 'Ok' });
}

/** The reverse-geocoding request failed: "Error" with the reply body, or the server line when no reply came. */
export function reverseErrorAlert(ui: Pick<UiPort, 'alert'>, error: unknown): void {
  const body = error instanceof GeocodingHttpError && error.status !== null ? error.body : 'Ha ocurrido un error en el servidor!';
  ui.alert({ title: 'Error', body, style: 'warning' });
}

/**
 * Puts the pin on a map: dropped in, with its title and picture. A tap toggles its bouncing and
 * opens the info window that `info()` gives at that moment.
 */
export function addPin(view: MapView, position: LatLng, info: () => InfoWindow | null, draggable = false): MapMarker {
  const pin = view.addMarker({ position, title: MARKER_TITLE, icon: MARKER_ICON, drop: true, draggable });
  pin.onClick(() => {
    pin.setBouncing(!pin.bouncing);
    info()?.open(pin);
  });
  return pin;
}
