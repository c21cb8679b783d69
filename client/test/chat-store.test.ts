/*
 * Tests the chat records, chat lists and presence flags of FirebaseService on an in-memory
 * realtime database, together with the time texts they depend on. The store() helper builds a
 * service on one device; passing the same database to several calls gives several devices that see
 * each other's writes. The clock and the shop's zone are fixed, so time texts can be compared
 * exactly. Dropping and restoring a device shows what happens to pending writes and flags when a
 * connection is lost. The last group replaces the database with a hand-made port, to control when
 * each write is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { isoTimeText, localDateText, localTimeText, parseShopDate } from '../src/app/shop-time';
import { LIST_LIMIT, listQuery, type OrderChatRecord } from '../src/common/chat-store';
import { CHAT_READ_LIMIT_MS } from '../src/common/chat-service';
import { FirebaseService } from '../src/common/firebase-service';
import type { CustomerRecord } from '../src/app/records';
import { FakeRealtimeDatabase, type FakeRealtime } from '../src/platform/fake/realtime';
import { FakeUi } from '../src/platform/fake/ui';
import { fakeApp, flush } from './helpers';

const ZONE = 'America/Mexico_City';
/** 9:05:07 on 3 May 2019 in the shop (daylight time then: UTC-5). */
const NOW = new Date('2019-05-03T14:05:07.000Z');
/**
 * The user id 9 and the customer id 4 differ on purpose: support chats are keyed by the customer
 * id.
 */
const ANA = { id: 9, name: 'Ana', redes: 'no', imagen: 'images/ana.jpg', cliente: { cliente_id: 4 } } as CustomerRecord;

/**
 * Each option replaces one part of the set-up. With timers given, a timeout is not started but
 * collected in that array, and the test fires it by hand.
 */
function store(
  options: { customer?: CustomerRecord | null; now?: () => Date; db?: FakeRealtimeDatabase; device?: FakeRealtime; timers?: (() => void)[] } = {},
) {
  const db = options.db ?? new FakeRealtimeDatabase();
  const realtime = options.device ?? db.connect();
  const firebase = new FirebaseService(new FakeUi(), {
    realtime,
    // A signed-out device gives an empty record, not null.
    customer: () => options.customer ?? {},
    now: options.now ?? (() => NOW),
    timeZone: ZONE,
    setTimeout: options.timers ? (run) => options.timers!.push(run) : undefined,
  });
  return { db, realtime, firebase };
}

const FLAGS_OFF = { userWritting: false, userOnline: false, adminOnline: false, adminHasRead: false };
const NO_MESSAGE = { lastMessage: '', lastMessageFrom: '', lastMessageTime: '' };

