export { MSG_NO_CLIENTE } from '../http/messages';
export const MSG_BAD_CART = 'Los datos del carrito no son válidos';
export const MSG_BAD_PRODUCTOS = 'La lista de productos del carrito no es válida';
export const MSG_BAD_PAQUETES = 'La lista de paquetes del carrito no es válida';
