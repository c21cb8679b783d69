import { computed, reactive } from 'vue';
import type { Services } from '../services';
import { multiplyMoney, text } from '../app/readers';
import { showAlert } from '../platform/ui';
import type { CourierItem, CourierOrderRecord } from '../repartidor/courier-records';
import type { ScoreRecord } from '../auth/score-record';

/** The rating icons, counted from the left. */
export const RATING_ICONS = [1, 2, 3, 4, 5] as const;
export const SCORE_BUSY = { text: 'Cargando', durationMs: 10000 } as const;
export const THANKS_TITLE = '¡Muchas Gracias!';
export const THANKS_BODY = ' Gracias por tu comentario.Tu opinion es importante para nosotros!';
export const SCORE_ERROR_TITLE = 'Error inesperado';
export const SCORE_ERROR_BODY = 'Lo sentimos ocurrio un error al guardar la calificación';
/** The courier's picture when the order has none, under the site address. */
export const COURIER_PICTURE = 'img/profile.jpg';

/** Which icons show selected for a score: the first `calificacion` from the left. */
export const selectedIcons = (calificacion: number): boolean[] => RATING_ICONS.map((n) => n <= calificacion);

export interface LineRow {
  imagen: string;
  nombre: string;
  cantidad: string;
  /** The unit price times the quantity. */
  amount: number;
}

/** A product line is charged at its `precio_unitario`, a package line at its `precio`. */
export function lineRows(order: Pick<CourierOrderRecord, 'productos' | 'paquetes'>): LineRow[] {
  const row = (line: CourierItem, price: unknown): LineRow => ({
    imagen: line.imagen ?? '',
    nombre: line.nombre,
    cantidad: line.pivot.cantidad,
    amount: multiplyMoney(price, line.pivot.cantidad),
  });
  // The prices travel beside the fields the courier's screens read.
  const price = (line: CourierItem, field: 'precio_unitario' | 'precio') => (line as CourierItem & Record<string, unknown>)[field];
  return [...order.productos.map((l) => row(l, price(l, 'precio_unitario'))), ...order.paquetes.map((l) => row(l, price(l, 'precio')))];
}

/** The courier's picture: an address as it comes, a path under the site address, or the default. */
export function courierPicture(url: unknown, siteUrl: string): string {
  const given = text(url).trim();
  if (!given) return siteUrl + COURIER_PICTURE;
  return /^(https?:|data:)/i.test(given) ? given : siteUrl + given;
}

/** The order's details in their order; the estimated time only when the notice brought one. */
export function orderDetails(order: CourierOrderRecord, duracion: string | undefined): Array<{ label: string; value: string }> {
  return [
    { label: 'Dirección: ', value: order.direccion },
    { label: 'Hora y Fecha: ', value: `${order.hora} - ${order.fecha}` },
    ...(duracion ? [{ label: 'Tiempo estimado de entrega: ', value: duracion }] : []),
    { label: 'Cliente: ', value: order.cliente.nombre },
    { label: 'Correo: ', value: order.cliente.correo },
    { label: 'Teléfono: ', value: order.cliente.telefono },
  ];
}

type CalificaServices = Pick<Services, 'platform' | 'state' | 'auth' | 'loading' | 'modalTerminos' | 'settings'>;

/** The rating of a delivered order's courier, which the customer leaves only by sending it. */
export function createCalificaCtrl(s: CalificaServices, pedido: CourierOrderRecord, duracion?: string) {
  s.platform.analytics.pageView('/califica');
  const score = reactive<ScoreRecord>({
    calificacion: 5,
    comentario: '',
    user_id: pedido.repartidor.usuario_id,
    pedido_id: pedido.pedido_id,
    qualifier_id: pedido.cliente.usuario_id,
  });
  const timeline = () => s.state.go('intro.timeline', { id: String(pedido.pedido_id) });
  let sending = false;
  // Opened again for an order this customer has already scored (its notice came after the
  // orders screen had opened it): nothing is left to rate.
  if (s.auth.hasScored(score.pedido_id, score.qualifier_id)) void timeline();

  return {
    score,
    icons: computed(() => selectedIcons(score.calificacion)),
    picture: courierPicture((pedido as { url_trasko?: unknown }).url_trasko, s.settings.SITEURL),
    details: orderDetails(pedido, duracion),
    lines: lineRows(pedido),
    total: pedido.total,

    /** The n-th icon from the left gives the score n. */
    choose(n: number): void {
      score.calificacion = n;
    },

    openTerms(): void {
      s.modalTerminos.show();
    },

    /** "Terminar pedido y calificar": whatever the reply, the customer ends on the order's timeline. */
    async terminar(): Promise<void> {
      if (sending) return;
      sending = true;
      s.loading.show(SCORE_BUSY);
      try {
        const reply = await s.auth.sendScore({ ...score });
        s.loading.hide();
        if (reply.response === '1') showAlert(s.platform.ui, THANKS_TITLE, THANKS_BODY, 'primary');
        else showAlert(s.platform.ui, SCORE_ERROR_TITLE, SCORE_ERROR_BODY, 'warning');
      } catch {
        s.loading.hide();
        showAlert(s.platform.ui, SCORE_ERROR_TITLE, SCORE_ERROR_BODY, 'warning');
      } finally {
        sending = false;
      }
      await timeline();
    },
  };
}

export type CalificaCtrl = ReturnType<typeof createCalificaCtrl>;