describe('chat records made when absent', () => {
  it.each([
    ['an order chat, customer signed in', 'getChat', 41, ANA, 'chats/41', { id: 41, traskoWritting: false, traskoOnline: false, userName: 'Ana', userImg: 'img/profile.jpg' }],
    ['an order chat, nobody signed in', 'getChat', 41, null, 'chats/41', { id: 41, traskoWritting: false, traskoOnline: false, userName: 'Pedido #41', userImg: 'img/profile.jpg' }],
    ['an order chat named by text', 'getChat', '41', ANA, 'chats/41', { id: '41', traskoWritting: false, traskoOnline: false, userName: 'Ana', userImg: 'img/profile.jpg' }],
    ['a support chat, e-mail customer', 'getChatCliente', 4, ANA, 'cliente-chats/4', { adminWritting: false, userName: 'Ana', userImg: 'img/profile.jpg' }],
    ['a support chat, social customer', 'getChatCliente', 4, { ...ANA, redes: 'si' }, 'cliente-chats/4', { adminWritting: false, userName: 'Ana', userImg: 'images/ana.jpg' }],
    ['a support chat, nobody signed in', 'getChatCliente', 4, null, 'cliente-chats/4', { adminWritting: false, userName: 'Cliente #4', userImg: 'img/profile.jpg' }],
  ] as const)('%s', async (_name, method, id, customer, path, own) => {
    const { db, firebase } = store({ customer });
    const ref = await firebase[method](id);
    expect(ref.path).toBe(path);
    // The whole record is compared. An order chat keeps its id in the type it was given, 41 or
    // "41", and a support chat has no id field. The profile picture is used only when redes is
    // "si"; otherwise the default stands.
    expect(db.value(path)).toEqual({ ...FLAGS_OFF, ...NO_MESSAGE, time: '2019-5-3 9:5:7', ...own });
  });

  it('leaves a record that is there as it is', async () => {
    const { db, firebase } = store({ customer: null });
    await firebase.getChat(41);
    // Written straight to the database, as if another device had changed the record in the
    // meantime.
    db.apply([{ segments: ['chats', '41', 'userOnline'], value: true }]);
    const placedBy = store({ customer: ANA, db });
    await placedBy.firebase.getChat(41);
    // The name stays "Pedido #41" although Ana is signed in on the second device, so opening a
    // chat never resets what is there.
    expect(db.value('chats/41')).toMatchObject({ userName: 'Pedido #41', userOnline: true });
  });

  it('hands the reference over when the database does not answer in time, and makes the record once it does', async () => {
    const db = new FakeRealtimeDatabase();
    const device = db.connect();
    // Dropped before the chat is asked for, so the first read cannot be answered.
    device.drop();
    const timers: (() => void)[] = [];
    const { firebase } = store({ customer: ANA, db, device, timers });
    let ref: unknown;
    void firebase.getChat(41).then((r) => (ref = r));
    // The read limit is started only after some asynchronous steps, so wait until it is there.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(ref).toBeUndefined();
    // Fires the limit at once instead of after its 10 seconds.
    timers[0]!();
    await flush();
    expect(ref).toMatchObject({ path: 'chats/41' });
    // The caller has its reference, but no record is made without knowing whether one exists.
    expect(db.value('chats/41')).toBeNull();
    device.restore();
    await flush();
    // The limit ended only the caller's wait: the read goes on, and once it finds nothing the
    // record is made.
    expect(db.value('chats/41')).toMatchObject({ userName: 'Ana' });
    expect(CHAT_READ_LIMIT_MS).toBe(10000);
  });

  it('refuses a chat key that is not one key of the tree, and writes nothing', async () => {
    const { db, firebase } = store();
    // "41/userName" would point inside the record of chat 41, so a removal with it would delete a
    // single field. Reading, creating and removing all refuse such ids with the code "invalid".
    for (const id of ['41/userName', '', '4.1', null, {}]) {
      await expect(firebase.getChat(id)).rejects.toMatchObject({ code: 'invalid' });
      await expect(firebase.getMessagesCliente(id)).rejects.toMatchObject({ code: 'invalid' });
      await expect(firebase.removeOrderChat(id)).rejects.toMatchObject({ code: 'invalid' });
    }
    expect(db.value()).toBeNull();
  });

  it('gives the message and list nodes without writing', async () => {
    const { db, firebase } = store();
    expect((await firebase.getMessages(41)).path).toBe('messages/41');
    expect((await firebase.getMessagesCliente(4)).path).toBe('messages-cliente/4');
    expect((await firebase.getChats()).path).toBe('chats');
    expect((await firebase.getChatsClientes()).path).toBe('cliente-chats');
    expect(db.value()).toBeNull();
  });
});

describe('time texts', () => {
  it('writes the local time unpadded and the instant in ISO form', () => {
    expect(localTimeText(NOW, ZONE)).toBe('2019-5-3 9:5:7');
    expect(localDateText(NOW, ZONE)).toBe('2019-5-3');
    expect(isoTimeText(NOW)).toBe('2019-05-03T14:05:07.000Z');
    expect(localTimeText(new Date('2026-12-31T23:59:59.000Z'), ZONE)).toBe('2026-12-31 17:59:59');
    // Midnight in the shop is written as hour 0, not 24. In January the zone is UTC-6, so 06:00
    // UTC is 0:0:0.
    expect(localTimeText(new Date('2026-01-01T06:00:00.000Z'), ZONE)).toBe('2026-1-1 0:0:0');
  });

  // Padded and unpadded texts are both read, and a date alone means midnight. A day that does not
  // exist gives null instead of rolling over: 29 February is refused in 2019 and accepted in 2024,
  // and 31 April does not become 1 May. ISO instants and other notations are refused too.
  it.each([
    ['2019-05-03 09:05:07', '2019-05-03T14:05:07.000Z'],
    ['2019-5-3 9:5:7', '2019-05-03T14:05:07.000Z'],
    ['2026-01-15 00:00:00', '2026-01-15T06:00:00.000Z'],
    ['2026-1-15', '2026-01-15T06:00:00.000Z'],
    ['2024-02-29 12:00:00', '2024-02-29T18:00:00.000Z'],
    ['2019-02-29 12:00:00', null],
    ['2019-04-31', null],
    ['2019-13-01 00:00:00', null],
    ['2019-05-03 24:00:00', null],
    ['03/05/2019', null],
    ['2019-05-03T14:05:07.000Z', null],
    ['May 3, 2019', null],
    ['', null],
  ])('reads "%s" in the shop’s zone', (text, iso) => {
    // The reader must give null and not an invalid Date, on which toISOString would throw.
    expect(parseShopDate(text, ZONE)?.toISOString() ?? null).toBe(iso);
  });
});

