import { ownMarkup, type Markup } from '../platform/markup';
import type { ButtonStyle } from '../platform/ui';
import type { PlainStateName } from '../states';

export interface SignedIn {
  customer: boolean;
  courier: boolean;
  admin: boolean;
}

/** What the device's back key does on a screen. */
export interface BackAction {
  alert?: { title: string; body: Markup; style: ButtonStyle };
  clearKeptScreens?: boolean;
  then: 'stay' | 'back' | { go: PlainStateName };
}

const STAY: BackAction = { then: 'stay' };
const BACK: BackAction = { then: 'back' };

/**
 * The back-key rules of the app, by current state and who is signed in. No rule closes the app.
 * Some rules are for states whose screens come later, so the current state is taken by its name.
 */
export function backKeyAction(current: string | undefined, who: SignedIn): BackAction {
  switch (current) {
    case 'main.app.feed.bebidas':
    case 'main.app.feed.paquetes':
    case 'main.app.feed.promociones':
      return STAY;
    case 'repartidor.llevarpedido':
      return {
        alert: { title: 'Terminar pedido', body: ownMarkup('Es necesario que termines el pedido!'), style: 'warning' },
        then: 'back',
      };
    case 'main.app.checkout.thanks':
      return { then: { go: 'main.app.account.orders' } };
    case 'intro.califica':
      return {
        alert: {
          title: 'Califica',
          body: ownMarkup(
            'Es importante que otorgues una calificación, nos sirve de retroalimentación y nos permitirá brindarte un mejor servicio!',
          ),
          style: 'primary',
        },
        then: 'stay',
      };
    case 'intro.chat':
      if (who.customer) return BACK;
      if (who.courier) return { clearKeptScreens: true, then: 'back' };
      if (who.admin) return BACK;
      return { then: { go: 'intro.walkthrough-learn' } };
    case 'intro.timeline':
      if (who.customer) return { then: { go: 'main.app.account.orders' } };
      if (who.courier) return BACK;
      return STAY;
    case 'intro.chat-cliente':
      return { then: { go: who.customer ? 'main.app.account.profile' : 'admin.chats' } };
    default:
      return BACK;
  }
}
