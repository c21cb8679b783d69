/*
 * Checks when the push wrapper loads its implementation, with loaders that count or fail their
 * calls and give a fake. Listeners and token asks made too early are kept, and reach the
 * implementation once it is loaded.
 */
import { describe, expect, it } from 'vitest';
import { LazyPush } from '../src/platform/web/lazy-push';
import { FakePush } from '../src/platform/fake/push';
import type { IncomingNotification } from '../src/platform/push';
import { flush } from './helpers';

describe('push fetched with the first ask for the token', () => {
  it("fetches nothing for a guest's listeners; once the token is asked for, they hear the implementation", async () => {
    const inner = new FakePush();
    let loads = 0;
    let signedIn = false;
    const push = new LazyPush(
      true,
      async () => {
        loads++;
        return inner;
      },
      () => signedIn,
    );
    const heard: IncomingNotification[] = [];
    const tokens: string[] = [];
    push.onNotification((n) => heard.push(n));
    push.onTokenRefresh((t) => tokens.push(t));
    // Gives a wrongly started load time to show up in the count.
    await flush();
    expect(loads).toBe(0);

    // The wrapper is not told of this change; it reads the flag through its callback, here at the
    // next ask.
    signedIn = true;
    await expect(push.getToken()).resolves.toBe('token-1');
    await push.getToken();
    inner.deliver({ tipo: 'chat', wasTapped: false });
    inner.giveToken('token-2');
    // Two asks share one load. `token-1` went to the askers alone, so the refresh listener hears
    // just `token-2`.
    expect([loads, heard, tokens]).toEqual([1, [{ tipo: 'chat', wasTapped: false }], ['token-2']]);
  });

  it('asks again for a chunk that could not be fetched', async () => {
    let attempt = 0;
    const push = new LazyPush(true, async () => {
      // Only the first load fails. The wrapper must not keep that rejected load, or every later
      // ask would fail with it.
      if (attempt++ === 0) throw new Error('offline');
      return new FakePush();
    });
    await expect(push.getToken()).rejects.toThrow('offline');
    await expect(push.getToken()).resolves.toBe('token-1');
  });
});

describe('push for a guest', () => {
  it("fetches nothing for a guest's ask; the next signed-in ask answers both", async () => {
    let signedIn = false;
    let loads = 0;
    const push = new LazyPush(
      true,
      async () => {
        loads++;
        return new FakePush();
      },
      () => signedIn,
    );
    // Not awaited here: it stays pending until the ask of someone signed in starts the load.
    const guest = push.getToken();
    await flush();
    expect(loads).toBe(0);
    signedIn = true;
    await expect(push.getToken()).resolves.toBe('token-1');
    await expect(guest).resolves.toBe('token-1');
    expect(loads).toBe(1);
  });

  it('someone signed in gets the implementation as soon as a listener is there', async () => {
    let loads = 0;
    const push = new LazyPush(true, async () => {
      loads++;
      return new FakePush();
    }, () => true);
    // With someone signed in, a listener alone starts the load, without an ask for the token.
    push.onNotification(() => undefined);
    await flush();
    expect(loads).toBe(1);
  });
});
