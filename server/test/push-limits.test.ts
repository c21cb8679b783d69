import { Writable } from 'node:stream';
import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { CLOSE_POLICY, CLOSE_TRY_LATER, FRESH_HELLOS_PER_SOCKET, SEND_BUFFER_LIMIT } from '../src/devices/push-relay';
import { loadSettings, SettingsError } from '../src/settings';
import { readFrames } from './push-frames';
import { CHECKS_OFF, FORM, form, testSettings } from './helpers';

/** Every line the server logs, parsed. */
const lines: Record<string, unknown>[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

const HELLOS_PER_MINUTE = 5;
let app: FastifyInstance;
const open: WebSocket[] = [];

beforeAll(async () => {
  const settings = testSettings({ ...CHECKS_OFF, PUSH_HELLOS_PER_MINUTE: String(HELLOS_PER_MINUTE), PUSH_TOKEN_TTL_HOURS: '2' });
  app = await buildServer({ settings, logger: { level: 'debug', stream: logStream } });
});
afterAll(async () => app?.close());
afterEach(() => {
  vi.useRealTimers();
  for (const ws of open.splice(0)) ws.terminate();
});

let nextAddress = 1;
/** An address of its own for each test, so the limit per address starts afresh. */
const freshAddress = () => `192.0.2.${nextAddress++}`;

interface Client {
  ws: WebSocket;
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
  /** Says hello; the token it is given, or the close code when the relay closes the socket instead. */
  hello(token?: string): Promise<string | number>;
}

async function connect(address: string): Promise<Client> {
  const ws = await app.injectWS('/push', { socket: { remoteAddress: address } } as object);
  open.push(ws);
  const { next, closed } = readFrames(ws);
  return {
    ws,
    next,
    closed,
    async hello(token?: string) {
      ws.send(JSON.stringify(token === undefined ? { type: 'hello' } : { type: 'hello', token }));
      const answer = await Promise.race([next(), closed]);
      return typeof answer === 'number' ? answer : (answer.token as string);
    },
  };
}

/** Says hello on a socket of its own and goes away; the token it was given. */
async function helloAndLeave(address: string, token?: string): Promise<string> {
  const client = await connect(address);
  const answer = await client.hello(token);
  client.ws.close();
  await client.closed;
  return answer as string;
}

function claim(token: string, userId: number) {
  return app.inject({ method: 'POST', url: '/Api/updateFCMToken', headers: { 'content-type': FORM }, payload: form({ token, id: String(userId) }) });
}

async function tokenRow(token: string) {
  return app.db.selectFrom('push_tokens').selectAll().where('token', '=', token).executeTakeFirst();
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe('hellos that need a new token', () => {
  it(`are limited to ${FRESH_HELLOS_PER_SOCKET} a minute on one socket; hellos with a known token are not counted`, async () => {
    const client = await connect(freshAddress());
    const first = await client.hello();
    for (let i = 0; i < 5; i++) expect(await client.hello(first as string)).toBe(first);
    for (let i = 1; i < FRESH_HELLOS_PER_SOCKET; i++) expect(await client.hello()).toMatch(TOKEN);
    expect(await client.hello('never-issued')).toBe(CLOSE_TRY_LATER);
    expect(app.push.counts.throttled).toBe(1);
  });

  it(`are limited to ${HELLOS_PER_MINUTE} a minute from one address, which gets its turn again a minute later`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const address = freshAddress();
    const tokens: string[] = [];
    for (let i = 0; i < HELLOS_PER_MINUTE; i++) tokens.push((await (await connect(address)).hello()) as string);
    expect(tokens.every((t) => TOKEN.test(t))).toBe(true);
    const refused = await connect(address);
    expect(await refused.hello()).toBe(CLOSE_TRY_LATER);
    const rows = await app.db.selectFrom('push_tokens').select('token').execute();

    // Known tokens still say hello from there; other addresses are not held up.
    expect(await (await connect(address)).hello(tokens[0])).toBe(tokens[0]);
    expect(await (await connect(freshAddress())).hello()).toMatch(TOKEN);
    expect(await app.db.selectFrom('push_tokens').select('token').execute()).toHaveLength(rows.length + 1);

    vi.setSystemTime(Date.now() + 60_000);
    expect(await (await connect(address)).hello()).toMatch(TOKEN);
  });
});

describe('tokens nobody claimed', () => {
  it('expire two hours (the setting) after their last hello, and are removed; claimed ones and open sockets stay', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const address = freshAddress();
    const idle = await helloAndLeave(address);
    const claimed = await helloAndLeave(address);
    expect((await claim(claimed, 1)).statusCode).toBe(200);
    const live = await connect(address);
    const liveToken = (await live.hello()) as string;
    const seen = await helloAndLeave(address);

    vi.setSystemTime(Date.now() + 90 * 60_000);
    expect(await helloAndLeave(address, seen)).toBe(seen); // seen again: two more hours
    expect(await app.push.sweep()).toBe(0);
    vi.setSystemTime(Date.now() + 31 * 60_000);
    const expiredBefore = app.push.counts.expired;
    const removed = await app.push.sweep();
    expect(removed).toBeGreaterThanOrEqual(1);
    expect(app.push.counts.expired).toBe(expiredBefore + removed);
    expect(await tokenRow(idle)).toBeUndefined();
    for (const kept of [claimed, liveToken, seen]) expect(await tokenRow(kept), kept).toBeDefined();

    // Past its lifetime a token is unknown even before a sweep: its holder is given a new one.
    vi.setSystemTime(Date.now() + 2 * 60 * 60_000 + 1);
    const again = await helloAndLeave(freshAddress(), seen);
    expect(again).toMatch(TOKEN);
    expect(again).not.toBe(seen);
    expect(await helloAndLeave(freshAddress(), claimed)).toBe(claimed);
  });

  it('take their lifetime from a setting that must be a number above 0', () => {
    expect(loadSettings({ PUSH_TOKEN_TTL_HOURS: '0.5' }).push.unclaimedTtlHours).toBe(0.5);
    expect(loadSettings({}).push).toEqual({ unclaimedTtlHours: 24, hellosPerMinute: 60 });
    for (const [name, raw] of [
      ['PUSH_TOKEN_TTL_HOURS', '0'],
      ['PUSH_TOKEN_TTL_HOURS', 'mañana'],
      ['PUSH_TOKEN_TTL_HOURS', 'Infinity'],
      ['PUSH_HELLOS_PER_MINUTE', '2.5'],
      ['PUSH_HELLOS_PER_MINUTE', '-1'],
    ]) {
      expect(() => loadSettings({ [name!]: raw }), `${name}=${raw}`).toThrow(SettingsError);
    }
  });
});

