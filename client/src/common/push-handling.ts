import type { Backend } from '../app/backend';
import { text } from '../app/readers';
import { markup } from '../platform/markup';
import type { IncomingNotification } from '../platform/push';
import { showAlert, type UiPort } from '../platform/ui';
import type { PushAdminsRequest, PushNavigator, PushRequest } from './firebase-service';
import { routeNotification, type PushStep, type RoutingContext } from './push-routing';

/*
 * The push part of FirebaseService that runs only when a notification or a chat message comes:
 * fetched with the first of them, so no first screen carries it.
 */

export interface HandlingDeps {
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator?: PushNavigator;
}

function follow(navigator: PushNavigator | undefined, step: PushStep): Promise<boolean> {
  if (!navigator) return Promise.resolve(false);
  return step === 'reload' ? navigator.reload() : navigator.open(step);
}

/** The notification's alert, reply dialog ("Responder" leads on) or screen, by the routing table. */
export function handleNotification(deps: HandlingDeps, notification: IncomingNotification, ctx: RoutingContext): void {
  const action = routeNotification(notification, ctx);
  const title = text(notification.titulo);
  const body = text(notification.cuerpo);
  if (action.alert) showAlert(deps.ui, title, markup`${body}`, 'primary');
  if (action.reply) {
    const then = action.reply.then;
    void deps.ui
      .confirm({ title, body, cancelText: 'Cancelar', okText: 'Responder' })
      .then((answer) => answer && follow(deps.navigator, then));
  } else if (action.then) void follow(deps.navigator, action.then);
}

/** POST "sendPushMessage": `id`, `msg`, `sendTo`, `person`, in that order. */
export function sendPush(backend: Pick<Backend, 'post'>, data: PushRequest): Promise<unknown> {
  return backend.post('sendPushMessage', [
    ['id', text(data.id)],
    ['msg', data.msg],
    ['sendTo', data.sendTo],
    ['person', data.person],
  ]);
}

/** POST "sendPushMessageAdmins": `id`, `msg`, `sendTo`; its outcome is not looked at. */
export function sendPushAdmins(backend: Pick<Backend, 'post'>, data: PushAdminsRequest): void {
  void backend
    .post('sendPushMessageAdmins', [
      ['id', text(data.id)],
      ['msg', data.msg],
      ['sendTo', data.sendTo],
    ])
    .catch(() => undefined);
}
