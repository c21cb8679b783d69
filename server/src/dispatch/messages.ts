export { MSG_NO_ORDER } from '../orders/messages';
export { MSG_NO_COURIER } from '../courier/messages';

export const MSG_ADMIN_ONLY = 'Solo un administrador puede ver y repartir los pedidos';
export const MSG_NOT_THIS_ADMIN = 'El administrador no corresponde a tu sesión';
export const MSG_NOT_ACTIVE = 'El pedido ya no está activo: ya tiene repartidor, espera su pago o ya terminó';
export const MSG_OFF_DUTY = 'El repartidor no está en turno';
export const msgAssigned = (pedidoId: number, courier: string) => `Pedido # ${pedidoId} asignado a ${courier}`;

/** What the courier hears of an order given to them. */
export const courierNotice = (pedidoId: number) => ({ titulo: 'Nuevo pedido', cuerpo: `Se te asignó el pedido # ${pedidoId}, pasa a recolectarlo.` });
/** What the customer hears once a courier has their order. */
export const CUSTOMER_NOTICE = { titulo: '¡Tu pedido está listo!', cuerpo: 'Tu trasko ya fue asignado y pronto pasará por tu pedido.' };

export const PANEL_TITLE = 'Pedidos de la tienda';
