import { type Kysely, sql } from 'kysely';
import type { WebSocket } from '@fastify/websocket';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { up as createTree } from '../src/db/migrations/0007_realtime_tree';
import type { AccountKind } from '../src/db/seed';
import { CLOSE_NO_SESSION } from '../src/realtime/hub';
import { MSG_BAD_POSITION, MSG_DENIED, MSG_MESSAGES_FIXED, MSG_NEEDS_SESSION, MSG_ONLY_ADMINS_REMOVE, MSG_POSITION_CLOSED } from '../src/realtime/messages';
import type { OrderParties } from '../src/realtime/order-access';
import { TreeStore } from '../src/realtime/tree-store';
import { useServer } from './helpers';
import { readFrames, type Frame } from './push-frames';

const server = useServer();

/** A hub connection: `ask` sends a request and waits for its answer; `data` are the subscription frames. */
async function connect(session: string | null) {
  const ws: WebSocket = await server.app.injectWS('/realtime');
  const data: Frame[] = [];
  const answers = new Map<number, (frame: Frame) => void>();
  const frames: Frame[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Frame;
    frames.push(frame);
    if (frame.t === 'data') data.push(frame);
    else if (typeof frame.id === 'number') answers.get(frame.id)?.(frame);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  let next = 1;
  const ask = (frame: Frame) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      answers.set(id, resolve);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  ws.send(JSON.stringify({ t: 'auth', session }));
  const first = await new Promise<Frame>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(String(raw)) as Frame)));
  return { ws, ask, data, frames, first, closed };
}

type Who = 'ana' | 'carlos' | 'lupita' | 'admin';
const ACCOUNTS: Record<Who, [number, AccountKind]> = { ana: [1, 'cliente'], carlos: [2, 'repartidor'], lupita: [3, 'repartidor'], admin: [4, 'administrador'] };
const tokens = {} as Record<Who, string>;
const ids = { ana: 0, carlos: 0 };

beforeAll(async () => {
  for (const [who, [userId, kind]] of Object.entries(ACCOUNTS) as [Who, [number, AccountKind]][]) {
    tokens[who] = await server.app.sessions.issue(userId, kind);
  }
  ids.ana = (await server.app.sessions.resolve(tokens.ana))!.clienteId!;
  ids.carlos = (await server.app.sessions.resolve(tokens.carlos))!.repartidorId!;
  // Order 100 is Ana's and Carlos holds it; order 200 is someone else's and nobody holds it.
  const orders = new Map<number, OrderParties>([
    [100, { cliente_id: ids.ana, repartidor_id: ids.carlos }],
    [200, { cliente_id: ids.ana + 50, repartidor_id: null }],
    // Orders on their way (Ana's, held by Carlos), and one delivered.
    [300, { cliente_id: ids.ana, repartidor_id: ids.carlos, status: 'marcha' }],
    [301, { cliente_id: ids.ana, repartidor_id: ids.carlos, status: 'puerta' }],
    [302, { cliente_id: ids.ana, repartidor_id: ids.carlos, status: 'entregado' }],
    [303, { cliente_id: ids.ana + 50, repartidor_id: ids.carlos, status: 'marcha' }],
  ]);
  server.app.realtime.orderAccess = async (_db, id) => orders.get(id) ?? null;
});

const MESSAGE = { type: 'normal', message: 'Hola', trasko: false, time: '2019-05-03T15:05:07.000Z', adminName: '' };

describe('realtime hub: the door', () => {
  it.each([
    ['no session', null],
    ['a made-up session', 'x'.repeat(43)],
  ])('refuses a connection with %s and closes it', async (_name, session) => {
    const c = await connect(session);
    expect(c.first).toEqual({ t: 'err', code: 'denied', msg: MSG_NEEDS_SESSION });
    expect(await c.closed).toBe(CLOSE_NO_SESSION);
  });

  it('takes nothing before the session', async () => {
    const ws = await server.app.injectWS('/realtime');
    const frames = readFrames(ws);
    ws.send(JSON.stringify({ t: 'get', id: 1, path: 'chats' }));
    expect(await frames.next()).toMatchObject({ t: 'err', id: 1, code: 'denied' });
    ws.terminate();
  });
});

