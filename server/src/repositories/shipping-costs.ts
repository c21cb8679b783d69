import type { Db } from '../db/connection';
import type { CostoEnvio } from '../db/schema';

/** The shop's shipping-cost record (the first one, should there ever be more). */
export async function findShippingCost(db: Db): Promise<CostoEnvio | undefined> {
  return db.selectFrom('costo_envio').selectAll().orderBy('id_costo_envio').limit(1).executeTakeFirst();
}
