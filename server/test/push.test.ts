import type { WebSocket } from '@fastify/websocket';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokensOfUser } from '../src/repositories/devices';
import { CLOSE_POLICY, CLOSE_REPLACED, QUEUE_LIMIT } from '../src/devices/push-relay';
import { readFrames } from './push-frames';
import { CHECKS_OFF, FORM, form, useServer } from './helpers';

const server = useServer({ ...CHECKS_OFF, DEV_TOOLS: '1' });
const open: WebSocket[] = [];

afterEach(() => {
  vi.useRealTimers();
  for (const ws of open.splice(0)) ws.terminate();
});

interface Client {
  ws: WebSocket;
  /** The next frame the server sends, parsed. */
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
  hello(token?: unknown): Promise<string>;
}

async function connect(): Promise<Client> {
  const ws = await server.app.injectWS('/push');
  open.push(ws);
  const { next, closed } = readFrames(ws);
  return {
    ws,
    next,
    closed,
    async hello(token?: unknown) {
      ws.send(JSON.stringify(token === undefined ? { type: 'hello' } : { type: 'hello', token }));
      const frame = await next();
      expect(frame.type).toBe('token');
      return frame.token as string;
    },
  };
}

/** A second hello answers with a token frame, so nothing else was waiting before it. */
async function expectNothingWaiting(client: Client, token: string) {
  expect(await client.hello(token)).toBe(token);
}

function claim(token: string, userId: number) {
  return server.app.inject({ method: 'POST', url: '/Api/updateFCMToken', headers: { 'content-type': FORM }, payload: form({ token, id: String(userId) }) });
}

function devPush(body: unknown) {
  return server.app.inject({ method: 'POST', url: '/__dev/push', payload: body as Record<string, unknown> });
}

const DATA = { titulo: 'Tu pedido va en camino', cuerpo: 'Carlos lleva tu pedido', tipo: 'pedido', pedido_id: '17' };

describe('push relay handshake', () => {
  it('issues a fresh token, keeps one it knows and replaces one it does not', async () => {
    const client = await connect();
    const token = await client.hello();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = await server.app.db.selectFrom('push_tokens').selectAll().where('token', '=', token).executeTakeFirst();
    expect(row).toMatchObject({ token, user_id: null });

    const later = await connect();
    expect(await later.hello(token)).toBe(token);
    for (const unknown of ['never-issued-token', 'x'.repeat(300), null]) {
      const other = await connect();
      const fresh = await other.hello(unknown);
      expect(fresh).not.toBe(unknown);
      expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  it('lets a new socket with the same token replace the older one', async () => {
    const first = await connect();
    const token = await first.hello();
    await claim(token, 3);
    const second = await connect();
    await second.hello(token);
    expect(await first.closed).toBe(CLOSE_REPLACED);

    expect(await server.app.push.notifyUser(3, DATA)).toEqual({ sent: 1, queued: 0 });
    expect(await second.next()).toMatchObject({ type: 'notification', data: DATA });
  });

  it.each([
    ['text that is not JSON', 'hola'],
    ['a JSON array', '[1,2]'],
    ['an object without a type', '{"token":"abc"}'],
    ['a hello with a numeric token', '{"type":"hello","token":42}'],
    ['a frame over 4 KiB', JSON.stringify({ type: 'hello', token: 'a', pad: 'x'.repeat(4096) })],
    ['a binary frame', Buffer.from('{"type":"hello"}')],
  ])('closes the socket with 1008 on %s and keeps serving others', async (_case, frame) => {
    const client = await connect();
    client.ws.send(frame, { binary: Buffer.isBuffer(frame) });
    expect(await client.closed).toBe(CLOSE_POLICY);
    expect(await (await connect()).hello()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('ignores frames of kinds it does not know', async () => {
    const client = await connect();
    client.ws.send(JSON.stringify({ type: 'ping' }));
    expect(await client.hello()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers a plain GET with a refusal, not the app page', async () => {
    const res = await server.app.inject({ url: '/push', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(426);
    expect(res.json()).toEqual({ success: false, msg: expect.any(String) });
  });
});

describe('notifyUser', () => {
  it('reaches every connected device of the user and queues for the others until their hello', async () => {
    const phone = await connect();
    const phoneToken = await phone.hello();
    const tablet = await connect();
    const tabletToken = await tablet.hello();
    await claim(phoneToken, 1);
    await claim(tabletToken, 1);
    tablet.ws.close();
    await tablet.closed;

    const result = await devPush({ email: 'ana@example.com', data: DATA });
    expect(result.json()).toEqual({ success: true, user_id: 1, sent: 1, queued: 1 });
    const delivered = await phone.next();
    expect(delivered).toEqual({ type: 'notification', id: expect.any(String), data: DATA });

    const back = await connect();
    expect(await back.hello(tabletToken)).toBe(tabletToken);
    expect(await back.next()).toEqual(delivered); // same notification, same id
    await expectNothingWaiting(back, tabletToken); // delivered once only
  });

  it(`keeps the newest ${QUEUE_LIMIT} per token for 24 hours`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = await connect();
    const token = await client.hello();
    await claim(token, 2);
    client.ws.close();
    await client.closed;

    for (let i = 1; i <= QUEUE_LIMIT + 5; i++) await server.app.push.notifyUser(2, { ...DATA, n: String(i) });
    const back = await connect();
    await back.hello(token);
    const numbers: string[] = [];
    for (let i = 0; i < QUEUE_LIMIT; i++) numbers.push(((await back.next()).data as Record<string, string>).n!);
    expect(numbers).toEqual(Array.from({ length: QUEUE_LIMIT }, (_, i) => String(i + 6)));
    back.ws.close();
    await back.closed;

    await server.app.push.notifyUser(2, DATA);
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 + 1);
    const nextDay = await connect();
    await nextDay.hello(token);
    await expectNothingWaiting(nextDay, token);
  });

  it('counts nothing for a user without tokens', async () => {
    expect(await server.app.push.notifyUser(4, DATA)).toEqual({ sent: 0, queued: 0 });
  });
});

describe('POST /__dev/push', () => {
  it.each([
    ['neither e-mail nor user id', { data: DATA }, 400],
    ['both e-mail and user id', { email: 'ana@example.com', user_id: 1, data: DATA }, 400],
    ['a nested data field', { user_id: 1, data: { ...DATA, extra: { a: 1 } } }, 400],
    ['data without a title', { user_id: 1, data: { cuerpo: 'x' } }, 400],
    ['an unknown user', { email: 'nadie@example.com', data: DATA }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const res = await devPush(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it('forgets waiting notifications on a dev reset', async () => {
    const client = await connect();
    const token = await client.hello();
    await claim(token, 1);
    client.ws.close();
    await client.closed;
    const held = (await tokensOfUser(server.app.db, 1)).length; // Ana's phones of the tests above, all offline
    expect((await devPush({ user_id: 1, data: DATA })).json()).toMatchObject({ sent: 0, queued: held });

    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    await claim(token, 1); // known again, so a left-over queue would be delivered
    const back = await connect();
    expect(await back.hello(token)).toBe(token);
    await expectNothingWaiting(back, token);
  });
});