describe('realtime hub: who touches which chat', () => {
  const KEY = '-Nabc0123456789ABCDE';
  const cases: Array<[Who, string, Frame, boolean | string]> = [
    ['ana', 'reads the chat of her order', { t: 'get', path: 'chats/100' }, true],
    ['ana', 'reads the messages of her order', { t: 'sub', path: 'messages/100' }, true],
    ['ana', 'reads her support chat', { t: 'get', path: 'cliente-chats/$ana' }, true],
    ['ana', 'writes her presence flags', { t: 'update', path: 'chats/100', fields: { userOnline: true, userWritting: false } }, true],
    ['ana', 'creates the chat record of her order', { t: 'set', path: 'chats/100', value: { id: '100', userName: 'Ana' } }, true],
    ['ana', 'appends a message to her order chat', { t: 'set', path: `messages/100/${KEY}`, value: MESSAGE }, true],
    ['ana', 'cannot read another customer’s order chat', { t: 'get', path: 'chats/200' }, MSG_DENIED],
    ['ana', 'cannot subscribe to another customer’s messages', { t: 'sub', path: 'messages/200' }, MSG_DENIED],
    ['ana', 'cannot read another customer’s support chat', { t: 'get', path: 'cliente-chats/$other' }, MSG_DENIED],
    ['ana', 'cannot list the chats', { t: 'get', path: 'chats', query: { orderByChild: 'lastMessageTime', limitToLast: 99 } }, MSG_DENIED],
    ['ana', 'cannot write another customer’s chat', { t: 'update', path: 'chats/200', fields: { userOnline: true } }, MSG_DENIED],
    ['ana', 'cannot remove her chat record', { t: 'remove', path: 'chats/100' }, MSG_ONLY_ADMINS_REMOVE],
    ['ana', 'cannot reach outside the chats', { t: 'get', path: 'other/1' }, MSG_DENIED],
    ['ana', 'cannot name a chat by a number in another spelling', { t: 'get', path: 'chats/0100' }, MSG_DENIED],
    ['carlos', 'reads the chat of the order he holds', { t: 'get', path: 'messages/100' }, true],
    ['carlos', 'cannot read an order nobody gave him', { t: 'get', path: 'chats/200' }, MSG_DENIED],
    ['carlos', 'cannot read a support chat', { t: 'get', path: 'cliente-chats/$ana' }, MSG_DENIED],
    ['lupita', 'cannot read an order another courier holds', { t: 'get', path: 'chats/100' }, MSG_DENIED],
    ['admin', 'lists the chats', { t: 'get', path: 'cliente-chats', query: { orderByChild: 'lastMessageTime', limitToLast: 99 } }, true],
    ['admin', 'removes a chat record', { t: 'remove', path: 'chats/200' }, true],
    ['admin', 'removes every support chat record', { t: 'remove', path: 'cliente-chats' }, true],
  ];

  it.each(cases)('%s %s', async (who, _name, frame, outcome) => {
    const c = await connect(tokens[who]);
    expect(c.first).toEqual({ t: 'ready' });
    const path = String(frame.path).replace('$ana', String(ids.ana)).replace('$other', String(ids.ana + 1));
    const answer = await c.ask({ ...frame, path });
    if (outcome === true) expect(answer).toMatchObject({ t: 'ok' });
    else expect(answer).toMatchObject({ t: 'err', code: 'denied', msg: outcome });
    c.ws.terminate();
  });

  it('lets nobody change or remove a message, administrators included', async () => {
    const ana = await connect(tokens.ana);
    const admin = await connect(tokens.admin);
    const key = '-Nzzz0123456789ABCDE';
    expect(await ana.ask({ t: 'set', path: `messages/100/${key}`, value: MESSAGE })).toMatchObject({ t: 'ok' });
    // The same message sent again after a lost connection is no change.
    expect(await ana.ask({ t: 'set', path: `messages/100/${key}`, value: MESSAGE })).toMatchObject({ t: 'ok' });
    const edits: Array<[typeof ana, Frame]> = [
      [ana, { t: 'set', path: `messages/100/${key}`, value: { ...MESSAGE, message: 'otra cosa' } }],
      [ana, { t: 'update', path: `messages/100/${key}`, fields: { message: 'otra cosa' } }],
      [admin, { t: 'update', path: `messages/100/${key}`, fields: { message: 'otra cosa' } }],
      [admin, { t: 'set', path: `messages/100/${key}/message`, value: 'otra cosa' }],
      [admin, { t: 'remove', path: `messages/100/${key}` }],
      [admin, { t: 'remove', path: 'messages/100' }],
      [admin, { t: 'remove', path: 'messages' }],
      [admin, { t: 'ondisconnect', op: 'remove', path: `messages/100/${key}` }],
      // An on-disconnect write is made later, over whatever is there by then.
      [ana, { t: 'ondisconnect', op: 'set', path: 'messages/100/-Nnew0123456789ABCDE', value: MESSAGE }],
    ];
    for (const [who, frame] of edits) expect(await who.ask(frame)).toMatchObject({ t: 'err', code: 'denied', msg: MSG_MESSAGES_FIXED });
    expect((await admin.ask({ t: 'get', path: `messages/100/${key}` })).value).toEqual(MESSAGE);
    ana.ws.terminate();
    admin.ws.terminate();
  });
});

