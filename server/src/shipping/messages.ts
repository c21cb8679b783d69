export const MSG_NO_SHIPPING_COST = 'No hay costos de envío registrados';
