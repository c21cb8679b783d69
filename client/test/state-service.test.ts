/*
 * Tests the navigation states: a table of dotted names becomes nested routes, and StateService
 * decides whether a change goes through. A change passes the guard, fetches lazy screens and runs
 * loaders, and takes effect once these have delivered; otherwise the user stays put or lands on
 * the welcome screen. The tests mostly build an app from the shared table, move it with state.go
 * or router.push, and read the current state, its entry number and the history list. Deferred
 * promises let them settle chunks and loaders in a chosen order, and the last group covers the
 * back key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Services } from '../src/services';
import { handleBackKey } from '../src/app/startup';
import { StateService } from '../src/app/state-service';
import type { StateTable } from '../src/app/state-table';
import { Blank, fakeApp, fakePlatform, flush, settle } from './helpers';

/**
 * A dotted name places a state under its parent, and its url is appended to the parent's: main,
 * main.app and main.app.search give /main/app/search. Abstract states are frames that cannot be
 * opened themselves. A test may pass its own loader for the user or the orders, to count calls or
 * make it fail; the literal types are kept so that state names stay checked.
 */
function table(loaders: { orders?: () => Promise<unknown>; user?: () => Promise<unknown> } = {}) {
  return {
    'intro': { url: '/intro', abstract: true, component: Blank },
    'intro.walkthrough-welcome': { url: '/walkthrough-welcome', component: Blank },
    'intro.auth-login': { url: '/auth-login', component: Blank },
    'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
    'main': { url: '/main', abstract: true, component: Blank },
    'main.app': { url: '/app', abstract: true, component: Blank, resolve: { logged_user: loaders.user ?? (async () => ({ id: 1 })) } },
    'main.app.feed': { url: '/feed', abstract: true, component: Blank },
    'main.app.feed.paquetes': { url: '/paquetes', component: Blank },
    'main.app.feed.bebidas': { url: '/bebidas', component: Blank },
    'main.app.search': { url: '/search', component: Blank, resolve: { results: async () => ['tile'] } },
    'main.app.account': { url: '/account', component: Blank },
    'main.app.account.profile': { url: '/profile', guarded: true, component: Blank },
    'main.app.account.orders': {
      url: '/orders',
      guarded: true,
      component: Blank,
      resolve: { orders: loaders.orders ?? (async () => [{ pedido_id: 1 }]), count: async () => 1 },
    },
    'main.app.shopping-cart': { url: '/shopping-cart', region: 'full', guarded: true, component: Blank },
  } as const satisfies StateTable<Services>;
}

/**
 * A stored user with a cliente_id is enough to pass the guard; a test that wants a guest passes an
 * empty store.
 */
const CUSTOMER = { starter_user: '{"id":1,"cliente":{"cliente_id":1}}' };

/**
 * Signed in unless told otherwise, and resting on the welcome screen when returned. The back key
 * handler is registered here by hand, at 100, which leaves room for an overlay to register higher.
 */
async function app(loaders?: Parameters<typeof table>[0], store: Record<string, string> = CUSTOMER) {
  const built = await fakeApp({ platform: fakePlatform({ store }), states: table(loaders) });
  built.platform.device.onBackButton(100, () => handleBackKey(built.services));
  await built.router.push('/intro/walkthrough-welcome');
  return built;
}

