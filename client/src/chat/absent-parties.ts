import type { OrderChatRecord } from '../common/chat-store';
import type { ChatPerson, OrderChatSendTo } from '../common/firebase-service';

export type { ChatPerson };
/** Whom a new message is pushed to. */
export type SendTo = OrderChatSendTo;

type Presence = Pick<Partial<OrderChatRecord>, 'userOnline' | 'traskoOnline' | 'adminOnline'>;

/**
 * The parties a message must be pushed to: the two others, each only while its presence flag
 * is down in the sender's copy of the chat record; null when both have the chat open.
 */
export function absentParties(person: string, chat: Presence): SendTo | null {
  const customer = chat.userOnline === true;
  const courier = chat.traskoOnline === true;
  const admin = chat.adminOnline === true;
  const pick = (aOnline: boolean, bOnline: boolean, a: string, b: string): SendTo | null => {
    if (aOnline && bOnline) return null;
    if (aOnline) return b as SendTo;
    if (bOnline) return a as SendTo;
    return `${a}-${b}` as SendTo;
  };
  if (person === 'admin') return pick(customer, courier, 'cliente', 'repartidor');
  if (person === 'cliente') return pick(courier, admin, 'repartidor', 'admin');
  // Every other opener of the staff side writes as the courier.
  return pick(customer, admin, 'cliente', 'admin');
}
