import { describe, expect, it } from 'vitest';
import { backKeyAction, type SignedIn } from '../src/app/back-key';

const NOBODY: SignedIn = { customer: false, courier: false, admin: false };
const CUSTOMER = { ...NOBODY, customer: true };
const COURIER = { ...NOBODY, courier: true };
const ADMIN = { ...NOBODY, admin: true };

describe('back-key rules', () => {
  it.each<[string | undefined, SignedIn, unknown]>([
    ['main.app.feed.paquetes', CUSTOMER, 'stay'],
    ['main.app.feed.bebidas', NOBODY, 'stay'],
    ['main.app.feed.promociones', NOBODY, 'stay'],
    ['main.app.checkout.thanks', CUSTOMER, { go: 'main.app.account.orders' }],
    ['intro.chat', CUSTOMER, 'back'],
    ['intro.chat', ADMIN, 'back'],
    ['intro.chat', NOBODY, { go: 'intro.walkthrough-learn' }],
    ['intro.timeline', CUSTOMER, { go: 'main.app.account.orders' }],
    ['intro.timeline', COURIER, 'back'],
    ['intro.timeline', ADMIN, 'stay'],
    ['intro.chat-cliente', CUSTOMER, { go: 'main.app.account.profile' }],
    ['intro.chat-cliente', ADMIN, { go: 'admin.chats' }],
    ['main.app.search', NOBODY, 'back'],
    [undefined, NOBODY, 'back'],
  ])('on %s for %j: %j', (state, who, then) => {
    expect(backKeyAction(state, who).then).toEqual(then);
  });

  it('clears the kept screens for a courier leaving the order chat', () => {
    expect(backKeyAction('intro.chat', COURIER)).toEqual({ clearKeptScreens: true, then: 'back' });
  });

  it('alerts on the delivery screen and on the rating screen', () => {
    expect(backKeyAction('repartidor.llevarpedido', COURIER)).toMatchObject({ alert: { title: 'Terminar pedido', style: 'warning' }, then: 'back' });
    expect(backKeyAction('intro.califica', CUSTOMER)).toMatchObject({ alert: { title: 'Califica', style: 'primary' }, then: 'stay' });
  });
});
