export { MSG_NO_CLIENTE } from '../http/messages';

export const MSG_BAD_ORDER = 'Los datos del pedido no son válidos';
export const MSG_EMPTY_ORDER = 'Tu pedido no tiene productos';
export const MSG_BAD_PAYMENT = 'La forma de pago no es válida';
export const MSG_BAD_SHIPPING = 'El costo de envío no es válido';
export const MSG_BAD_PRICE = 'Los precios de tu carrito cambiaron, vuelve a agregar los productos';
export const MSG_OTHER_CUSTOMER = 'Solo puedes hacer pedidos a tu nombre';
export const MSG_NO_ORDER = 'Pedido no encontrado';
export const MSG_NOT_WITHDRAWABLE = 'Este pedido ya no se puede cancelar';
export const MSG_BAD_STATUS = 'El estado del pedido no es válido';

/** The refusal of an order whose lines the stock no longer covers; the names follow. */
export const msgNoStock = (names: string[]) =>
  `Lo sentimos, ya no tenemos suficiente inventario de: ${names.join(', ')}. Revisa tu carrito.`;

/** The administrators' notification of a new order. */
export const ADMIN_NEW_ORDER_TITLE = 'Nuevo pedido';
export const adminNewOrderBody = (pedidoId: number, nombre: string, total: string, formaPago: string) =>
  `Pedido #${pedidoId} de ${nombre}: $${total} (${formaPago})`;