describe('realtime hub: the courier position of an order on its way', () => {
  const FIX = { lat: 19.7, lng: -101.19, at: 1798070400000 };
  const cases: Array<[Who, string, Frame, boolean | string]> = [
    ['carlos', 'shares his position for the order he carries', { t: 'set', path: 'positions/300', value: FIX }, true],
    ['carlos', 'shares it at the door too', { t: 'set', path: 'positions/301', value: FIX }, true],
    ['carlos', 'leaves a drop to remove it', { t: 'ondisconnect', op: 'remove', path: 'positions/300' }, true],
    ['carlos', 'cannot share once the order is delivered', { t: 'set', path: 'positions/302', value: FIX }, MSG_POSITION_CLOSED],
    ['carlos', 'cannot share before the order is on its way', { t: 'set', path: 'positions/100', value: FIX }, MSG_POSITION_CLOSED],
    ['carlos', 'removes the position of a delivered order', { t: 'remove', path: 'positions/302' }, true],
    ['carlos', 'cannot read the position he shares', { t: 'get', path: 'positions/300' }, MSG_DENIED],
    ['carlos', 'cannot write a field alone', { t: 'update', path: 'positions/300', fields: { lat: 19 } }, MSG_BAD_POSITION],
    ['carlos', 'cannot write anything but a fix', { t: 'set', path: 'positions/300', value: { ...FIX, note: '<b>hola</b>' } }, MSG_BAD_POSITION],
    ['carlos', 'cannot write a point off the globe', { t: 'set', path: 'positions/300', value: { ...FIX, lat: 91 } }, MSG_BAD_POSITION],
    ['carlos', 'cannot write degrees as text', { t: 'set', path: 'positions/300', value: { ...FIX, lng: '-101.19' } }, MSG_BAD_POSITION],
    ['lupita', 'cannot write the position of an order another courier holds', { t: 'set', path: 'positions/300', value: FIX }, MSG_DENIED],
    ['lupita', 'cannot remove it either', { t: 'remove', path: 'positions/300' }, MSG_DENIED],
    ['ana', 'reads the position of her order', { t: 'sub', path: 'positions/300' }, true],
    ['ana', 'cannot write it', { t: 'set', path: 'positions/300', value: FIX }, MSG_DENIED],
    ['ana', 'cannot read another customer’s courier', { t: 'get', path: 'positions/303' }, MSG_DENIED],
    ['ana', 'cannot read every position', { t: 'get', path: 'positions' }, MSG_DENIED],
    ['admin', 'reads every position', { t: 'get', path: 'positions' }, true],
    ['admin', 'removes them all', { t: 'remove', path: 'positions' }, true],
  ];

  it.each(cases)('%s %s', async (who, _name, frame, outcome) => {
    const c = await connect(tokens[who]);
    const answer = await c.ask(frame);
    if (outcome === true) expect(answer).toMatchObject({ t: 'ok' });
    else expect(answer).toMatchObject({ t: 'err', code: 'denied', msg: outcome });
    c.ws.terminate();
  });

  it('brings each fix to the customer, and the removal when the backend clears the node', async () => {
    const ana = await connect(tokens.ana);
    const carlos = await connect(tokens.carlos);
    await ana.ask({ t: 'sub', path: 'positions/301' });
    expect(await carlos.ask({ t: 'set', path: 'positions/301', value: FIX })).toMatchObject({ t: 'ok' });
    await server.app.realtime.clear(['positions', '301']);
    // Clearing what is not there tells nobody anything.
    await server.app.realtime.clear(['positions', '301']);
    await server.app.realtime.idle();
    await expect.poll(() => ana.data.map((f) => f.changes)).toEqual([[['', null]], [['', FIX]], [['', null]]]);
    ana.ws.terminate();
    carlos.ws.terminate();
  });
});

