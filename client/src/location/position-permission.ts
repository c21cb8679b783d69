import type { DevicePort } from '../platform/device';
import type { MapView } from '../platform/map';
import type { PositionPort } from '../platform/position';
import type { UiPort } from '../platform/ui';

/** How far out the map goes when the position may not be asked for: the customer drags it instead. */
export const NO_PERMISSION_ZOOM = 13;

/** Android asks for the position's permission first; the other platforms ask with the position. */
export async function isAndroid(device: Pick<DevicePort, 'info'>): Promise<boolean> {
  try {
    return (await device.info()).platform === 'Android';
  } catch {
    return false;
  }
}

/** Android's permission step: true when the position may be asked for. */
export async function positionPermitted(position: Pick<PositionPort, 'checkPermission' | 'requestPermission'>): Promise<boolean> {
  try {
    if ((await position.checkPermission()) === 'granted') return true;
    return (await position.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** No permission: the map steps back and the customer is asked to drag it to the place. */
export function permissionAlert(ui: Pick<UiPort, 'alert'>, map: MapView | undefined): void {
  map?.setZoom(NO_PERMISSION_ZOOM);
  ui.alert({
    title: 'Permisos de ubicación',
    body: 'Al parecer no tenemos permiso para obtener tu ubicación, intenta decirnos tu ubicación arrastrando el mapa!',
    style: 'warning',
  });
}
