/*
 * Covers both directions of chat notifications. The first group calls FirebaseService over a fake
 * HTTP port and checks which fields are posted and how failures reach the caller. The second group
 * builds an app with a small routing table, hands it notifications and checks the dialogs shown
 * and the state the app ends in. Handling is asynchronous, so each notification is followed by
 * settle() before anything is compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend, BackendError } from '../src/app/backend';
import { FirebaseService } from '../src/common/firebase-service';
import { FakeHttp } from '../src/platform/fake/http';
import { FakeUi } from '../src/platform/fake/ui';
import type { StateTable } from '../src/app/state-table';
import type { Services } from '../src/services';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, settle } from './helpers';

const API = 'https://api.example/Api/';

/**
 * No realtime options are passed, because the push requests need only the backend.
 */
function service() {
  const http = new FakeHttp();
  const backend = new Backend(http, { APIURL: API, PANELURL: 'https://panel.example/' });
  return { http, firebase: new FirebaseService(new FakeUi(), undefined, { backend }) };
}

describe('notification requests of the chats', () => {
  it('sendPush posts the order chat fields in order and delivers the parsed reply', async () => {
    const { http, firebase } = service();
    http.json('POST', 'sendPushMessage', { success: true, sent: 2 });
    const reply = await firebase.sendPush({ id: 41, msg: 'Ya voy & llego', sendTo: 'cliente-admin', person: 'repartidor' });
    expect(reply).toEqual({ success: true, sent: 2 });
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['POST', `${API}sendPushMessage`]]);
    // Compared as a list of pairs, so the order of the fields counts too, and the numeric id 41 is
    // posted as text.
    expect(FakeHttp.fields(http.requests[0]!)).toEqual([
      ['id', '41'],
      ['msg', 'Ya voy & llego'],
      ['sendTo', 'cliente-admin'],
      ['person', 'repartidor'],
    ]);
  });

  it('sendPush fails with the error of a refused or lost request', async () => {
    const { http, firebase } = service();
    http.json('POST', 'sendPushMessage', { msg: 'no' }, 403);
    // A refusal keeps its HTTP status, so a caller can tell it from a lost request, for which the
    // test asks only for the error class.
    await expect(firebase.sendPush({ id: 41, msg: 'hola', sendTo: 'admin', person: 'cliente' })).rejects.toMatchObject({ kind: 'status', status: 403 });
    http.fail('POST', 'sendPushMessage');
    await expect(firebase.sendPush({ id: 41, msg: 'hola', sendTo: 'admin', person: 'cliente' })).rejects.toBeInstanceOf(BackendError);
  });

  it('sendPushAdmins posts the support chat fields and swallows a failure', async () => {
    // Loaded beforehand so that a later import of the same module comes from the module cache and
    // settle() need not wait for a load.
    await import('../src/common/push-handling');
    const { http, firebase } = service();
    http.fail('POST', 'sendPushMessageAdmins');
    // The call returns undefined, not a promise, so a caller could not catch an error. A rejection
    // that escaped would surface as unhandled and fail the run.
    expect(firebase.sendPushAdmins({ id: '4', msg: 'Hola', sendTo: 'admin' })).toBeUndefined();
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([`${API}sendPushMessageAdmins`]);
    expect(FakeHttp.fields(http.requests[0]!)).toEqual([
      ['id', '4'],
      ['msg', 'Hola'],
      ['sendTo', 'admin'],
    ]);
  });
});

/**
 * Blank stands in for the real screens, since only state names and parameters are compared. The
 * timeline's resolve counts its runs, which shows whether the state was loaded again.
 */
const ROUTED_STATES = {
  ...ENTRY_STATES,
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
  'intro.califica': { url: '/califica/{pedido_id}/:duracion?', component: Blank },
  'intro.timeline': { url: '/timeline/{id}', params: { id: '0' }, component: Blank, resolve: { dataTimeline: () => timelineLoads.push(1) } },
} satisfies StateTable<Services>;
/**
 * The resolve above reads this variable when it runs, so routedApp can replace the array and each
 * app starts counting from zero.
 */
