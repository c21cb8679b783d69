import { HttpTransportError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http';

/**
 * The head start of a customer who opens the app signed in from an earlier visit. The app's
 * script is the largest file of the page and nothing of the first screen is asked for before
 * it has run; for the package feed, what that screen needs is known from the address and the
 * phone's storage alone. So the page itself (a script written into index.html by the build,
 * see vite.config.ts) asks for the feed's catalogue replies and its screens' chunks as soon as
 * it is read, and for the first banner's picture (the one shown last time at once, a new one once
 * the banner list is in). The app then takes
 * those replies instead of asking again (`withHeadStart`).
 */

/** What the build writes into the page for `headStart`. */
export interface HeadStartPlan {
  /** The addresses (`location.pathname`) the head start is for, as a regular expression's source. */
  path: string;
  /** The storage keys of the customer's session token and record, and of the first banner's sources as last shown. */
  tokenKey: string;
  userKey: string;
  pictureKey: string;
  /** The build's settings; null where the app uses its own origin (see settings.ts). */
  site: string | null;
  api: string | null;
  panel: string | null;
  /** Catalogue paths asked for, relative to the REST address. */
  requests: string[];
  /** The screens' chunks and style sheets, as addresses on the site. */
  modules: string[];
  styles: string[];
  /** The first banner's picture: the request it comes in, the shown width, densities and the versioned-name pattern. */
  banner: { request: string; width: number; densities: readonly number[]; versioned: string };
}

/** A reply taken by the page before the app ran. */
export interface EarlyReply {
  status: number;
  body: string;
}

/** What the head start leaves for the app, on `window.__headStart`. */
export interface HeadStart {
  /** The token the requests were sent with. */
  token: string;
  /** `performance.now()` when they were sent. */
  at: number;
  /** By full address. */
  replies: Record<string, Promise<EarlyReply>>;
}

/** Early replies older than this are not used: whatever asks so late gets a fresh reply. */
export const HEAD_START_MAX_AGE_MS = 15000;

/**
 * Run by the page, before the app's script: self-contained (it is written into the page as its
 * source text), and silent on any failure, where the app simply asks itself.
 */
export function headStart(plan: HeadStartPlan, w: Window & { __headStart?: HeadStart } = window): void {
  try {
    if (!new RegExp(plan.path).test(w.location.pathname)) return;
    const token = w.localStorage.getItem(plan.tokenKey);
    const user = w.localStorage.getItem(plan.userKey);
    // The route guard's test: a customer record is kept (see AuthService.checkStatus).
    if (!token || !user) return;
    const slash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
    const site = slash(plan.site ?? w.location.origin);
    const api = slash(plan.api ?? `${site}Api/`);
    const panel = slash(plan.panel ?? `${site}panel/`);
    const doc = w.document;
    const link = (attributes: Record<string, string>) => {
      const element = doc.createElement('link');
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      doc.head.appendChild(element);
    };
    const replies: Record<string, Promise<EarlyReply>> = {};
    for (const request of plan.requests) {
      const url = api + request;
      replies[url] = w
        .fetch(url, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }, credentials: 'omit', cache: 'no-cache' })
        .then(async (response) => ({ status: response.status, body: await response.text() }));
      // Nobody may ever take it (the app went elsewhere): a failure is not an unhandled one.
      replies[url].catch(() => undefined);
    }
    w.__headStart = { token, at: w.performance.now(), replies };
    for (const href of plan.modules) link({ rel: 'modulepreload', href });
    // Fetched as the app's chunk loader asks for style sheets (without credentials), so it finds them here.
    for (const href of plan.styles) link({ rel: 'preload', as: 'style', crossorigin: '', href });
    const picture = (srcset: string) => link({ rel: 'preload', as: 'image', type: 'image/webp', imagesrcset: srcset, fetchpriority: 'high' });
    // The banner shown last time, most likely the first again: asked for now, not after the banner list.
    const known = w.localStorage.getItem(plan.pictureKey);
    if (known) picture(known);
    const banners = replies[api + plan.banner.request];
    if (!banners) return;
    banners
      .then((reply) => {
        const list: unknown = reply.status === 200 ? JSON.parse(reply.body) : null;
        const first: unknown = Array.isArray(list) ? (list[0] as { imagen?: unknown } | undefined)?.imagen : null;
        if (typeof first !== 'string' || !new RegExp(plan.banner.versioned).test(first)) return;
        const stem = panel + first.replace(/^\/+/, '').slice(0, -'.png'.length);
        const srcset = plan.banner.densities.map((d) => `${stem}.w${Math.round(plan.banner.width * d)}.webp ${d}x`).join(', ');
        if (srcset !== known) picture(srcset);
      })
      .catch(() => undefined);
  } catch {
    // Storage refused, a record that is not JSON: the app starts as it would without the head start.
  }
}

/** Takes what the page left (once: a second call gets nothing). */
export function takeHeadStart(w: { __headStart?: HeadStart }): HeadStart | undefined {
  const early = w.__headStart;
  delete w.__headStart;
  return early;
}

/**
 * The app's HTTP with the early replies: the first GET of an address the page asked for, with
 * the same token and soon enough, gets that reply (within the request's own time limit); a
 * failed early request is sent again. Everything else goes to `http`.
 */
export function withHeadStart(http: HttpPort, early: HeadStart | undefined, now: () => number = () => performance.now()): HttpPort {
  if (!early) return http;
  const { replies } = early;
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const reply = request.method === 'GET' ? replies[request.url] : undefined;
      if (!reply) return http.send(request);
      delete replies[request.url];
      const sameToken = request.headers?.Authorization === `Bearer ${early.token}`;
      if (!sameToken || now() - early.at > HEAD_START_MAX_AGE_MS) return http.send(request);
      const taken = reply.catch(() => http.send(request));
      if (request.timeoutMs === undefined) return taken;
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => reject(new HttpTransportError('timeout')), request.timeoutMs);
        taken.then(resolve, reject).finally(() => clearTimeout(timer));
      });
    },
  };
}
