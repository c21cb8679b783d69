import { text } from '../app/readers';
import type { IncomingNotification } from '../platform/push';

/** Who is signed in on the device, and the state on screen when a notification comes in. */
export interface RoutingContext {
  customer: boolean;
  admin: boolean;
  current: string | undefined;
}

/** Where a notification leads: a state with its parameters, or the current screen entered again. */
export type PushStep =
  | { go: 'intro.chat'; params: { id: string; trasko: boolean; person?: string } }
  | { go: 'intro.chat-cliente'; params: { id: string; isAdmin: boolean } }
  | { go: 'intro.marcha'; params: { id: string } }
  | { go: 'intro.califica'; params: { pedido_id: string; duracion: string } }
  | { go: 'intro.timeline'; params: { id: string } }
  | { go: 'main.app.feed.promociones' | 'main.app.feed.paquetes' | 'main.app.feed.bebidas' }
  | { go: 'main.app.shopping-cart' }
  | { go: 'admin.pedidos.activos' }
  | { go: 'intro.walkthrough-welcome' }
  | 'reload';

/** What a notification does: its alert first, or a reply dialog whose "Responder" takes `then`. */
export interface PushAction {
  alert: boolean;
  reply?: { then: PushStep };
  then?: PushStep;
}

/** The courier's order lists, reloaded by an order step that is not the customer's. */
const COURIER_LISTS = new Set(['repartidor.pedidos.recoger', 'repartidor.pedidos']);

/** The order chat as the notified user opens it: on the staff side unless the user is the customer. */
function orderChat(n: IncomingNotification): PushStep {
  const persona = text(n.persona);
  return { go: 'intro.chat', params: { id: text(n.id), trasko: persona !== 'cliente', ...(persona ? { person: persona } : {}) } };
}

function supportChat(n: IncomingNotification): PushStep {
  return { go: 'intro.chat-cliente', params: { id: text(n.id), isAdmin: text(n.persona) !== 'cliente' } };
}

/** An order's new step, for the customer: the alert, then (signed in only) the screen of that step. */
function customerStep(n: IncomingNotification, ctx: RoutingContext): PushAction {
  if (!ctx.customer) return { alert: true };
  const id = text(n.pedido_id);
  switch (text(n.status)) {
    case 'preparado':
      return { alert: true, then: { go: 'intro.chat', params: { id, trasko: false, person: text(n.persona) } } };
    case 'marcha':
      return { alert: true, then: { go: 'intro.marcha', params: { id } } };
    case 'entregado':
      return { alert: true, then: { go: 'intro.califica', params: { pedido_id: id, duracion: text(n.duracion) } } };
    default:
      // Whichever order the timeline on screen shows, it is entered again.
      return { alert: true, then: ctx.current === 'intro.timeline' ? 'reload' : { go: 'intro.timeline', params: { id } } };
  }
}

function panelTarget(redirigir: string): PushStep {
  if (redirigir === 'promociones') return { go: 'main.app.feed.promociones' };
  if (redirigir === 'paquetes') return { go: 'main.app.feed.paquetes' };
  return { go: 'main.app.feed.bebidas' };
}

/** The routing of an incoming notification, by its kind, whether it was tapped, and who is signed in. */
export function routeNotification(n: IncomingNotification, ctx: RoutingContext): PushAction {
  const tapped = n.wasTapped === true;
  switch (text(n.tipo)) {
    case 'chat':
      return tapped ? { alert: false, then: orderChat(n) } : { alert: false, reply: { then: orderChat(n) } };
    case 'chat-cliente':
      return tapped ? { alert: false, then: supportChat(n) } : { alert: false, reply: { then: supportChat(n) } };
    case 'flujo_compra':
      if (text(n.persona) === 'cliente') return customerStep(n, ctx);
      return ctx.current && COURIER_LISTS.has(ctx.current) ? { alert: true, then: 'reload' } : { alert: true };
    case 'panel_notificacion': {
      const redirigir = text(n.redirigir);
      return tapped && redirigir ? { alert: true, then: panelTarget(redirigir) } : { alert: true };
    }
    case 'show_cart':
      return tapped && ctx.customer ? { alert: false, then: { go: 'main.app.shopping-cart' } } : { alert: false };
    case 'admin':
      if (!tapped) return { alert: true };
      if (!ctx.admin) return { alert: false, then: { go: 'intro.walkthrough-welcome' } };
      return { alert: false, then: ctx.current === 'admin.pedidos.activos' ? 'reload' : { go: 'admin.pedidos.activos' } };
    default:
      return { alert: true };
  }
}