let timelineLoads: number[] = [];

async function routedApp(store: Record<string, string> = {}) {
  timelineLoads = [];
  const app = await fakeApp({ platform: fakePlatform({ store }), states: ROUTED_STATES });
  await app.state.go('intro.walkthrough-welcome');
  await settle();
  return app;
}

/**
 * Stored as JSON text under starter_user, this makes the app start with a customer signed in;
 * without it the app runs as a guest.
 */
const CUSTOMER = { starter_user: JSON.stringify({ id: 9, name: 'Ana', cliente: { cliente_id: 4 } }) };

describe('incoming notifications on the device', () => {
  // The routing table is a chunk of its own; once fetched, notifications are routed at once.
  beforeAll(() => import('../src/common/push-handling'));

  it('a chat message in the foreground asks first; "Responder" opens the chat as the notified courier', async () => {
    const { platform, services, state } = await routedApp();
    // One answer for each of the two notifications below: the first is declined, the second
    // accepted.
    platform.ui.confirmAnswers = [false, true];
    const notification = { tipo: 'chat', id: '41', persona: 'repartidor', titulo: 'Ana <i>', cuerpo: '<b>¿Ya viene?</b>', wasTapped: false };
    services.firebase.handlePushNotifications(notification);
    await settle();
    // Title and body reach the dialog with their markup characters untouched.
    expect(platform.ui.confirms).toEqual([{ title: 'Ana <i>', body: '<b>¿Ya viene?</b>', cancelText: 'Cancelar', okText: 'Responder' }]);
    // Declining leaves the user where they were.
    expect(state.current.name).toBe('intro.walkthrough-welcome');
    services.firebase.handlePushNotifications(notification);
    await settle();
    // The notification carries persona "repartidor", and the chat opens with trasko true and that
    // person in place of the defaults false and "cliente".
    expect(state.current).toMatchObject({ name: 'intro.chat', params: { id: '41', trasko: true, person: 'repartidor' } });
    expect(platform.ui.alerts).toEqual([]);
  });

  it("shows a delivered order's alert as text, then the rating with the notified duration", async () => {
    const { platform, services, state } = await routedApp(CUSTOMER);
    services.firebase.handlePushNotifications({
      tipo: 'flujo_compra', persona: 'cliente', pedido_id: '41', status: 'entregado', duracion: '35 min', titulo: 'Entregado', cuerpo: 'Tu pedido<br>llegó', wasTapped: true,
    });
    await settle();
    expect(platform.ui.alerts).toEqual([{ title: 'Entregado', body: 'Tu pedido<br>llegó', style: 'primary' }]);
    // The duration travels as a route parameter, and the space in "35 min" survives.
    expect(state.current).toMatchObject({ name: 'intro.califica', params: { pedido_id: '41', duracion: '35 min' } });
  });

  it('an order step with no customer signed in only shows its alert; on a timeline it loads that timeline again', async () => {
    const guest = await routedApp();
    guest.services.firebase.handlePushNotifications({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: '41', status: 'marcha', titulo: 'En camino', cuerpo: 'Ya va', wasTapped: true });
    await settle();
    // The notification was tapped and still changes no state, as there is no customer to show an
    // order to.
    expect([guest.platform.ui.alerts.length, guest.state.current.name]).toEqual([1, 'intro.walkthrough-welcome']);

    const { services, state } = await routedApp(CUSTOMER);
    await state.go('intro.timeline', { id: '7' });
    await settle();
    // The notice is about order 41 while timeline 7 is open: the open timeline is loaded again and
    // its id does not change.
    services.firebase.handlePushNotifications({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: '41', status: 'recolectado', wasTapped: false });
    await settle();
    // One load comes from entering the state and the other from the notification.
    expect(timelineLoads).toHaveLength(2);
    expect(state.current).toMatchObject({ name: 'intro.timeline', params: { id: '7' } });
  });
});
