import { describe, expect, it, vi } from 'vitest';
import type { ChildEvent, RealtimePort, TreeSnapshot, TreeValue } from '../src/platform/realtime';

/**
 * Two devices on one tree, with the rights of an administrator so that only the tree's own
 * behaviour is under test, and a node of their own (`root`) that no other test writes.
 */
export interface ContractDevices {
  a: RealtimePort;
  b: RealtimePort;
  root: string;
  /** The device's connection drops (the database makes its on-disconnect writes). */
  drop(device: RealtimePort): Promise<void>;
  restore(device: RealtimePort): Promise<void>;
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });

const keys = (snapshot: TreeSnapshot) => snapshot.children.map((c) => c.key);

/** The behaviour every implementation of the realtime port shares. */
export function realtimeContract(name: string, devices: () => Promise<ContractDevices>, options: { onDisconnect?: boolean; rangeListeners?: boolean } = {}): void {
  describe(`realtime tree: ${name}`, () => {
    it('reads what was set, updates only the named fields, and removes', async () => {
      const { a, b, root } = await devices();
      await a.set(`${root}/chat`, { id: '1', userOnline: false, lastMessage: '', nested: { x: 1 } });
      await a.update(`${root}/chat`, { userOnline: true, 'nested/y': 2 });
      expect((await b.get(`${root}/chat`)).value).toEqual({ id: '1', userOnline: true, lastMessage: '', nested: { x: 1, y: 2 } });
      expect((await b.get(`${root}/chat/id`)).value).toBe('1');
      await a.remove(`${root}/chat/nested`);
      await a.set(`${root}/chat/lastMessage`, null);
      expect((await b.get(`${root}/chat`)).value).toEqual({ id: '1', userOnline: true });
      await a.remove(`${root}/chat`);
      expect(await b.get(`${root}/chat`)).toEqual({ key: 'chat', value: null, children: [] });
    });

    it('orders children by a child value: nothing, false, true, numbers, texts, objects; ties by key', async () => {
      const { a, root } = await devices();
      const values: Record<string, TreeValue> = {
        k: 'b', c: 10, j: 'a', h: '10', b: -1.5, g: '', e: true, d: false, f: 2, i: '2', l: { x: 1 }, a: null, m: 'a',
      };
      await a.set(`${root}/list`, Object.fromEntries(Object.entries(values).map(([key, v]): [string, TreeValue] => [key, v === null ? { other: 1 } : { v }])));
      const byValue = await a.get(`${root}/list`, { orderByChild: 'v' });
      expect(keys(byValue)).toEqual(['a', 'd', 'e', 'b', 'f', 'c', 'g', 'h', 'i', 'j', 'm', 'k', 'l']);
      const texts = await a.get(`${root}/list`, { orderByChild: 'v', startAt: '', endAt: '2' });
      expect(keys(texts)).toEqual(['g', 'h', 'i']);
      const numbers = await a.get(`${root}/list`, { orderByChild: 'v', startAt: 0, endAt: 100 });
      expect(keys(numbers)).toEqual(['f', 'c']);
    });

    it('orders keys: 32-bit integers first by number (the shorter first on a tie), then texts', async () => {
      const { a, root } = await devices();
      const all = ['10', '2', '-1', 'a', 'B', '02', '2147483648', '1-5', '-0'];
      await a.set(`${root}/keys`, Object.fromEntries(all.map((k) => [k, true])));
      expect(keys(await a.get(`${root}/keys`))).toEqual(['-1', '-0', '2', '02', '10', '1-5', '2147483648', 'B', 'a']);
    });

    it('answers the chat list query on unpadded local time texts', async () => {
      const { a, b, root } = await devices();
      const times: Record<string, string> = {
        '1': '2019-5-3 9:5:7', '2': '2019-5-2 23:59:59', '3': '2019-5-10 8:0:0', '4': '', '5': '2019-5-6 20:1:0',
        '6': '2019-5-7 11:0:0', '7': '2019-5-7 11:0:1', '8': '2019-5-3',
      };
      await a.set(`${root}/chats`, Object.fromEntries(Object.entries(times).map(([id, t]) => [id, { id, lastMessageTime: t }])));
      const range = { orderByChild: 'lastMessageTime', startAt: '2019-5-3', endAt: '2019-5-7 11:0:0' };
      // As texts, "2019-5-10 …" sorts between "2019-5-1…" and "2019-5-2…", so it is outside this range.
      expect(keys(await b.get(`${root}/chats`, range))).toEqual(['8', '1', '5', '6']);
      expect(keys(await b.get(`${root}/chats`, { ...range, limitToLast: 2 }))).toEqual(['5', '6']);
      expect(keys(await b.get(`${root}/chats`, { ...range, limitToFirst: 3 }))).toEqual(['8', '1', '5']);
      expect((await b.get(`${root}/chats`, { ...range, limitToLast: 1 })).value).toEqual({ '6': { id: '6', lastMessageTime: '2019-5-7 11:0:0' } });
    });

    it('appends under keys that are unique and rise, so key order is the order of appending', async () => {
      const { a, b, root } = await devices();
      const made: string[] = [];
      for (let i = 0; i < 60; i++) {
        // Keys of two devices made within the same millisecond have no order between them.
        const device = i % 3 === 2 ? b : a;
        if (i % 3 === 2) await new Promise((resolve) => setTimeout(resolve, 2));
        made.push(device.append(`${root}/messages`, { n: i }).key);
        if (i % 3 === 2) await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await until(async () => expect(keys(await a.get(`${root}/messages`))).toHaveLength(60));
      expect(new Set(made).size).toBe(60);
      expect([...made].sort()).toEqual(made);
      const read = await b.get(`${root}/messages`);
      expect(read.children.map((c) => (c.value as { n: number }).n)).toEqual(made.map((_, i) => i));
    });

    it('tells another device each added, changed and removed child, with the key before it', async () => {
      const { a, b, root } = await devices();
      await a.set(`${root}/room`, { m1: { t: 'hola' } });
      const events: string[] = [];
      const log = (kind: string) => (e: ChildEvent) => events.push(`${kind} ${e.key} after ${e.previousKey} ${JSON.stringify(e.value)}`);
      const values: TreeValue[] = [];
      const handle = b.onChild(`${root}/room`, { added: log('added'), changed: log('changed'), removed: log('removed') });
      const valueHandle = b.onValue(`${root}/room/m2`, (s) => values.push(s.value));
      await until(() => expect(events).toHaveLength(1));
      await a.set(`${root}/room/m2`, { t: 'qué tal' });
      await a.update(`${root}/room/m1`, { t: 'hola!' });
      await a.remove(`${root}/room/m1`);
      await until(() => expect(events).toHaveLength(4));
      expect(events).toEqual([
        'added m1 after null {"t":"hola"}',
        'added m2 after m1 {"t":"qué tal"}',
        'changed m1 after null {"t":"hola!"}',
        'removed m1 after null {"t":"hola!"}',
      ]);
      expect(values).toEqual([null, { t: 'qué tal' }]);
      handle.remove();
      valueHandle.remove();
      await a.set(`${root}/room/m3`, { t: 'nadie escucha' });
      await b.get(`${root}/room`);
      expect(events).toHaveLength(4);
    });

    it.skipIf(options.rangeListeners === false)('follows children into and out of a range listener’s window', async () => {
      const { a, b, root } = await devices();
      await a.set(`${root}/chats`, { '1': { lastMessageTime: '2019-5-3 9:0:0' }, '2': { lastMessageTime: '2019-5-4 9:0:0' } });
      const events: string[] = [];
      b.onChild(`${root}/chats`, {
        added: (e) => events.push(`+${e.key}`),
        removed: (e) => events.push(`-${e.key}`),
        changed: (e) => events.push(`~${e.key}`),
      }, { orderByChild: 'lastMessageTime', startAt: '2019-5-3', limitToLast: 2 });
      await until(() => expect(events).toEqual(['+1', '+2']));
      await a.set(`${root}/chats/3`, { lastMessageTime: '2019-5-5 9:0:0' });
      await until(() => expect(events).toEqual(['+1', '+2', '-1', '+3']));
      await a.update(`${root}/chats/3`, { lastMessageTime: '2019-4-1 0:0:0' });
      await until(() => expect(events).toEqual(['+1', '+2', '-1', '+3', '-3', '+1']));
      await a.update(`${root}/chats/2`, { userOnline: true });
      await until(() => expect(events.at(-1)).toBe('~2'));
    });

    it.skipIf(options.onDisconnect === false)('makes on-disconnect writes when the connection drops, keeps writes made offline, and reports the state', async () => {
      const { a, b, root, drop, restore } = await devices();
      await a.set(`${root}/chat`, { userOnline: true, userWritting: true, adminOnline: true });
      const states: boolean[] = [];
      a.onConnection((up) => states.push(up));
      await until(() => expect(states).toEqual([true]));
      await a.onDisconnect(`${root}/chat`).update({ userOnline: false, userWritting: false });
      await a.onDisconnect(`${root}/gone`).set('yes');
      await a.onDisconnect(`${root}/gone`).cancel();
      const seen: TreeSnapshot[] = [];
      b.onValue(`${root}/chat`, (s) => seen.push(s));
      await drop(a);
      await until(() => expect(seen.at(-1)?.value).toEqual({ userOnline: false, userWritting: false, adminOnline: true }));
      expect((await b.get(`${root}/gone`)).value).toBeNull();
      expect(states).toEqual([true, false]);
      const offline = a.update(`${root}/chat`, { userOnline: true });
      const appended = a.append(`${root}/messages`, { t: 'sin red' });
      await restore(a);
      await offline;
      await appended.written;
      await until(() => expect(seen.at(-1)?.value).toEqual({ userOnline: true, userWritting: false, adminOnline: true }));
      expect((await b.get(`${root}/messages/${appended.key}`)).value).toEqual({ t: 'sin red' });
      expect(states).toEqual([true, false, true]);
    });
  });
}