describe('a socket that does not read', () => {
  it('is dropped once its send buffer would pass the limit; what it missed waits for its next hello', async () => {
    const address = freshAddress();
    const reader = await connect(address);
    const token = (await reader.hello()) as string;
    await claim(token, 2);
    reader.ws.pause();

    const data = { titulo: 'Oferta', cuerpo: 'x'.repeat(2000), tipo: 'promo' };
    let sent = 0;
    let queuedAt = 0;
    for (let i = 1; i <= 200 && !queuedAt; i++) {
      const result = await app.push.notifyUser(2, { ...data, n: String(i) });
      sent += result.sent;
      if (result.queued) queuedAt = i;
    }
    expect(queuedAt).toBeGreaterThan(0);
    expect(app.push.counts.dropped).toBe(1);
    // Nothing past the limit was put in the buffer.
    expect(sent * 2000).toBeLessThanOrEqual(SEND_BUFFER_LIMIT + 4 * 16 * 1024);
    expect(await app.push.notifyUser(2, { ...data, n: 'after' })).toEqual({ sent: 0, queued: 1 });

    const back = await connect(address);
    expect(await back.hello(token)).toBe(token);
    const numbers = [(await back.next()).data, (await back.next()).data].map((d) => (d as Record<string, string>).n);
    expect(numbers).toEqual([String(queuedAt), 'after']);
  });
});

describe('malformed frames', () => {
  it('are counted and logged at debug level, never at error level', async () => {
    const before = app.push.counts.malformed;
    lines.length = 0;
    const frames: [string | Buffer, boolean][] = [
      ['hola', false],
      ['[1]', false],
      ['{"type":"hello","token":42}', false],
      [Buffer.from('{"type":"hello"}'), true],
      // Not UTF-8: ws refuses it before the relay sees it.
      [Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), false],
      // Past the socket's size limit.
      ['x'.repeat(70 * 1024), false],
    ];
    const codes: number[] = [];
    for (const [frame, binary] of frames) {
      const client = await connect(freshAddress());
      client.ws.send(frame, { binary });
      codes.push(await client.closed);
    }
    expect(codes.slice(0, 4)).toEqual([CLOSE_POLICY, CLOSE_POLICY, CLOSE_POLICY, CLOSE_POLICY]);
    expect(codes.slice(4).every((code) => code >= 1002 && code !== 1005)).toBe(true);
    expect(app.push.counts.malformed - before).toBe(frames.length);

    await vi.waitFor(() => expect(lines.filter((l) => l.msg === 'push relay: malformed frame')).toHaveLength(frames.length));
    const counted = lines.filter((l) => l.msg === 'push relay: malformed frame');
    expect(counted.every((l) => l.level === 20)).toBe(true);
    expect(counted.map((l) => l.malformedFrames)).toEqual(frames.map((_f, i) => before + i + 1));
    expect(lines.filter((l) => (l.level as number) >= 40)).toEqual([]);
  });
});
