export { MSG_NO_ORDER } from '../orders/messages';

export const MSG_NO_COURIER = 'Repartidor no encontrado';
export const MSG_NOT_HOLDER = 'Este pedido no está a tu cargo';
export const MSG_BAD_NOTICE = 'El título o el mensaje de la notificación no son válidos';
export const MSG_BAD_RECEIVER = 'Indica el nombre de quien recibe el pedido';
export const MSG_BAD_RATING = 'La calificación debe ser un número del 1 al 5';
export const MSG_BAD_COMMENT = 'El comentario no es válido';
export const MSG_BAD_PARTIES = 'El cliente o el repartidor no corresponden al pedido';
export const MSG_BAD_PICTURE = 'La firma o las fotos no son imágenes PNG válidas de hasta 4 MB';
export const MSG_BAD_REASON = 'Indica el motivo de la cancelación';
export const MSG_BAD_CLOSING = 'Los datos para terminar el pedido no son válidos';

/** The customer's notices of the backend's own steps. */
export const DELIVERED_NOTICE = { titulo: '¡Pedido entregado!', cuerpo: 'Gracias por tu compra. ¿Qué tal estuvo tu trasko? Califica la entrega.' };
export const CANCELLED_NOTICE = { titulo: 'Pedido cancelado', cuerpo: 'Tu pedido fue cancelado. En su historial encuentras el motivo.' };

/** The title of a cancellation's timeline entry, whose text is the reason given. */
export const cancelledEntryTitle = (byAdmin: boolean) => (byAdmin ? 'Pedido cancelado por la tienda' : 'Pedido cancelado por el repartidor');
