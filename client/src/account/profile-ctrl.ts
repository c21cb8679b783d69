import { computed, reactive, ref } from 'vue';
import type { LocalStore } from '../app/local-store';
import { flag, num, text } from '../app/readers';
import type { CustomerRecord } from '../app/records';
import type { Services } from '../services';

export const PROFILE_PAGE = '/profile';
/** The default pictures, under the site address. */
export const DEFAULT_PICTURE = 'images/profile.jpg';
export const APP_PICTURE = 'img/profile.jpg';
export const NO_VISIT = 'No es posible que trasko te visite.';
export const NO_ADDRESS = 'Aún no has guardado ninguna dirección';
export const PHONE_REQUIRED = 'Número de teléfono válido requerido';
export const PHONE_LENGTH = 'Debe contener 10 digitos';
export const SIGN_OUT_TITLE = '¿Me abandonas?';
export const SIGN_OUT_SUBTITLE = '¿No quieres más fiesta?';
export const SIGN_OUT_SHEET = { accept: 'Aceptar', cancel: 'Cancelar' } as const;
/** The rating icons, counted from the left. */
export const RATING_ICONS = [1, 2, 3, 4, 5] as const;

const PHONE = /^\d{10}$/;

/**
 * The customer's picture: a social account's own; otherwise the default picture when the record
 * has none, and the app's picture when it has one.
 */
export function profilePicture(user: Pick<CustomerRecord, 'redes' | 'imagen'>, siteUrl: string): string {
  if (flag(user.redes) === 'si') return text(user.imagen);
  return siteUrl + (user.imagen === null || user.imagen === undefined ? DEFAULT_PICTURE : APP_PICTURE);
}

/** The delivery address line: none while buying is closed, else the stored address, else the hint. */
export function addressText(store: Pick<LocalStore, 'get'>): string {
  if (store.get('comprar') === 'no') return NO_VISIT;
  return store.get('dirActual') || NO_ADDRESS;
}

/** Which rating icons show selected: the first n from the left, n the whole part of the rating. */
export function ratingIcons(calificacion: unknown): boolean[] {
  const whole = Math.trunc(num(calificacion));
  return RATING_ICONS.map((n) => n <= whole);
}

/** The phone field's messages: required while empty or not digits; the length once edited. */
export function phoneMessages(value: string, edited: boolean): string[] {
  const out: string[] = [];
  if (value === '' || !/^\d+$/.test(value)) out.push(PHONE_REQUIRED);
  if (edited && value.length !== 10) out.push(PHONE_LENGTH);
  return out;
}

type ProfileServices = Pick<Services, 'auth' | 'state' | 'store' | 'settings' | 'platform' | 'modalTerminos' | 'profile' | 'getAddressService'>;

/** The profile tab's logic: the customer's data, the phone and notification changes, the links and signing out. */
export function createProfileCtrl(s: ProfileServices, user: CustomerRecord) {
  s.platform.analytics.pageView(PROFILE_PAGE);
  const cliente = user.cliente ?? {};
  const calificacion = num(user.calificacion);
  const state = reactive({
    telefono: digitsOf(cliente.telefono),
    phoneEdited: false,
    shipment_updates: s.store.get('notifications') === 'si',
    hoursShown: false,
    introShown: false,
  });
  s.profile.settling()?.then(
    () => (state.shipment_updates = s.store.get('notifications') === 'si'),
    () => undefined,
  );
  const version = ref('0');
  s.platform.device.info().then(
    (info) => (version.value = info.appVersion),
    () => undefined,
  );

  function editPhone(value: string): void {
    state.telefono = value.trim();
    state.phoneEdited = true;
  }

  /** The phone field lost focus: a valid number is sent and kept once accepted; else the record's comes back. */
  function phoneBlurred(): void {
    const value = state.telefono;
    if (PHONE.test(value)) {
      s.auth.updatePhone(value).then(
        () => s.store.set('telefono', value),
        () => undefined,
      );
      return;
    }
    const stored = digitsOf(s.auth.getUser().cliente?.telefono);
    if (stored) state.telefono = stored;
  }

  /** The switch moved: the key follows it at once, and the backend as soon as it can. */
  function notificationsChanged(on: boolean): void {
    state.shipment_updates = on;
    s.store.set('notifications', on ? 'si' : 'no');
    s.profile.syncNotifications().then(
      (outcome) => {
        if (outcome.turnedBack) state.shipment_updates = s.store.get('notifications') === 'si';
      },
      () => undefined,
    );
  }

  async function rateApp(): Promise<void> {
    const { platform } = await s.platform.device.info().catch(() => ({ platform: '' }));
    const page = platform === 'Android' ? s.settings.storePages.android : s.settings.storePages.ios;
    s.platform.browser.open(page, { target: 'system' });
  }

  /** "¿Me abandonas?": "Aceptar" signs out, whatever the network does, and opens the welcome screen. */
  async function signOut(): Promise<void> {
    const choice = await s.platform.ui.actionSheet({
      title: SIGN_OUT_TITLE,
      subtitle: SIGN_OUT_SUBTITLE,
      buttons: [],
      destructiveText: SIGN_OUT_SHEET.accept,
      cancelText: SIGN_OUT_SHEET.cancel,
    });
    if (choice.kind !== 'destructive') return;
    s.state.clearKeptScreens();
    try {
      s.auth.logout();
    } finally {
      await s.state.go('intro.walkthrough-welcome');
    }
  }

  return {
    state,
    version,
    picture: profilePicture(user, s.settings.SITEURL),
    isMember: flag(cliente.membership) === '1',
    name: text(user.name),
    email: text(user.email),
    calificacion: text(user.calificacion),
    showsRating: calificacion !== 0,
    ratingIcons: ratingIcons(calificacion),
    address: addressText(s.store),
    canChangeAddress: s.store.get('comprar') !== 'no',
    phoneMessages: computed(() => phoneMessages(state.telefono, state.phoneEdited)),
    editPhone,
    phoneBlurred,
    notificationsChanged,
    openMembership: () => void s.state.go('intro.membership'),
    openRatingInfo: () => void s.state.go('intro.tucalificacion'),
    changeAddress: () => s.getAddressService.showModal(),
    openSupportChat: () => void s.state.go('intro.chat-cliente', { id: flag(cliente.cliente_id), isAdmin: false }),
    reportIssue: () => s.platform.browser.open(`${s.settings.SITEURL}reportIssue`, { target: 'system', addressBar: true }),
    rateApp,
    openTerms: () => s.modalTerminos.show(),
    signOut,
  };
}

/** A phone number as the field holds it: its digits, empty when there is none. */
function digitsOf(value: unknown): string {
  const given = text(value).trim();
  return /^\d+$/.test(given) ? given : '';
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>;
