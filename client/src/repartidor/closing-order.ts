import type { CourierOrderRecord, ReparditorService } from './reparditor-service';

const isOrder = (value: CourierOrderRecord | Record<string, never>): value is CourierOrderRecord => 'pedido_id' in value;

/**
 * The order the delivery closing screen opens with. The stored order is the one fetched last by
 * anyone (the order chat and the rating screen fetch orders too, and a late reply may land after
 * the detail screen's): it is used only when it is order `id`; otherwise order `id` is fetched.
 */
export async function closingOrder(repartidor: Pick<ReparditorService, 'getDataPedidoLocal' | 'getDataPedido'>, id: string | number): Promise<CourierOrderRecord> {
  const stored: CourierOrderRecord | Record<string, never> = repartidor.getDataPedidoLocal();
  if (isOrder(stored) && String(stored.pedido_id) === String(id)) return stored;
  return repartidor.getDataPedido(id);
}
