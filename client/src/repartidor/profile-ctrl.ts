import { ref } from 'vue';
import { num, text } from '../app/readers';
import type { CourierServices } from './courier-actions';

/** The courier's rating as the stars show it: the whole number of `calificacion`. */
export const wholeRating = (calificacion: unknown): number => Math.trunc(num(calificacion));

/** The courier's profile, read-only: picture, names, rating with its stars, contact and app version. */
export function createRepartidorProfileCtrl(s: Pick<CourierServices, 'repartidor' | 'platform'>) {
  const user = s.repartidor.getUser();
  const courier = user.repartidor ?? {};
  const rating = wholeRating(user.calificacion);
  const appVersion = ref('0');
  // The installed version where the device reports one (a phone); "0" elsewhere and until known.
  if (s.platform.device.hasDeviceServices)
    s.platform.device.info().then(
      (info) => {
        if (info.platform === 'Android' || info.platform === 'iOS') appVersion.value = info.appVersion;
      },
      () => {},
    );
  return {
    picture: text(user.imagen) || null,
    firstName: text(courier.nombre),
    fullName: [courier.nombre, courier.app, courier.apm].map(text).join(' '),
    email: text(user.email),
    phone: text(courier.telefono),
    /** As the record gives it; shown, with the stars, only when the whole rating is not 0. */
    calificacion: text(user.calificacion),
    rating,
    stars: [1, 2, 3, 4, 5].map((n) => n <= rating),
    appVersion,
  };
}

export type RepartidorProfileCtrl = ReturnType<typeof createRepartidorProfileCtrl>;
