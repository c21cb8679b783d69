export const PAGE_TITLE = 'Pago con tarjeta';
export const MSG_LINK_INVALID = 'Este enlace de pago no es válido';
export const MSG_UNKNOWN_CARD = 'Usa una de las tarjetas de prueba de esta página.';
export const MSG_ALREADY_PAID = 'Este pedido ya fue pagado.';
export const MSG_ALREADY_REFUSED = 'El pago de este pedido fue rechazado.';

/** The return pages, by address. */
export const RETURN_PAGES = {
  successPayment: { title: 'Pago aprobado', text: 'Tu pago fue aprobado. Ya puedes volver a la app.' },
  pendingPayment: { title: 'Pago pendiente', text: 'Tu pago está en revisión. Te avisaremos en cuanto se confirme.' },
  failurePayment: { title: 'Pago rechazado', text: 'No pudimos cobrar tu tarjeta. Vuelve a la app para intentarlo de nuevo.' },
} as const;