/** A chat record whose last message is at `time` (a local time text). */
const chatAt = (time: string) => ({ userName: 'x', lastMessageTime: time });

describe('the chat lists', () => {
  it('lists the chats of the last 4 days up to 2 hours ahead by date, on days where the texts sort wrongly', async () => {
    // 2 October 9:00: as texts, "2019-9-28" sorts after "2019-10-2 11:0:0", so a text range is empty.
    const now = new Date('2019-10-02T14:00:00.000Z');
    const { db, firebase } = store({ now: () => now });
    db.apply(
      Object.entries({
        1: chatAt('2019-9-27 23:59:59'),
        2: chatAt('2019-9-28 0:0:0'),
        3: chatAt('2019-9-30 10:0:0'),
        4: chatAt('2019-10-1 8:0:0'),
        5: chatAt('2019-9-30 9:0:0'),
        6: chatAt('2019-10-2 10:59:59'),
        7: chatAt('2019-10-2 11:0:1'),
        8: chatAt(''),
        9: { userName: 'no time yet' },
        10: chatAt('pronto'),
      }).map(([key, value]) => ({ segments: ['chats', key], value })),
    );
    const list = await firebase.chatList<OrderChatRecord>(await firebase.getChats());
    // The window runs from midnight on 28 September to 11:00 on 2 October. Key 1 is a second too
    // early and key 7 a second too late; keys 8 to 10 have no readable time. Key 5 (9:00) comes
    // before key 3 (10:00), although as text "10" sorts before "9".
    expect(list.chats.map((c) => c.key)).toEqual(['2', '5', '3', '4', '6']);
  });

  it('is not empty on any day of the year for a chat written an hour ago', async () => {
    const empty: string[] = [];
    // 2019 has 365 days, so the last round falls on 1 January 2020, when the window reaches back
    // into the previous year.
    for (let day = 0; day < 366; day++) {
      // 18:00 UTC is about noon in the shop, so an hour earlier is still the same day.
      const now = new Date(Date.UTC(2019, 0, 1, 18) + day * 24 * 3600_000);
      const { firebase, db } = store({ now: () => now });
      db.apply([{ segments: ['cliente-chats', '4'], value: chatAt(localTimeText(new Date(now.getTime() - 3600_000), ZONE)) }]);
      const list = await firebase.chatList(await firebase.getChatsClientes());
      // Failing days are collected, so one run names them all instead of stopping at the first.
      if (list.chats.length !== 1) empty.push(localDateText(now, ZONE));
      list.close();
    }
    expect(empty).toEqual([]);
  });

  it('keeps the latest 99, follows the database live, and removes one record', async () => {
    const { db, firebase } = store();
    // Chat 1 is the oldest, 120 minutes before NOW, and chat 120 the newest, one minute before it.
    db.apply(
      Array.from({ length: 120 }, (_, i) => ({
        segments: ['chats', String(i + 1)],
        value: chatAt(localTimeText(new Date(NOW.getTime() - (120 - i) * 60_000), ZONE)),
      })),
    );
    const list = await firebase.chatList(await firebase.getChats());
    const seen: string[][] = [];
    list.watch((chats) => seen.push(chats.map((c) => c.key)));
    expect(list.chats).toHaveLength(LIST_LIMIT);
    // Of 120 chats the oldest 21 fall out, so the list starts at 22.
    expect(list.chats[0]!.key).toBe('22');
    expect(list.chats.at(-1)!.key).toBe('120');

    // A message on another device moves its chat to the end.
    const other = store({ db, customer: ANA });
    await other.realtime.update('chats/30', { lastMessage: 'Hola', lastMessageTime: await other.firebase.timeText() });
    // The other device writes the time NOW, one minute later than chat 120, so chat 30 moves
    // behind it. The last call of the watcher already has the new order.
    expect(seen.at(-1)!.at(-1)).toBe('30');

    await list.remove('30');
    expect(db.value('chats/30')).toBeNull();
    expect(list.chats.map((c) => c.key)).not.toContain('30');
  });

  it('asks the database only for the years of the window', () => {
    // A four-digit year sorts properly as text even when month and day are unpadded, so the query
    // can rely on it, and the exact window is applied to the dates afterwards. "~" sorts after the
    // digits, which makes "2019-~" lie beyond every time text of 2019.
    expect(listQuery(NOW, ZONE)).toEqual({ orderByChild: 'lastMessageTime', startAt: '2019-', endAt: '2019-~' });
    // Four days before 2 January 2020 is 29 December 2019, so the range has to span both years.
    expect(listQuery(new Date('2020-01-02T18:00:00.000Z'), ZONE)).toMatchObject({ startAt: '2019-', endAt: '2020-~' });
  });
});