describe('navigation states', () => {
  it('nests addresses under their parents and sends unknown or frame-only addresses to the welcome screen', async () => {
    const { router, state } = await app();
    expect(state.fullPath('main.app.feed.paquetes')).toBe('/main/app/feed/paquetes');
    expect(state.fullPath('intro.chat')).toBe('/intro/chat/:id');
    // The first address matches no state; the other two match frames, which have no screen of
    // their own to show.
    for (const address of ['/nowhere?x=1', '/main/app', '/main/app/feed']) {
      await router.push(address);
      expect(router.currentRoute.value.fullPath).toBe('/intro/walkthrough-welcome');
    }
  });

  it('opens a state only after every loader delivered, and hands the results over by name', async () => {
    const { state } = await app();
    expect(await state.go('main.app.account.orders')).toBe(true);
    expect(state.current.name).toBe('main.app.account.orders');
    // Results are kept per state: the user loaded by the frame is found under main.app and not
    // mixed into the data of the orders screen.
    expect(state.propsFor('main.app.account.orders').data).toEqual({ orders: [{ pedido_id: 1 }], count: 1 });
    expect(state.propsFor('main.app').data).toEqual({ logged_user: { id: 1 } });
  });

  it('cancels the change when one loader fails, leaving the user where they were', async () => {
    const { state } = await app({ orders: () => Promise.reject(new Error('down')) });
    // Moving to the feed first gives the failed change a screen other than the welcome screen to
    // stay on, so a fallback to the welcome screen would be noticed.
    await state.go('main.app.feed.paquetes');
    const entry = state.current.entry;
    // Copied, because a change made to the list in place would otherwise alter both sides of the
    // comparison.
    const history = [...state.previousView];
    expect(await state.go('main.app.account.orders')).toBe(false);
    expect(state.current.name).toBe('main.app.feed.paquetes');
    // The same entry number means the screen was not built again, which the name alone would not
    // show.
    expect(state.current.entry).toBe(entry);
    expect(state.previousView).toEqual(history);
  });

  it('runs a frame’s loaders when the frame is entered, not when moving inside it', async () => {
    const user = vi.fn(async () => ({ id: 1 }));
    const { state } = await app({ user });
    await state.go('main.app.feed.paquetes');
    await state.go('main.app.feed.bebidas');
    await state.go('main.app.search');
    // Three moves, one load: the first enters main.app, the other two stay within it. Leaving for
    // the intro and returning enters the frame anew, hence the second load.
    expect(user).toHaveBeenCalledTimes(1);
    await state.go('intro.walkthrough-welcome');
    await state.go('main.app.search');
    expect(user).toHaveBeenCalledTimes(2);
  });

  it('gives parameters their defaults; those not in the address travel in history state', async () => {
    const { state, router } = await app();
    // The id is given as a number but comes back as the string '12', since it passes through the
    // address. The flag trasko stays a boolean because history state carries it.
    await state.go('intro.chat', { id: 12, trasko: true });
    expect(router.currentRoute.value.fullPath).toBe('/intro/chat/12');
    expect(state.current.params).toEqual({ id: '12', trasko: true, status: 'marcha', person: 'cliente' });
    expect(router.options.history.state.params).toEqual({ trasko: true, status: 'marcha', person: 'cliente' });
    // Parameters left out fall back to their defaults instead of carrying over from the chat
    // already open: id 12 becomes 0 and trasko becomes false.
    await state.go('intro.chat');
    expect(router.currentRoute.value.fullPath).toBe('/intro/chat/0');
    expect(state.current.params.trasko).toBe(false);
  });

  it('keeps the history list: A→B→A restores it, A→B→C appends two entries', async () => {
    const { state } = await app();
    await state.go('main.app.feed.paquetes');
    // Only the state names are compared, taken while on the feed and before the detour.
    const before = state.previousView.map((e) => e.fromState);
    await state.go('main.app.search');
    // Returning to the screen just left removes the entry the detour added, so that going to and
    // fro does not make the list grow.
    await state.go('main.app.feed.paquetes');
    expect(state.previousView.map((e) => e.fromState)).toEqual(before);
    await state.go('main.app.search');
    // A third screen is no return, so both steps stay: paquetes when leaving for the search, then
    // search when leaving for bebidas.
    await state.go('main.app.feed.bebidas');
    expect(state.previousView.map((e) => e.fromState).slice(-2)).toEqual(['main.app.feed.paquetes', 'main.app.search']);
  });

  it('builds the screen afresh on every entry, a reload included', async () => {
    const orders = vi.fn(async () => []);
    const { state } = await app({ orders });
    await state.go('main.app.account.orders');
    const entry = state.current.entry;
    await state.reload();
    // The number goes up by exactly one per entry. A reload keeps the state name, so this number
    // is what tells the new screen from the old one, and the loader runs a second time with it.
    expect(state.current.entry).toBe(entry + 1);
    expect(orders).toHaveBeenCalledTimes(2);
  });

  // The router matches addresses loosely (letter case, a trailing slash); the guard goes by the state matched.
  describe.each([
    ['a guest', {}, 'intro.auth-login'],
    ['a signed-in customer', CUSTOMER, null],
  ])('the route guard, for %s', (_who, store, signIn) => {
    it.each([
      ['/main/app/shopping-cart', 'main.app.shopping-cart'],
      ['/main/app/shopping-cart/', 'main.app.shopping-cart'],
      ['/main/app/Shopping-Cart', 'main.app.shopping-cart'],
      ['/MAIN/APP/SHOPPING-CART/', 'main.app.shopping-cart'],
      ['/main/app/shopping-cart?desde=banner#arriba', 'main.app.shopping-cart'],
      ['/main/app/account/orders/', 'main.app.account.orders'],
      ['/main/app/Account/Profile', 'main.app.account.profile'],
    ])('%s opens the sign-in screen for a guest, else %s', async (address, opened) => {
      const { router, state } = await app(undefined, store);
      await router.push(address);
      expect(state.current.name).toBe(signIn ?? opened);
      // The router keeps the path as typed, so letter case is levelled on both sides while a
      // trailing slash must survive. Query and hash are cut first:
      // /main/app/shopping-cart?desde=banner#arriba is compared as /main/app/shopping-cart.
      expect(router.currentRoute.value.path.toLowerCase()).toBe(signIn ? '/intro/auth-login' : address.split(/[?#]/)[0]!.toLowerCase());
    });

    it.each([
      ['/main/app/feed/paquetes/', 'main.app.feed.paquetes'],
      ['/main/app/Search', 'main.app.search'],
    ])('%s (not guarded) opens %s', async (address, opened) => {
      // The same loose spellings on open states, to show that the guard does not catch more than
      // the states marked for it.
      const { router, state } = await app(undefined, store);
      await router.push(address);
      expect(state.current.name).toBe(opened);
    });

    it('sends guarded states opened by name the same way', async () => {
      const { state } = await app(undefined, store);
      // Opening by name involves no typed address, so this covers the other way into a guarded
      // state.
      await state.go('main.app.account.orders');
      expect(state.current.name).toBe(signIn ?? 'main.app.account.orders');
    });
  });

  it('guards the states inside a guarded frame', () => {
    // No router is installed, as isGuarded answers from the table alone. Only cuenta carries the
    // mark: its child and grandchild inherit it, and libre stands outside.
    const service = new StateService<Services>({
      states: {
        cuenta: { url: '/cuenta', abstract: true, guarded: true, component: Blank },
        'cuenta.datos': { url: '/datos', component: Blank },
        'cuenta.datos.extra': { url: '/extra', component: Blank },
        libre: { url: '/libre', component: Blank },
      },
    });
    expect(['cuenta', 'cuenta.datos', 'cuenta.datos.extra', 'libre'].map((n) => service.isGuarded(n))).toEqual([true, true, true, false]);
  });
});

/**
 * Gives a promise together with the functions that settle it, so a test decides when, and in which
 * order, things arrive. Both functions are set before this returns, because a Promise runs its
 * executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('screen chunks', () => {
  /** A shop whose tab frame and search screen are lazy chunks the test hands over (or refuses) itself. */
  async function lazyShop() {
    const fetched: string[] = [];
    const chunks = new Map<string, ReturnType<typeof deferred<{ default: typeof Blank }>>>();
    // Each fetch is noted and gets a promise of its own, which replaces the earlier one under the
    // same name. A test must therefore let the fetch happen before it asks for the chunk, or it
    // finds nothing, or the one from the previous try.
    const chunk = (name: string) => () => {
      fetched.push(name);
      const next = deferred<{ default: typeof Blank }>();
      chunks.set(name, next);
      return next.promise;
    };
    const results = vi.fn(() => deferred<string[]>());
    // The search loader reads this variable when it runs, so nextLoader has to be called before
    // the change that should use the new promise.
    let pending = results();
    const states = {
      ...table(),
      'main.app': { url: '/app', abstract: true, component: chunk('tabs'), resolve: { logged_user: async () => ({ id: 1 }) } },
      'main.app.search': { url: '/search', component: chunk('search'), resolve: { results: () => pending.promise } },
    } satisfies StateTable<Services>;
    const built = await fakeApp({ platform: fakePlatform({ store: CUSTOMER }), states });
    await built.router.push('/intro/walkthrough-welcome');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    return {
      ...built,
      fetched,
      warn,
      chunk: (name: string) => chunks.get(name)!,
      loader: () => pending,
      nextLoader: () => (pending = results()),
    };
  }

  it('fetches the chunks of the screen and of its frames while the loaders run, and opens once both arrived', async () => {
    const shop = await lazyShop();
    // Not awaited here, since the change cannot finish until the test has settled the promises
    // below.
    const going = shop.state.go('main.app.search');
    await flush();
    // The loader has not answered yet, and both chunks are already on their way.
    expect(shop.fetched).toEqual(['tabs', 'search']);
    shop.loader().resolve(['tile']);
    shop.chunk('tabs').resolve({ default: Blank });
    await settle();
    // The loader and the frame have arrived, but the search chunk has not, so the welcome screen
    // must still be the current one.
    expect(shop.state.current.name).toBe('intro.walkthrough-welcome');
    shop.chunk('search').resolve({ default: Blank });
    expect(await going).toBe(true);
    expect(shop.state.current.name).toBe('main.app.search');
    expect(shop.state.propsFor('main.app.search').data).toEqual({ results: ['tile'] });
    // A chunk is fetched once: the next entry has it.
    shop.nextLoader().resolve([]);
    // The search chunk's promise is not settled again here, so the change can only succeed with
    // the screen fetched earlier.
    expect(await shop.state.go('main.app.search')).toBe(true);
    expect(shop.fetched).toEqual(['tabs', 'search']);
  });

  it('cancels the change when a chunk does not arrive, and fetches it again on the next try', async () => {
    const shop = await lazyShop();
    const going = shop.state.go('main.app.search');
    await flush();
    shop.loader().resolve(['tile']);
    shop.chunk('tabs').resolve({ default: Blank });
    // The loader and the frame succeed, which leaves this chunk as the sole cause of the cancelled
    // change.
    shop.chunk('search').reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await going).toBe(false);
    expect(shop.state.current.name).toBe('intro.walkthrough-welcome');
    expect(shop.warn).toHaveBeenCalledWith('[state] main.app.search: its screen did not load', expect.any(TypeError));
    // The customer is told why nothing opened.
    expect(shop.platform.ui.alerts.map((a) => a.title)).toEqual(['Sin conexión']);

    shop.nextLoader().resolve(['tile']);
    const again = shop.state.go('main.app.search');
    // Without this wait, shop.chunk('search') could still give the rejected promise of the first
    // try, and resolving that would have no effect.
    await flush();
    // The frame arrived the first time and is not fetched again; the refused search chunk is
    // forgotten and appears twice.
    expect(shop.fetched).toEqual(['tabs', 'search', 'search']);
    shop.chunk('search').resolve({ default: Blank });
    expect(await again).toBe(true);
    expect(shop.state.current.name).toBe('main.app.search');
  });

  it('cancels the change when a loader fails, whatever the chunks do', async () => {
    const shop = await lazyShop();
    const going = shop.state.go('main.app.search');
    await flush();
    // Neither chunk is ever settled in this test, so a change that waited for them would hang
    // until the test timed out.
    shop.loader().reject(new Error('down'));
    // The answer does not wait for the chunks.
    expect(await going).toBe(false);
    expect(shop.state.current.name).toBe('intro.walkthrough-welcome');
  });

  /** A welcome screen in the entry and a lazy search screen whose loader reads what `prepare` brings. */
  async function preparedShop() {
    // The loader hands over whatever is here when it runs. Run too early, it would deliver
    // undefined, which makes a wrong order visible in the data.
    const late = { value: undefined as string | undefined };
    const prepares: ReturnType<typeof deferred<void>>[] = [];
    const chunks: ReturnType<typeof deferred<{ default: typeof Blank }>>[] = [];
    const read = vi.fn(async () => late.value);
    const errors: string[] = [];
    const states = {
      'intro': { url: '/intro', abstract: true, component: Blank },
      'intro.walkthrough-welcome': { url: '/walkthrough-welcome', component: Blank },
      'main.app.search': {
        url: '/main/app/search',
        // Every fetch adds an entry, so the length of the list is the number of tries; the same
        // goes for prepares.
        component: () => {
          chunks.push(deferred());
          return chunks.at(-1)!.promise;
        },
        resolve: { results: read },
      },
    } satisfies StateTable<Services>;
    const state = new StateService<Services, typeof states>({
      states,
      prepare: () => {
        prepares.push(deferred());
        return prepares.at(-1)!.promise;
      },
      onScreenError: (name) => errors.push(name),
    });
    const router = createRouter({ history: createMemoryHistory(), routes: state.routes() });
    // An empty object will do for the services, because the one loader of this table ignores its
    // argument.
    state.install(router, {} as Services);
    await router.push('/intro/walkthrough-welcome');
    return { state, late, prepares, chunks, read, errors };
  }

  it('runs the loaders once what the screens need has arrived, fetched with the screens; the welcome screen asks for none of it', async () => {
    const shop = await preparedShop();
    expect(shop.state.current.name).toBe('intro.walkthrough-welcome');
    expect(shop.prepares).toHaveLength(0);
    const going = shop.state.go('main.app.search');
    await flush();
    expect(shop.prepares).toHaveLength(1);
    expect(shop.chunks).toHaveLength(1);
    // The screen and the preparation are both under way by now, yet the loader holds back until
    // the preparation is done.
    expect(shop.read).not.toHaveBeenCalled();
    // Set before the preparation resolves, as a real one would have its result in place by then.
    shop.late.value = 'cart';
    shop.prepares[0]!.resolve();
    shop.chunks[0]!.resolve({ default: Blank });
    expect(await going).toBe(true);
    expect(shop.state.propsFor('main.app.search').data).toEqual({ results: 'cart' });
  });

  // With both failing there are two causes for one cancelled change, and still a single report is
  // expected.
  it.each([
    ['the screen arrives', true],
    ['the screen does not arrive either', false],
  ])('cancels the change when what the screens need does not arrive (%s), tells once, and asks again on the next change', async (_case, screenArrives) => {
    const shop = await preparedShop();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const going = shop.state.go('main.app.search');
    await flush();
    shop.prepares[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    if (screenArrives) shop.chunks[0]!.resolve({ default: Blank });
    else shop.chunks[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await going).toBe(false);
    expect(shop.state.current.name).toBe('intro.walkthrough-welcome');
    expect(shop.read).not.toHaveBeenCalled();
    expect(shop.errors).toEqual(['main.app.search']);
    const again = shop.state.go('main.app.search');
    await flush();
    // A failed preparation is not remembered: the next change starts a new one instead of failing
    // on the old promise.
    expect(shop.prepares).toHaveLength(2);
    shop.prepares[1]!.resolve();
    // The last chunk is the right one in both cases. A refused screen has been fetched again and
    // waits for this; one that arrived is already settled, and resolving it once more does
    // nothing.
    shop.chunks.at(-1)!.resolve({ default: Blank });
    expect(await again).toBe(true);
  });

  it('opens the welcome screen when a chunk fails at launch', async () => {
    const states = { ...table(), 'main.app.search': { url: '/search', component: () => Promise.reject(new TypeError('offline')) } } satisfies StateTable<Services>;
    const { router, state } = await fakeApp({ platform: fakePlatform({ store: CUSTOMER }), states });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The address is the first one opened, so there is no earlier screen to stay on when the
    // change is cancelled.
    await router.push('/main/app/search');
    expect(state.current.name).toBe('intro.walkthrough-welcome');
  });
});

describe('back key', () => {
  it('goes back to the previous screen, and does nothing when there is none', async () => {
    const { state, platform } = await app();
    // Emptied so that the first press has nothing to return to, whatever opening the app has left
    // in the list.
    state.clearHistory();
    platform.device.pressBack();
    await flush();
    expect(state.current.name).toBe('intro.walkthrough-welcome');
    await state.go('main.app.search');
    await state.go('intro.chat', { id: 3 });
    // The list now leads from the chat to the search and from there to the welcome screen; one
    // press takes one step.
    platform.device.pressBack();
    await vi.waitFor(() => expect(state.current.name).toBe('main.app.search'));
  });

  it('does nothing on the feed screens', async () => {
    const { state, platform } = await app();
    await state.go('main.app.search');
    // The search is left in the history on purpose: the press is ignored because of the screen
    // shown, not for want of somewhere to go.
    await state.go('main.app.feed.paquetes');
    platform.device.pressBack();
    await flush();
    expect(state.current.name).toBe('main.app.feed.paquetes');
  });

  it('treats the browser’s own Back as the back key', async () => {
    const { state, router } = await app();
    await state.go('main.app.search');
    await state.go('main.app.feed.paquetes');
    // This moves the router's history itself, without the device key. The feed must hold its place
    // here just as it does for the key, and the chat further down must lead back to the feed.
    router.back();
    await flush();
    expect(state.current.name).toBe('main.app.feed.paquetes');
    await state.go('intro.chat', { id: 4 });
    router.back();
    // The change runs asynchronously after back(), so the test polls for the outcome.
    await vi.waitFor(() => expect(state.current.name).toBe('main.app.feed.paquetes'));
  });

  it('lets an open overlay take the key before the screen rules', async () => {
    const { state, platform } = await app();
    await state.go('main.app.search');
    await state.go('intro.chat', { id: 4 });
    const closed = vi.fn();
    // Registered at 400 against 100 for the screen rules, so it is called first and the press ends
    // there: the chat stays open although the search is there to return to.
    const handle = platform.device.onBackButton(400, closed);
    platform.device.pressBack();
    await flush();
    expect(closed).toHaveBeenCalledOnce();
    expect(state.current.name).toBe('intro.chat');
    handle.remove();
  });

  it('opens the walkthrough from the order chat when nobody is signed in', async () => {
    // No stored user this time, and one more state, since the shared table lacks the walkthrough
    // screen this rule leads to.
    const built = await fakeApp({
      platform: fakePlatform(),
      states: { ...table(), 'intro.walkthrough-learn': { url: '/walkthrough-learn', component: Blank } },
    });
    built.platform.device.onBackButton(100, () => handleBackKey(built.services));
    await built.state.go('intro.chat', { id: 1 });
    // For a guest in the chat the key leads to a fixed screen, one that was never visited here and
    // so cannot come from the history.
    built.platform.device.pressBack();
    await vi.waitFor(() => expect(built.state.current.name).toBe('intro.walkthrough-learn'));
  });
});
