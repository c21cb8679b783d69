/*
 * Checks the two halves of a head start. The first, `headStart`, fetches replies and adds preload
 * links for a signed-in feed; it runs on a made-up window that records both. The second,
 * `withHeadStart`, wraps the app's HTTP port so that a matching request is answered by an early
 * reply; it runs over a port that records what is still sent. The token joins the halves: a reply
 * goes only to a request carrying the token it was fetched with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEAD_START_MAX_AGE_MS, headStart, takeHeadStart, withHeadStart, type HeadStart, type HeadStartPlan } from '../src/app/head-start';
import type { HttpPort, HttpRequest } from '../src/platform/http';
import { readSettings } from '../src/settings';
import { SHOWN_WIDTH, VERSIONED_PNG, densitiesFor, webpSrcset } from '../src/views/common/picture-sources';

const ORIGIN = 'https://shop.example';
/**
 * The path pattern takes `/main/app/feed` and `/main/app/feed/paquetes`, with or without a closing
 * slash, and nothing below them. With `site`, `api` and `panel` null, the addresses must come out
 * as `readSettings` gives them for the page's origin.
 */
const PLAN: HeadStartPlan = {
  path: '^/main/app/feed(/paquetes)?/?$',
  tokenKey: 'session',
  userKey: 'starter_user',
  pictureKey: 'first_picture',
  site: null,
  api: null,
  panel: null,
  requests: ['getDataBanner', 'Paquetes'],
  modules: ['/assets/feed-start-a1.js'],
  styles: ['/assets/feed-start-b2.css'],
  banner: { request: 'getDataBanner', width: SHOWN_WIDTH.banner, densities: densitiesFor(SHOWN_WIDTH.banner), versioned: VERSIONED_PNG.source },
};
const BANNERS = [{ imagen: '/images/banners/2.799bbac03560.png', redirigir: 'Ninguno' }];

/** A page at `path` with `storage`, whose fetch answers the banner list; what it asked and added. */
function page(path: string, storage: Record<string, string>) {
  const fetched: { url: string; init: RequestInit }[] = [];
  // The head is not attached to the test document, so each page starts without links and leaves
  // none behind.
  const head = document.createElement('head');
  // Holds just the window members listed here; the cast hides that from the type checker, so code
  // that starts to read another member needs it added.
  const w = {
    location: { pathname: path, origin: ORIGIN },
    localStorage: { getItem: (key: string) => storage[key] ?? null },
    document: { createElement: (tag: string) => document.createElement(tag), head },
    performance: { now: () => 42 },
    fetch: (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      const body = url.endsWith('getDataBanner') ? JSON.stringify(BANNERS) : '[]';
      // Each call gets a response of its own, because a body can be read only once.
      return Promise.resolve(new Response(body, { status: 200 }));
    },
  } as unknown as Window & { __headStart?: HeadStart };
  // Reads the head anew on each call and turns every link into a plain object of its attributes,
  // so `toEqual` also fails on an attribute too many.
  const links = () => [...head.querySelectorAll('link')].map((l) => Object.fromEntries([...l.attributes].map((a) => [a.name, a.value])));
  return { w, fetched, links };
}

/**
 * Both entries are needed for a head start; the cases that do nothing drop one or the other.
 */
const SIGNED_IN = { session: 'tok-1', starter_user: JSON.stringify({ id: 7 }) };