describe('presence flags on two devices', () => {
  it('each device writes only its own flags, and a dropped connection lowers them', async () => {
    const db = new FakeRealtimeDatabase();
    const phone = store({ db, customer: ANA });
    const courier = store({ db });
    const ref = await phone.firebase.getChat(41);
    const mine = await phone.firebase.liveRecord<OrderChatRecord>(ref);
    const theirs = await courier.firebase.liveRecord<OrderChatRecord>(await courier.firebase.getChat(41));

    // present() raises the first flag named; the second is only lowered with it when the
    // connection drops.
    await Promise.all([mine.present('userOnline', 'userWritting'), theirs.present('traskoOnline', 'traskoWritting')]);
    // Both type at once: the courier's copy has not seen the customer's change when it writes its own.
    courier.realtime.drop();
    await mine.change({ userWritting: true });
    // The courier's copy is out of date here, which is the situation the test needs.
    expect(theirs.fields.userWritting).toBe(false);
    // Not awaited yet: the write cannot finish before the connection is restored.
    const typed = theirs.change({ traskoWritting: true });
    courier.realtime.restore();
    await typed;
    await flush();
    // userWritting is still true, so the courier sent only its changed field. Writing back its
    // whole stale record would have reset the flag to false. The courier's online flag is up again
    // after the reconnection.
    expect(db.value('chats/41')).toMatchObject({ userOnline: true, userWritting: true, traskoOnline: true, traskoWritting: true });

    phone.realtime.drop();
    // Only the two flags of the dropped phone fall; the courier's stay up.
    expect(db.value('chats/41')).toMatchObject({ userOnline: false, userWritting: false, traskoOnline: true, traskoWritting: true });
    expect(theirs.fields).toMatchObject({ userOnline: false, traskoWritting: true });

    // Back online with the chat still open: the flag is raised again, and a second drop lowers it again.
    phone.realtime.restore();
    await flush();
    expect(db.value('chats/41/userOnline')).toBe(true);
    phone.realtime.drop();
    expect(db.value('chats/41/userOnline')).toBe(false);
    phone.realtime.restore();
    await flush();

    // Leaving lowers both flags and leaves nothing for a later drop to write.
    await theirs.absent();
    expect(db.value('chats/41')).toMatchObject({ traskoOnline: false, traskoWritting: false, userOnline: true });
    // Raised by a plain write, the flag serves as a probe: if a lowering were still registered for
    // the drop, it would be false afterwards.
    await courier.realtime.update('chats/41', { traskoOnline: true });
    courier.realtime.drop();
    expect(db.value('chats/41/traskoOnline')).toBe(true);
    mine.close();
    theirs.close();
  });
});

