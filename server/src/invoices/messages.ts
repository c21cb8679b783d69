export { MSG_NO_ORDER } from '../orders/messages';

export const MSG_BAD_NAME = 'Indica el nombre o la razón social';
export const MSG_BAD_RFC = 'El RFC no es válido';
export const MSG_BAD_FISCAL_ADDRESS = 'Indica la dirección fiscal';
export const MSG_BAD_EMAIL = 'El correo no es válido';
export const MSG_NOT_INVOICEABLE = 'Este pedido no se puede facturar';

export const invoiceMailSubject = (pedidoId: number) => `Solicitud de factura del pedido #${pedidoId}`;

/** The request as the administrators read it, who issue the invoice. */
export function invoiceMailText(fields: { pedidoId: number; total: string; nombre: string; rfc: string; direccion: string; email: string }): string {
  return [
    `Un cliente pidió la factura del pedido #${fields.pedidoId} (total $${fields.total}).`,
    '',
    `Nombre o razón social: ${fields.nombre}`,
    `RFC: ${fields.rfc}`,
    `Dirección fiscal: ${fields.direccion}`,
    `Enviar la factura a: ${fields.email}`,
  ].join('\n');
}
