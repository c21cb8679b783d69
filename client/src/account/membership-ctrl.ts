import { flag, text } from '../app/readers';
import type { CustomerRecord } from '../app/records';
import type { InAppWindow } from '../platform/in-app-browser';
import type { Services } from '../services';

export const MEMBERSHIP_PAGE = '/membership';
export const MEMBER_HEADING = 'Ya eres miembro drolva!';
export const OFFER_HEADING = 'Contrata YA! y disfruta de los siguientes beneficios';
export const BENEFITS = [
  '5% de descuento en todas sus compras',
  'Envios gratis en pedidos mayores a $300',
  'Regalos exclusivos de trasko para que sigas con la party!',
] as const;
export const MEMBER_NOTE = ['Tu membresia caduca el 28 de Junio del 2019.', '¡Disfruta tus drinks!'] as const;
export const OFFER_NOTE =
  'La membresia drolva tiene un costo de $299 pesos al mes, este costo se renovará automaticamente hasta que el usuario lo cancele.';
export const BUY_BUTTON = 'OBTENER MEMBRESIA';

/** The membership payment page for an account: the page's address with the account's e-mail. */
export function membershipPageUrl(base: string, email: string): string {
  const joiner = base.includes('?') ? '&' : '?';
  return email ? `${base}${joiner}email=${encodeURIComponent(email)}` : base;
}

type MembershipServices = Pick<Services, 'platform' | 'settings' | 'state' | 'profile'>;

/**
 * The membership screen: a member's benefits, or the offer with the way to buy it. The payment
 * page opens in a window over the app; when it closes the customer record is read again, and the
 * screen opens anew with it.
 */
export function createMembershipCtrl(s: MembershipServices, user: CustomerRecord) {
  s.platform.analytics.pageView(MEMBERSHIP_PAGE);
  let payment: InAppWindow | null = null;

  function buy(): void {
    if (payment) return;
    payment = s.platform.inAppBrowser.open(membershipPageUrl(s.settings.membershipUrl, text(user.email)), (event) => {
      if (event.type !== 'exit') return;
      payment = null;
      s.profile
        .refreshUser()
        .catch(() => undefined)
        .then(() => s.state.reload());
    });
  }

  return {
    isMember: flag(user.cliente?.membership) === '1',
    buy,
    back: () => void s.state.go('main.app.account.profile'),
  };
}