describe('removals', () => {
  it('removes chat records only: the messages stay and show again when the chat is made anew', async () => {
    const { db, firebase, realtime } = store({ customer: ANA });
    await firebase.getChat(41);
    await firebase.getChat(42);
    await firebase.getChatCliente(4);
    realtime.append('messages/41', { type: 'normal', message: 'Hola', trasko: false, time: isoTimeText(NOW), adminName: '' });

    await firebase.removeOrderChat(41);
    expect(db.value('chats/41')).toBeNull();
    expect(db.value('chats/42')).not.toBeNull();
    // Removing a chat that does not exist succeeds quietly.
    await firebase.removeOrderChat(77);

    const admin = store({ db, customer: null });
    await admin.firebase.getChat(41);
    // The new record is made from the current device's view, so Ana's name is gone and the order
    // number takes its place.
    expect(db.value('chats/41')).toMatchObject({ userName: 'Pedido #41' });
    expect(Object.values(db.value('messages/41') as object)).toHaveLength(1);

    // Clears the whole order chat node and nothing else: support chats have their own node and
    // their own call, and the messages outlast both.
    await firebase.removeAllChatsOrders();
    expect(db.value('chats')).toBeNull();
    expect(db.value('cliente-chats/4')).not.toBeNull();
    await firebase.removeAllChatsClientes();
    expect(db.value('cliente-chats')).toBeNull();
    expect(db.value('messages/41')).not.toBeNull();
  });
});

describe('the realtime connection follows the session', () => {
  it('is made again at sign-in and at sign-out, not after a refused sign-in', async () => {
    const { services, platform } = await fakeApp();
    // The reply spells login as text, and "false" is a truthy string, so the service cannot just
    // test it for truth.
    platform.http.json('POST', 'login', { login: 'false', tipo: '', msg: 'No', user: '' });
    await services.auth.login({ email: 'ana@example.com', password: 'x' });
    expect(platform.realtime.sessionChanges).toBe(0);
    platform.http.json('POST', 'login', { login: 'true', tipo: 'cliente', msg: '', user: ANA, session: 'T'.repeat(43) });
    await services.auth.login({ email: 'ana@example.com', password: 'x' });
    expect(platform.realtime.sessionChanges).toBe(1);
    platform.http.json('GET', /logout/, { success: true });
    services.auth.logout();
    // Checked without awaiting anything, so the connection has to change at the sign-out itself
    // and not when the server answers.
    expect(platform.realtime.sessionChanges).toBe(2);
  });
});

describe('a live chat record writing while its connection comes back', () => {
  it('writes a flag again while its earlier write is on its way, even when an older snapshot says it is already so', async () => {
    const { LiveRecord, NodeRef } = await import('../src/common/chat-store');
    const writes: Record<string, unknown>[] = [];
    // Holds the resolver of each write, so a write stays unanswered until the test calls it.
    const answers: (() => void)[] = [];
    let snapshot: ((s: { value: unknown }) => void) | undefined;
    // Covers only the calls that the live record makes here. onValue keeps the listener, which
    // lets the test send snapshots at moments of its choosing.
    const port = {
      onValue: (_: string, listener: (s: { value: unknown }) => void) => ((snapshot = listener), { remove: () => undefined }),
      onConnection: () => ({ remove: () => undefined }),
      update: (_: string, fields: Record<string, unknown>) => {
        writes.push(fields);
        return new Promise<void>((resolve) => answers.push(resolve));
      },
    };
    // The record must subscribe while it is constructed, as the next line already calls the
    // captured listener.
    const live = new LiveRecord<OrderChatRecord>(new NodeRef(port as never, 'chats/41'));
    snapshot!({ value: { traskoWritting: false } });

    // Typing starts while the connection is down: the write waits.
    void live.change({ traskoWritting: true });
    // Back online, the database first sends what it held before that write…
    snapshot!({ value: { traskoWritting: false } });
    // …and the message is sent: typing ends, and that must be written after the waiting "true".
    void live.change({ traskoWritting: false });
    // The copy already says false, yet the second write must go out. Skipping it as unchanged
    // would let the waiting true arrive last and leave the flag stuck on typing.
    expect(writes).toEqual([{ traskoWritting: true }, { traskoWritting: false }]);

    // Once both are answered, a value the copy holds is not written again.
    answers.forEach((answer) => answer());
    // Lets the record notice that its writes were answered; until then it still counts them as on
    // their way.
    await flush();
    snapshot!({ value: { traskoWritting: false } });
    void live.change({ traskoWritting: false });
    // With nothing pending, the snapshot can be believed and the repeated false is skipped.
    expect(writes).toHaveLength(2);
  });
});