describe('head start of a signed-in feed', () => {
  it('asks for the feed\'s replies with the token, its chunks, and the first banner as the feed will show it', async () => {
    const { w, fetched, links } = page('/main/app/feed/paquetes', SIGNED_IN);
    headStart(PLAN, w);
    const api = readSettings({}, ORIGIN, '1').CONFIG.APIURL;
    expect(fetched.map((f) => f.url)).toEqual([`${api}getDataBanner`, `${api}Paquetes`]);
    expect(fetched[0]!.init).toMatchObject({ headers: { Authorization: 'Bearer tok-1', Accept: 'application/json' }, credentials: 'omit', cache: 'no-cache' });
    const early = takeHeadStart(w)!;
    expect(early.token).toBe('tok-1');
    expect(await early.replies[`${api}Paquetes`]).toEqual({ status: 200, body: '[]' });
    // Taking the head start also removes it, so a second taker cannot use the same replies.
    expect(takeHeadStart(w)).toBeUndefined();
    // The picture's link can be added only after the banner list has arrived, so the third link is
    // waited for.
    await vi.waitFor(() => expect(links()).toHaveLength(3));
    const panel = readSettings({}, ORIGIN, '1').CONFIG.PANELURL;
    expect(links()).toEqual([
      { rel: 'modulepreload', href: '/assets/feed-start-a1.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/feed-start-b2.css' },
      // The same sources ShopPicture gives the banner, so the browser finds it already fetched.
      { rel: 'preload', as: 'image', type: 'image/webp', imagesrcset: webpSrcset(`${panel}images/banners/2.799bbac03560.png`, SHOWN_WIDTH.banner), fetchpriority: 'high' },
    ]);
  });

  it('asks for the banner shown last time at once, and for the list\'s first only when it is another', async () => {
    const panel = readSettings({}, ORIGIN, '1').CONFIG.PANELURL;
    const current = webpSrcset(`${panel}images/banners/2.799bbac03560.png`, SHOWN_WIDTH.banner)!;
    // Runs a page that remembers `known` as its last picture. `at` holds the image preloads
    // present as soon as `headStart` returns, and `after` those present once the banner list has
    // been read.
    const pictures = async (known: string) => {
      const { w, links } = page('/main/app/feed', { ...SIGNED_IN, first_picture: known });
      headStart(PLAN, w);
      const at = links().filter((l) => l.as === 'image').map((l) => l.imagesrcset);
      await takeHeadStart(w)!.replies[`${readSettings({}, ORIGIN, '1').CONFIG.APIURL}getDataBanner`];
      // Gives the callbacks behind the reply their turn, so that a missing second link means none
      // was wanted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { at, after: links().filter((l) => l.as === 'image').map((l) => l.imagesrcset) };
    };
    expect(await pictures(current)).toEqual({ at: [current], after: [current] });
    // The remembered picture is preloaded without waiting for the list; the list's first banner
    // differs, so it is added second and the old link stays.
    expect(await pictures('old.w800.webp 2x')).toEqual({ at: ['old.w800.webp 2x'], after: ['old.w800.webp 2x', current] });
  });

  it.each<[string, string, Record<string, string>]>([
    ['a visitor without a session', '/main/app/feed/paquetes', { starter_user: '{"id":7}' }],
    ['a session without a customer', '/main/app/feed/paquetes', { session: 'tok-1' }],
    ['another screen', '/main/app/search', SIGNED_IN],
    ['the welcome screen', '/', SIGNED_IN],
  ])('does nothing for %s', (_case, path, storage) => {
    const { w, fetched, links } = page(path, storage);
    headStart(PLAN, w);
    expect(fetched).toEqual([]);
    expect(links()).toEqual([]);
    expect(takeHeadStart(w)).toBeUndefined();
  });
});

describe('the app taking the early replies', () => {
  afterEach(() => vi.useRealTimers());
  // Hides the global `URL` class inside this block.
  const URL = 'https://shop.example/Api/Paquetes';
  const get = (token = 'tok-1', extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: URL, headers: { Authorization: `Bearer ${token}` }, ...extra });

  // The early replies are dated 0 and the clock starts at `at`. The port reads the clock through a
  // closure, so `later` ages the replies after the port is built.
  function setUp(early: Promise<{ status: number; body: string }>, at = 0) {
    const sent: HttpRequest[] = [];
    // The body `fresh` marks a reply that came from the wrapped port, and `early` one from the
    // head start.
    const http: HttpPort = { send: (request) => (sent.push(request), Promise.resolve({ status: 200, body: 'fresh' })) };
    let now = at;
    const port = withHeadStart(http, { token: 'tok-1', at: 0, replies: { [URL]: early } }, () => now);
    return { port, sent, later: (ms: number) => (now += ms) };
  }

  it('gives the first GET of the address the early reply, and every later one a request of its own', async () => {
    const { port, sent } = setUp(Promise.resolve({ status: 200, body: 'early' }));
    expect(await port.send(get())).toEqual({ status: 200, body: 'early' });
    expect(await port.send(get())).toEqual({ status: 200, body: 'fresh' });
    expect(sent).toHaveLength(1);
  });

  // Each row builds its request from the set-up, because the late case must first move that port's
  // clock, to one millisecond past the age limit.
  it.each<[string, (s: ReturnType<typeof setUp>) => HttpRequest]>([
    ['another token (signed in again since)', () => get('tok-2')],
    ['a POST to the address', () => ({ ...get(), method: 'POST' })],
    ['a request made too late', (s) => (s.later(HEAD_START_MAX_AGE_MS + 1), get())],
  ])('asks afresh for %s', async (_case, request) => {
    const s = setUp(Promise.resolve({ status: 200, body: 'early' }));
    expect(await s.port.send(request(s))).toEqual({ status: 200, body: 'fresh' });
    expect(s.sent).toHaveLength(1);
  });

  it('sends the request again when the early one failed, and keeps the request\'s time limit', async () => {
    const failed = setUp(Promise.reject(new Error('offline')));
    expect(await failed.port.send(get())).toEqual({ status: 200, body: 'fresh' });
    vi.useFakeTimers();
    // This early reply never settles, so only the request's own time limit can end the wait.
    const slow = setUp(new Promise(() => undefined));
    const reply = slow.port.send(get('tok-1', { timeoutMs: 5000 }));
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(reply).rejects.toMatchObject({ reason: 'timeout' });
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it('is the plain port when the page left nothing', () => {
    const http: HttpPort = { send: () => Promise.resolve({ status: 200, body: '' }) };
    // The very same object comes back, not a wrapper that passes calls on.
    expect(withHeadStart(http, undefined)).toBe(http);
  });
});
