/*
 * Drives the browser push client through a fake environment, without network, clock or real
 * notifications. The client says hello over a socket, gets its token in reply, then receives
 * notifications and either delivers them or shows them for a tap. The relay() helper records
 * sockets, timers, shown notifications and saved tokens, and a test plays the relay by opening a
 * socket and feeding it frames. Nothing happens by itself: sockets open, answers arrive and timers
 * run when the test says so.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingNotification } from '../src/platform/push';
import { RECONNECT_MS, REPLACED, WebPush, browserPushEnvironment, relayAddress, type PushEnvironment, type RelaySocket } from '../src/platform/web/push';

class FakeSocket implements RelaySocket {
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  send(text: string): void {
    // Stored parsed, so the tests compare whole messages and an unexpected extra field, such as a
    // session after signing out, makes them fail.
    this.sent.push(JSON.parse(text));
  }
  close(code?: number): void {
    // Reports the close at once and on every call, which lets a test produce a second close event
    // for the same socket.
    this.onclose?.({ code });
  }
  receive(frame: unknown): void {
    // Strings pass through untouched so that malformed text can be sent; anything else is encoded
    // as the relay would do.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

function relay(options: { saved?: string | null; visible?: boolean; permission?: 'granted' | 'denied' | 'default' } = {}) {
  const sockets: FakeSocket[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const shown: { title: string; body: string; tap: () => void }[] = [];
  const saved: string[] = [];
  // The environment reads these fields at call time, so a test can hide the page or change the
  // session halfway through.
  const world = { visible: options.visible ?? true, permission: options.permission ?? 'granted', session: null as string | null, asked: 0, taps: [] as (() => void)[] };
  const env: PushEnvironment = {
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // Gives the token from the options whatever is saved later, so a newer token in a hello comes
    // from the client's own memory.
    loadToken: () => options.saved ?? null,
    saveToken: (token) => saved.push(token),
    session: () => world.session,
    isVisible: () => world.visible,
    notifications: {
      permission: () => world.permission,
      request: async () => {
        world.asked++;
        return 'granted';
      },
      show: (title, body, tap) => shown.push({ title, body, tap }),
    },
    onTap: (listener) => {
      world.taps.push(listener);
      return () => world.taps.splice(world.taps.indexOf(listener), 1);
    },
    // Collects the callbacks with their delays. Reconnecting happens when a test calls run(), and
    // the delays can be compared without waiting.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  const push = new WebPush('ws://127.0.0.1/push', env);
  const received: IncomingNotification[] = [];
  const refreshed: string[] = [];
  push.onNotification((n) => received.push(n));
  push.onTokenRefresh((t) => refreshed.push(t));
  // Opens the newest socket, which after a reconnect is the replacement. The client must have
  // created it already.
  const open = () => {
    const socket = sockets.at(-1)!;
    socket.onopen?.();
    return socket;
  };
  return { push, sockets, timers, shown, saved, world, received, refreshed, open };
}

describe('push relay client', () => {
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks about notifications only when told to, and only while undecided (%s)', async (permission, asks) => {
    const r = relay({ permission });
    // Kept pending because it resolves only when the token frame arrives; awaiting it before
    // open() would block.
    const token = r.push.getToken();
    r.open().receive({ type: 'token', token: 't1' });
    await token;
    // Getting a token must not raise the permission question by itself; that is left to
    // askToNotify.
    expect(r.world.asked).toBe(0);
    r.push.askToNotify();
    expect(r.world.asked).toBe(asks);
  });

  it('hands the user’s taps over inside the page’s own click handling, until told to stop', () => {
    const env = browserPushEnvironment();
    const taps: string[] = [];
    const button = document.createElement('button');
    button.addEventListener('click', () => taps.push('screen'));
    document.body.append(button);
    // Uses the real page environment with just the socket replaced, so the tap listener is
    // attached to the actual document.
    const push = new WebPush('ws://127.0.0.1/push', { ...env, openSocket: () => new FakeSocket() });
    const action = push.onUserAction(() => taps.push('push'));
    button.click();
    action.remove();
    // After remove() this second click reaches the button's handler alone, hence one 'push' but
    // two 'screen' entries.
    button.click();
    // Ahead of the screen's handler, so the screen may change under the tap and the ask still counts as its answer.
    expect(taps).toEqual(['push', 'screen', 'screen']);
    button.remove();
  });

  it('asks for the token it held before and reports a different one as a refresh', async () => {
    const r = relay({ saved: 'old' });
    const token = r.push.getToken();
    const socket = r.open();
    expect(socket.sent).toEqual([{ type: 'hello', token: 'old' }]);
    socket.receive({ type: 'token', token: 'new' });
    expect(await token).toBe('new');
    // Compared with the saved 'old', the relay's answer is a different token, so listeners are
    // told and it is stored for the next start.
    expect(r.refreshed).toEqual(['new']);
    expect(r.saved).toEqual(['new']);
    // The same token again is no change, so the list of refreshes must stay at one.
    socket.receive({ type: 'token', token: 'new' });
    expect(r.refreshed).toEqual(['new']);
  });

  it('gets a first token without calling it a refresh', async () => {
    const r = relay();
    const token = r.push.getToken();
    const socket = r.open();
    expect(socket.sent).toEqual([{ type: 'hello' }]);
    socket.receive({ type: 'token', token: 't1' });
    expect(await token).toBe('t1');
    // Nothing was held before, so there is nothing to refresh; the caller learns the token from
    // getToken.
    expect(r.refreshed).toEqual([]);
    // Asked again later (a sign-in after start-up), it answers with the token it holds.
    expect(await r.push.getToken()).toBe('t1');
  });

  it('says hello with the session it holds, and again before handing the token out once the session changed', async () => {
    const r = relay({ saved: 't1' });
    r.world.session = 'S'.repeat(43);
    const socket = r.open();
    expect(socket.sent).toEqual([{ type: 'hello', token: 't1', session: 'S'.repeat(43) }]);
    socket.receive({ type: 'token', token: 't1' });
    expect(await r.push.getToken()).toBe('t1');
    // The session hasn't changed since the hello, so getToken answers from memory and sends
    // nothing.
    expect(socket.sent).toHaveLength(1);

    // Another user signs in on this page: the token waits for the relay's answer to the new hello.
    r.world.session = 'B'.repeat(43);
    let handed: string | undefined;
    const token = r.push.getToken().then((t) => (handed = t));
    // The new hello is sent within the getToken call, still with the old token, so the relay can
    // decide whether this session keeps it.
    expect(socket.sent.at(-1)).toEqual({ type: 'hello', token: 't1', session: 'B'.repeat(43) });
    await Promise.resolve();
    expect(handed).toBeUndefined();
    socket.receive({ type: 'token', token: 't2' });
    expect(await token).toBe('t2');
    // The relay chose t2 for the new session, so this counts as a refresh; the confirmation of t1
    // earlier did not.
    expect(r.refreshed).toEqual(['t2']);

    // Signed out: the next hello carries no session.
    r.world.session = null;
    // Not awaited, since no reply is fed in; only the hello matters here.
    void r.push.getToken();
    expect(socket.sent.at(-1)).toEqual({ type: 'hello', token: 't2' });
  });

  it('delivers in the foreground untapped, and through the notification area tapped while hidden', () => {
    const r = relay();
    const socket = r.open();
    socket.receive({ type: 'notification', id: 'n1', data: { tipo: 'chat', titulo: 'Nuevo mensaje', cuerpo: 'Hola', id: 12 } });
    // The numeric id 12 inside the data is delivered as the string '12', and the frame's own id n1
    // is not passed on.
    expect(r.received).toEqual([{ tipo: 'chat', titulo: 'Nuevo mensaje', cuerpo: 'Hola', id: '12', wasTapped: false }]);
    r.world.visible = false;
    socket.receive({ type: 'notification', id: 'n2', data: { tipo: 'chat', titulo: 'Otro', cuerpo: 'Va', wasTapped: 'false' } });
    // While hidden the notification is only shown; the app receives it when it is tapped.
    expect(r.received).toHaveLength(1);
    expect(r.shown.map((s) => [s.title, s.body])).toEqual([['Otro', 'Va']]);
    r.shown[0]!.tap();
    // The sender's wasTapped: 'false' is overridden by the boolean the client sets itself, so the
    // data can't misstate whether the user tapped.
    expect(r.received[1]).toEqual({ tipo: 'chat', titulo: 'Otro', cuerpo: 'Va', wasTapped: true });
  });

  it('delivers at once while hidden when the notification area is not allowed', () => {
    const r = relay({ visible: false, permission: 'denied' });
    r.open().receive({ type: 'notification', data: { titulo: 'x' } });
    // Without permission there is nothing to tap, so waiting for one would lose the message. This
    // frame has no id either and is still delivered.
    expect(r.received).toEqual([{ titulo: 'x', wasTapped: false }]);
  });

  it('ignores broken frames and a notification handed over twice', () => {
    const r = relay();
    const socket = r.open();
    // In turn: text that isn't JSON, an array, a token frame without a token, data that is an
    // array, and an unknown type. None may throw, since the socket has to go on working for the
    // valid frames below.
    for (const frame of ['no json', '[]', { type: 'token' }, { type: 'notification', data: [] }, { type: 'other' }]) socket.receive(frame);
    socket.receive({ type: 'notification', id: 'n1', data: { titulo: 'a' } });
    socket.receive({ type: 'notification', id: 'n1', data: { titulo: 'a' } });
    // The repeated frame id n1 marks the second one as a copy; the matching text alone is not what
    // the test relies on.
    expect(r.received).toHaveLength(1);
  });

  it('connects again, waiting longer after each failure, and says hello with its token', () => {
    const r = relay();
    const first = r.open();
    first.receive({ type: 'token', token: 't1' });
    first.close();
    first.close(); // a second close event schedules nothing more
    expect(r.timers.map((t) => t.ms)).toEqual([RECONNECT_MS[0]]);
    r.timers[0]!.run();
    const second = r.sockets.at(-1)!;
    // Closed before it ever opened, so it counts as another failure and the wait moves on from
    // RECONNECT_MS[0] to RECONNECT_MS[1].
    second.close();
    expect(r.timers.map((t) => t.ms)).toEqual([RECONNECT_MS[0], RECONNECT_MS[1]]);
    r.timers[1]!.run();
    // The token came over the first socket and must survive two reconnects, or the page would be
    // given a new one each time.
    expect(r.open().sent).toEqual([{ type: 'hello', token: 't1' }]);
  });

  it('asks for a token of its own when a copy of the page took its token over', async () => {
    const r = relay({ saved: 't1' });
    // The first hello offered t1; closing with REPLACED tells the client that another page now
    // holds it. Sending t1 again would take it back and the two pages would keep displacing each
    // other.
    r.open().close(REPLACED);
    r.timers[0]!.run();
    expect(r.open().sent).toEqual([{ type: 'hello' }]);
  });

  it('puts the relay beside the site, secure when the site is', () => {
    expect(relayAddress('https://tienda.example/')).toBe('wss://tienda.example/push');
    // The port is kept and http maps to ws, as https maps to wss above.
    expect(relayAddress('http://127.0.0.1:8100/')).toBe('ws://127.0.0.1:8100/push');
  });
});