describe('realtime hub: live data', () => {
  it('pushes each change to every subscriber of the node, and makes on-disconnect writes when a socket closes', async () => {
    const ana = await connect(tokens.ana);
    const carlos = await connect(tokens.carlos);
    await carlos.ask({ t: 'sub', path: 'chats/100' });
    expect(await ana.ask({ t: 'update', path: 'chats/100', fields: { userOnline: true } })).toMatchObject({ t: 'ok' });
    expect(await ana.ask({ t: 'ondisconnect', op: 'update', path: 'chats/100', fields: { userOnline: false, userWritting: false } })).toMatchObject({ t: 'ok' });
    ana.ws.terminate();
    const changes = () => carlos.data.flatMap((frame) => frame.changes as unknown[]);
    await expect.poll(() => changes().length).toBe(4);
    expect(changes().at(0)).toEqual(['', expect.objectContaining({ id: '100' })]);
    expect(changes().slice(1)).toEqual([['userOnline', true], ['userOnline', false], ['userWritting', false]]);
    carlos.ws.terminate();
  });

  it('answers bad frames with an error frame and stays up', async () => {
    const admin = await connect(tokens.admin);
    const bad: Array<[string | Buffer, string]> = [
      ['not json', 'invalid'],
      ['[1,2]', 'invalid'],
      [JSON.stringify({ id: 1 }), 'invalid'],
      [JSON.stringify({ t: 'set', id: 2, path: 'a/b.c', value: 1 }), 'invalid'],
      [JSON.stringify({ t: 'set', id: 3, path: 'a', value: [1, 2] }), 'invalid'],
      [JSON.stringify({ t: 'set', id: 4, path: 'a', value: { 'b/c': 1 } }), 'invalid'],
      [JSON.stringify({ t: 'get', id: 5, path: 'a', query: { limitToLast: -1 } }), 'invalid'],
      [JSON.stringify({ t: 'set', id: 6, path: 'a', value: 'x'.repeat(20_000) }), 'too-large'],
      [JSON.stringify({ t: 'set', id: 7, path: 'a', value: 'x'.repeat(40_000) }), 'too-large'],
      [JSON.stringify({ t: 'frobnicate', id: 8, path: 'a' }), 'invalid'],
      [Buffer.from([1, 2, 3]), 'invalid'],
    ];
    for (const [frame] of bad) admin.ws.send(frame);
    expect(await admin.ask({ t: 'set', path: 'a', value: 1 })).toMatchObject({ t: 'ok' });
    const errors = admin.frames.filter((f) => f.t === 'err');
    expect(errors.map((f) => f.code)).toEqual(bad.map(([, code]) => code));
    admin.ws.terminate();
  });
});

// PostgreSQL runs only where TEST_DATABASE_URL names a database that may be wiped; these tests
// keep to a schema of their own there, so they do not race the files that rebuild the main one.
const SCHEMA = 'realtime_test';
function ownSchema(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${SCHEMA}`)}`;
}

describe.each([
  ['sqlite', ':memory:'],
  ['postgres', process.env.TEST_DATABASE_URL],
])('realtime tree on %s', (name, url) => {
  const db = url ? openDatabase(name === 'postgres' ? ownSchema(url) : url) : undefined;
  beforeAll(async () => {
    if (!db) return;
    if (name === 'postgres') {
      await sql.raw(`drop schema if exists ${SCHEMA} cascade; create schema ${SCHEMA}`).execute(db);
    }
    await createTree(db as unknown as Kysely<unknown>);
  });
  afterAll(async () => {
    if (db && name === 'postgres') await sql.raw(`drop schema if exists ${SCHEMA} cascade`).execute(db);
    await db?.destroy();
  });

  it.skipIf(!url)('keeps subtrees apart by their paths and replaces what a write covers', async () => {
    const store = new TreeStore(() => db!);
    await store.write([
      { segments: ['chats', '1'], value: { a: 1, b: { c: 'x' } } },
      { segments: ['chats', '10'], value: { a: 2 } },
      { segments: ['chats', '1-'], value: { a: 3 } },
      { segments: ['chats', '1', 'é'], value: 'ü' },
    ]);
    expect(await store.read(['chats', '1'])).toEqual({ a: 1, b: { c: 'x' }, é: 'ü' });
    await store.write([{ segments: ['chats', '1', 'b'], value: 'leaf' }]);
    await store.write([{ segments: ['chats', '1', 'a', 'deeper'], value: true }]);
    expect(await store.read(['chats', '1'])).toEqual({ a: { deeper: true }, b: 'leaf', é: 'ü' });
    await store.write([{ segments: ['chats', '1'], value: null }]);
    expect(await store.read(['chats'])).toEqual({ '10': { a: 2 }, '1-': { a: 3 } });
    expect(await store.exists(['chats', '1'])).toBe(false);
  });
});
