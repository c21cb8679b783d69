// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePort } from '../src/platform/realtime';
import { HubRealtime, hubAddress, type HubEnvironment, type HubSocket } from '../src/platform/web/realtime-hub';
import { startHubBackend } from './hub-backend';
import { realtimeContract } from './realtime-contract';

type Backend = Awaited<ReturnType<typeof startHubBackend>>;
let backend: Backend;
let admin = '';
let NodeWebSocket: new (url: string) => HubSocket;
const opened: HubRealtime[] = [];

beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the backend's socket library plays the browser's.
  NodeWebSocket = ((await import('ws' as string)) as { WebSocket: new (url: string) => HubSocket }).WebSocket;
  backend = await startHubBackend();
  admin = await backend.session('admin@example.com');
}, 40_000);

afterAll(async () => {
  for (const device of opened) device.goOffline();
  await backend?.stop();
});

function device(session: () => string | null = () => admin): HubRealtime {
  const env: HubEnvironment = {
    openSocket: (url) => new NodeWebSocket(url),
    session,
    setTimeout: (run, ms) => setTimeout(run, Math.min(ms, 50)),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  const hub = new HubRealtime(hubAddress(backend.url), env);
  opened.push(hub);
  return hub;
}

let n = 0;
const hub = (port: RealtimePort) => port as HubRealtime;

realtimeContract('dev hub', async () => ({
  a: device(),
  b: device(),
  root: `t${n++}`,
  drop: async (port) => hub(port).goOffline(),
  restore: async (port) => hub(port).goOnline(),
}));

describe('dev hub client', () => {
  it('is turned away without a session, and a read waiting for it fails', async () => {
    const guest = device(() => null);
    await expect(guest.get('chats/1')).rejects.toMatchObject({ code: 'denied' });
    guest.goOffline();
  });

  it('gets the hub’s refusals as errors: a customer cannot list the chats nor edit a message', async () => {
    const ana = device(await backend.session('ana@example.com').then((s) => () => s));
    await expect(ana.get('chats', { orderByChild: 'lastMessageTime', limitToLast: 99 })).rejects.toMatchObject({ code: 'denied' });
    const staff = device();
    const { key, written } = staff.append('messages-cliente/1', { type: 'normal', message: 'Hola', isAdmin: true, time: '2019-05-03T15:05:07.000Z', adminName: 'Admin' });
    await written;
    await expect(ana.update(`messages-cliente/1/${key}`, { message: 'cambiado' })).rejects.toMatchObject({ code: 'denied' });
    expect((await ana.get(`messages-cliente/1/${key}/message`)).value).toBe('Hola');
    ana.goOffline();
    staff.goOffline();
  });
});
