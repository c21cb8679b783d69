import { describe, expect, it } from 'vitest';
import { Backend, BackendError } from '../src/app/backend';
import { FirebaseService } from '../src/common/firebase-service';
import { FakeHttp } from '../src/platform/fake/http';
import { FakeUi } from '../src/platform/fake/ui';
import { flush } from './helpers';

const API = 'https://api.example/Api/';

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
    await expect(firebase.sendPush({ id: 41, msg: 'hola', sendTo: 'admin', person: 'cliente' })).rejects.toMatchObject({ kind: 'status', status: 403 });
    http.fail('POST', 'sendPushMessage');
    await expect(firebase.sendPush({ id: 41, msg: 'hola', sendTo: 'admin', person: 'cliente' })).rejects.toBeInstanceOf(BackendError);
  });

  it('sendPushAdmins posts the support chat fields and swallows a failure', async () => {
    const { http, firebase } = service();
    http.fail('POST', 'sendPushMessageAdmins');
    expect(firebase.sendPushAdmins({ id: '4', msg: 'Hola', sendTo: 'admin' })).toBeUndefined();
    await flush();
    expect(http.requests.map((r) => r.url)).toEqual([`${API}sendPushMessageAdmins`]);
    expect(FakeHttp.fields(http.requests[0]!)).toEqual([
      ['id', '4'],
      ['msg', 'Hola'],
      ['sendTo', 'admin'],
    ]);
  });
});
