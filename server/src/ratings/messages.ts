export { MSG_NO_ORDER } from '../orders/messages';
export { MSG_BAD_COMMENT, MSG_BAD_PARTIES, MSG_BAD_RATING } from '../courier/messages';

export const MSG_NOT_DELIVERED = 'El pedido aún no se entrega';
export const MSG_ALREADY_RATED = 'Ya calificaste este pedido';
