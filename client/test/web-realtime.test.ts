import { describe, expect, it } from 'vitest';
import { FakeRealtimeDatabase } from '../src/platform/fake/realtime';
import { LazyRealtime } from '../src/platform/web/lazy-realtime';
import { HUB_RECONNECT_MS, HubRealtime, hubAddress, type HubEnvironment, type HubSocket } from '../src/platform/web/realtime-hub';

class FakeSocket implements HubSocket {
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    this.onclose?.({});
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

function hub() {
  const sockets: FakeSocket[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const env: HubEnvironment = {
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    session: () => 's1',
    setTimeout: (run, ms) => timers.push({ run, ms }),
    clearTimeout: () => undefined,
  };
  const connect = () => {
    const socket = sockets.at(-1)!;
    socket.onopen?.();
    socket.receive({ t: 'ready' });
    return socket;
  };
  return { client: new HubRealtime('ws://127.0.0.1/realtime', env), sockets, timers, connect };
}

describe('dev hub client', () => {
  it('comes back after a lost connection with growing waits, subscribes again and sends what waited', async () => {
    const h = hub();
    const seen: unknown[] = [];
    h.client.onValue('chats/1', (s) => seen.push(s.value));
    const first = h.connect();
    expect(first.sent).toEqual([{ t: 'auth', session: 's1' }, { t: 'sub', id: 1, path: 'chats/1', query: {} }]);
    first.receive({ t: 'data', sub: 1, changes: [['', { userOnline: false }]] });

    first.close();
    const write = h.client.update('chats/1', { userOnline: true });
    h.timers.shift()!.run();
    h.sockets.at(-1)!.close(); // the hub is still down
    h.timers.shift()!.run();
    expect(h.timers).toEqual([]);
    const back = h.connect();
    expect(back.sent).toEqual([
      { t: 'auth', session: 's1' },
      { t: 'sub', id: 1, path: 'chats/1', query: {} },
      { t: 'update', id: 2, path: 'chats/1', fields: { userOnline: true } },
    ]);
    back.receive({ t: 'ok', id: 2 });
    await write;
    back.receive({ t: 'data', sub: 1, changes: [['', { userOnline: false }]] });
    back.receive({ t: 'data', sub: 1, changes: [['userOnline', true]] });
    expect(seen).toEqual([{ userOnline: false }, { userOnline: true }]);
    expect(HUB_RECONNECT_MS.slice(0, 2)).toEqual([250, 1000]);
  });

  it('waits longer after each failed attempt, and from the start again once connected', () => {
    const h = hub();
    h.client.onConnection(() => undefined);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      h.sockets.at(-1)!.close();
      const timer = h.timers.shift()!;
      waits.push(timer.ms);
      timer.run();
    }
    expect(waits).toEqual([...HUB_RECONNECT_MS, 30000, 30000]);
    h.connect().close();
    expect(h.timers[0]?.ms).toBe(HUB_RECONNECT_MS[0]);
  });

  it('makes the connection anew at once when the session changes, also while it waits to retry', () => {
    const h = hub();
    h.client.onConnection(() => undefined);
    h.connect();
    h.client.sessionChanged();
    expect(h.sockets).toHaveLength(2);
    h.sockets[1]!.close();
    expect(h.timers).toHaveLength(1);
    h.client.sessionChanged();
    expect(h.sockets).toHaveLength(3);
    h.connect();
    expect(h.sockets[2]!.sent[0]).toEqual({ t: 'auth', session: 's1' });
  });

  it('finds the hub beside the site', () => {
    expect(hubAddress('https://shop.example/app/')).toBe('wss://shop.example/app/realtime');
    expect(hubAddress('http://127.0.0.1:8100/')).toBe('ws://127.0.0.1:8100/realtime');
  });

  it('is fetched with its first use; a listener removed before that never starts', async () => {
    const db = new FakeRealtimeDatabase();
    let loads = 0;
    const lazy = new LazyRealtime(async () => {
      loads++;
      return db.connect();
    });
    expect(loads).toBe(0);
    const early: unknown[] = [];
    lazy.onValue('chats/1', (s) => early.push(s.value)).remove();
    const { key, written } = lazy.append('messages/1', { message: 'hola' });
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    await written;
    expect(loads).toBe(1);
    expect(db.value(`messages/1/${key}`)).toEqual({ message: 'hola' });
    expect(early).toEqual([]);
  });
});
