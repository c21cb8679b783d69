import type { Db } from '../db/connection';

export interface Score {
  pedidoId: number;
  /** the user who receives the score (the courier) */
  userId: number;
  /** the user who gives it (the customer) */
  qualifierId: number;
  calificacion: number;
  comentario: string;
  at: string;
}

/**
 * Stores a customer's score of an order's courier, marks the order rated and makes the courier's
 * rating the average of every score they have received. False when this rater already scored the
 * order. The courier's row is locked first, so two scores of one courier at once each count in
 * the average the later one writes.
 */
export async function saveScore(db: Db, score: Score): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('repartidores')
      .set((eb) => ({ calificacion: eb.ref('calificacion') }))
      .where('user_id', '=', score.userId)
      .execute();
    const taken = await trx
      .selectFrom('calificaciones')
      .select('id')
      .where('pedido_id', '=', score.pedidoId)
      .where('qualifier_id', '=', score.qualifierId)
      .executeTakeFirst();
    if (taken) return false;
    await trx
      .insertInto('calificaciones')
      .values({
        pedido_id: score.pedidoId,
        user_id: score.userId,
        qualifier_id: score.qualifierId,
        calificacion: score.calificacion,
        comentario: score.comentario,
        created_at: score.at,
      })
      .execute();
    const { average } = await trx
      .selectFrom('calificaciones')
      .select((eb) => eb.fn.avg<number | string>('calificacion').as('average'))
      .where('user_id', '=', score.userId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('repartidores')
      .set({ calificacion: Math.round(Number(average) * 100) / 100 })
      .where('user_id', '=', score.userId)
      .execute();
    await trx.updateTable('pedidos').set({ calificado: '1', updated_at: score.at }).where('pedido_id', '=', score.pedidoId).execute();
    return true;
  });
}
