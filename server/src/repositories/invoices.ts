import type { Db } from '../db/connection';

export interface InvoiceRequest {
  pedidoId: number;
  nombre: string;
  rfc: string;
  direccion: string;
  email: string;
  at: string;
}

/**
 * Stores the invoice data of a delivered order and marks the order invoiced; false when the
 * order is not delivered or already has its request by the time the transaction looks.
 */
export async function saveInvoiceRequest(db: Db, request: InvoiceRequest): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('pedidos')
      .set({ factura: '1', updated_at: request.at })
      .where('pedido_id', '=', request.pedidoId)
      .where('status', '=', 'entregado')
      .where('factura', '=', '0')
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return false;
    const { at, pedidoId, ...data } = request;
    await trx.insertInto('facturas').values({ pedido_id: pedidoId, ...data, created_at: at }).execute();
    return true;
  });
}

/** The e-mail addresses of the administrators, who issue the invoices. */
export async function adminEmails(db: Db, adminRole: number): Promise<string[]> {
  return (await db.selectFrom('users').select('email').where('id_rol', '=', adminRole).orderBy('id').execute()).map((u) => u.email);
}
