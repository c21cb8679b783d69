import { shallowReactive, toRaw } from 'vue';
import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import type { AnyStateDef, GoArgs, GuardTarget, NameOf, OpenName, PlainName, Region, Screen, StateParams, StateTable } from './state-table';

type Name = string;

/** One entry of the history list: a state that was left, with its parameters. */
export interface HistoryEntry<N extends string = string> {
  fromState: N | '';
  fromParams: StateParams;
}

export interface CurrentState<N extends string = string> {
  name: N | undefined;
  params: StateParams;
  /** Counts completed entries, so every entry builds its screen afresh. */
  entry: number;
  /** Bumped by `clearKeptScreens`: frames are built afresh too. */
  generation: number;
}

export const FALLBACK_PATH = '/intro/walkthrough-welcome';

interface Pending {
  fullPath: string;
  extra: StateParams;
}

interface Inflight {
  toPath: string;
  chain: Name[];
  params: StateParams;
  resolved: Map<Name, Record<string, unknown>>;
  back: boolean;
}

/** The address part with `{id}` turned into `:id`. */
function routePath(url: string): string {
  return url.replace(/\{(\w+)\}/g, ':$1');
}

function addressParamNames(fullPath: string): string[] {
  return [...fullPath.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
}

/** A screen given as a function that fetches it (a lazy chunk), not a component itself. */
function isLazy(screen: Screen | undefined): screen is () => Promise<unknown> {
  // A component written as a function carries one of these; a lazy screen is a bare arrow function.
  return typeof screen === 'function' && !('props' in screen) && !('__vccOpts' in screen) && !('displayName' in screen);
}

function plainParams(params: StateParams): StateParams {
  return JSON.parse(JSON.stringify(toRaw(params))) as StateParams;
}

export interface StateServiceOptions<S, T extends StateTable<S>> {
  /** The states by name. */
  states: T;
  /**
   * The route guard, asked about the state an address resolved to before it opens (so every
   * spelling the router accepts for a state gets the same answer): an address to open instead, or null.
   */
  guard?: (target: GuardTarget) => string | null;
  /** Delivers one back-key press to the device layer's handlers (overlays first, then the screen rules). */
  pressBack?: () => void;
  /** Called when a loader fails: the change is cancelled and the user stays where they were. */
  onLoaderError?: (state: string, key: string, error: unknown) => void;
  /**
   * Called when a screen's chunk does not arrive: the change is cancelled like a failed loader,
   * and the next entry fetches the chunk again.
   */
  onScreenError?: (state: string, error: unknown) => void;
  /**
   * Awaited before the loaders of a change that runs loaders or fetches a screen (the services
   * those use may arrive in a chunk of their own), while the screens' chunks are fetched. A
   * failure cancels the change like a screen's chunk that did not arrive.
   */
  prepare?: () => Promise<void>;
}

/**
 * Navigation on top of vue-router: `go`, `reload`, `goBack`, the history list, loaders that
 * run before a state opens (all or nothing), and the browser's Back delivered as the back key.
 */
export class StateService<S, T extends StateTable<S> = StateTable<S>> {
  readonly current: CurrentState<NameOf<T>> = shallowReactive({ name: undefined, params: {}, entry: 0, generation: 0 });
  readonly previousView: HistoryEntry<NameOf<T>>[] = [];
  private readonly defs = new Map<Name, AnyStateDef<S>>();
  private readonly fullPaths = new Map<Name, string>();
  /** The chunk of each lazy screen, once asked for; a failed fetch is forgotten so it can be tried again. */
  private readonly screens = new Map<Name, Promise<unknown>>();
  private resolved = new Map<Name, Record<string, unknown>>();
  private chain: Name[] = [];
  /** The toolkit's screen history, for going back. */
  private screenHistory: { name: Name; params: StateParams }[] = [];
  private pending: Pending | null = null;
  private inflight: Inflight | null = null;
  private pop: 'back' | 'forward' | null = null;
  private expectedPops = 0;
  private backDecision: 'stay' | 'back' | { go: Name } | null = null;
  private inBrowserBack = false;
  private router: Router | null = null;

  constructor(private readonly options: StateServiceOptions<S, T>) {
    for (const [name, def] of Object.entries(options.states)) this.defs.set(name, def);
    for (const name of this.defs.keys()) this.fullPaths.set(name, this.computeFullPath(name));
  }

  has(name: string): name is NameOf<T> {
    return this.defs.has(name);
  }

  /** Where a state's screen is drawn: in its family's frame region (the default) or over the whole screen. */
  regionOf(name: string): Region {
    return this.defs.get(name)?.region ?? 'frame';
  }

  /** Whether the route guard must let a state open: its own flag or that of a frame it is in. */
  isGuarded(name: string): boolean {
    return this.chainOfName(name).some((n) => this.defs.get(n)?.guarded === true);
  }

  fullPath(name: NameOf<T>): string {
    const path = this.fullPaths.get(name);
    if (!path) throw new Error(`unknown state ${name}`);
    return path;
  }

  private parentName(name: Name): Name | undefined {
    const cut = name.lastIndexOf('.');
    return cut < 0 ? undefined : (name.slice(0, cut) as Name);
  }

  private computeFullPath(name: Name): string {
    const def = this.defs.get(name);
    if (!def) return '';
    const parent = this.parentName(name);
    const base = parent && this.defs.has(parent) ? this.computeFullPath(parent) : '';
    return base + routePath(def.url);
  }

  /** The state itself and its registered ancestors, outermost first. */
  private chainOfName(name: Name): Name[] {
    const out: Name[] = [];
    for (let n: Name | undefined = name; n; n = this.parentName(n)) if (this.defs.has(n)) out.unshift(n);
    return out;
  }

  /** Route records: each state nested under the frame that shows it. */
  routes(): RouteRecordRaw[] {
    const children = new Map<Name | undefined, Name[]>();
    for (const [name, def] of this.defs) {
      const host = def.host ?? this.parentName(name);
      const key = host && this.defs.has(host) ? host : undefined;
      children.set(key, [...(children.get(key) ?? []), name]);
    }
    const build = (name: Name): RouteRecordRaw => {
      const def = this.defs.get(name) as AnyStateDef<S>;
      const kids = (children.get(name) ?? []).map(build);
      const record = {
        path: this.fullPaths.get(name) as string,
        // A lazy screen is fetched through `screen`, so the router gets the chunk already on its way.
        component: (isLazy(def.component) ? () => this.screen(name) : def.component) as RouteComponent,
        meta: { state: name, abstract: def.abstract === true, region: def.region ?? 'frame' },
        props: () => this.propsFor(name),
        children: kids,
      };
      return (def.abstract ? record : { ...record, name }) as RouteRecordRaw;
    };
    return [
      ...(children.get(undefined) ?? []).map(build),
      // Unknown addresses open the fallback (see beforeEach).
      { path: '/:unknown(.*)*', component: { render: () => null }, meta: { abstract: true } },
    ];
  }

  /**
   * Fetches the chunk of a state's lazy screen, once: every later call gets the same promise.
   * Resolves at once for a screen that is a component already.
   */
  private screen(name: Name): Promise<unknown> {
    const component = this.defs.get(name)?.component;
    if (!isLazy(component)) return Promise.resolve(component);
    let chunk = this.screens.get(name);
    if (!chunk) {
      chunk = component().catch((error: unknown) => {
        this.screens.delete(name);
        throw error;
      });
      this.screens.set(name, chunk);
    }
    return chunk;
  }

  /** What a screen receives: its loaded data by name and its parameters. */
  propsFor(name: NameOf<T>): { data: Record<string, unknown>; params: StateParams } {
    return { data: this.resolved.get(name) ?? {}, params: name === this.current.name ? this.current.params : {} };
  }

  /** Takes over the router's navigations; from then on loaders run with `services`. */
  install(router: Router, services: S): void {
    this.router = router;
    router.options.history.listen((_to, _from, info) => {
      if (info.type === 'pop') this.pop = info.direction === 'forward' ? 'forward' : 'back';
    });
    router.beforeEach((to, from) => this.beforeEach(to, from, services));
    router.afterEach((to, _from, failure) => {
      if (!failure) this.afterEach(to);
    });
  }

  private requireRouter(): Router {
    if (!this.router) throw new Error('StateService is not installed on a router');
    return this.router;
  }

  /** Opens a state; resolves true once it is shown, false when the change was cancelled. */
  go<N extends OpenName<T>>(name: N, ...args: GoArgs<T, N>): Promise<boolean> {
    return this.open(name, (args[0] ?? {}) as StateParams);
  }

  /** Opens a state recorded in the history list again, with the parameters it had. */
  reopen(entry: HistoryEntry<NameOf<T>>): Promise<boolean> {
    return this.open(entry.fromState, entry.fromParams);
  }

  private async open(name: Name, params: StateParams): Promise<boolean> {
    const router = this.requireRouter();
    const def = this.defs.get(name);
    if (!def || def.abstract) {
      console.error(`[state] no such state: ${name}`);
      return false;
    }
    const full = this.fullPaths.get(name) as string;
    const merged = { ...(def.params ?? {}), ...plainParams(params) };
    const addressNames = addressParamNames(full);
    const address: Record<string, string> = {};
    const extra: StateParams = {};
    for (const [key, value] of Object.entries(merged)) {
      if (addressNames.includes(key)) address[key] = value === null ? '' : String(value);
      else extra[key] = value;
    }
    for (const key of addressNames) if (!(key in address)) address[key] = '';
    const location = router.resolve({ name, params: address });
    this.pending = { fullPath: location.fullPath, extra };
    const failure = await router.push({ name, params: address, state: { params: extra }, force: true });
    return !failure;
  }

  /** Enters the current state again: loaders run and the screen is built afresh. */
  async reload(): Promise<boolean> {
    const name = this.current.name;
    if (!name) return false;
    return this.open(name, this.current.params);
  }

  /** Back to the previous screen of the screen history; nothing when there is none. */
  async goBack(): Promise<boolean> {
    const router = this.requireRouter();
    const previous = this.screenHistory[this.screenHistory.length - 1];
    if (!previous) return false;
    const target = router.resolve({ name: previous.name, params: this.addressParams(previous.name, previous.params) });
    if (router.options.history.state.back === target.fullPath) {
      this.expectedPops++;
      router.back();
      return true;
    }
    this.backNavigation = true;
    try {
      return await this.open(previous.name, previous.params);
    } finally {
      this.backNavigation = false;
    }
  }

  private backNavigation = false;

  /** Forgets the screen history: going back does nothing until new screens are opened. */
  clearHistory(): void {
    this.screenHistory = [];
  }

  /** Drops every kept screen and frame, so each is built afresh on its next entry. */
  clearKeptScreens(): void {
    this.current.generation++;
  }

  /**
   * Carries out the back key's decision. During the browser's own Back the decision is
   * only recorded, and the pop navigation is let through, cancelled or redirected by it.
   */
  applyBack(then: 'stay' | 'back' | { go: PlainName<T> }): void {
    if (this.inBrowserBack) {
      this.backDecision = then;
      return;
    }
    if (then === 'back') void this.goBack();
    else if (then !== 'stay') void this.open(then.go, {});
  }

  private addressParams(name: Name, params: StateParams): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of addressParamNames(this.fullPaths.get(name) ?? '')) {
      const value = params[key];
      out[key] = value === null || value === undefined ? '' : String(value);
    }
    return out;
  }

  private historyExtra(): StateParams {
    const state = this.router?.options.history.state as { params?: unknown } | undefined;
    const params = state?.params;
    return params && typeof params === 'object' ? (params as StateParams) : {};
  }

  private async beforeEach(to: RouteLocationNormalized, from: RouteLocationNormalized, services: S) {
    const pop = this.pop;
    this.pop = null;
    const isPop = pop !== null;
    if (pop === 'back') {
      if (this.expectedPops > 0) this.expectedPops--;
      else {
        const verdict = this.browserBack();
        if (verdict !== true) return verdict;
      }
    }

    const leaf = to.matched[to.matched.length - 1];
    const name = leaf?.meta.state as Name | undefined;
    if (!name || leaf?.meta.abstract) return FALLBACK_PATH;

    const redirect = this.options.guard?.({ name, guarded: this.isGuarded(name) });
    if (redirect && redirect !== to.path) return redirect;

    const extra = this.pending && this.pending.fullPath === to.fullPath ? this.pending.extra : isPop ? this.historyExtra() : {};
    this.pending = null;
    const def = this.defs.get(name);
    const params: StateParams = { ...(def?.params ?? {}), ...extra };
    for (const [key, value] of Object.entries(to.params)) params[key] = Array.isArray(value) ? (value[0] ?? '') : value;

    const chain = this.chainOfName(name);
    const keep = new Set(this.chain.filter((n, i) => n !== name && chain[i] === n));
    const toLoad = chain.filter((n) => !keep.has(n));
    const resolved = new Map<Name, Record<string, unknown>>();
    for (const n of keep) resolved.set(n, this.resolved.get(n) ?? {});
    // The screens' chunks (the state's and those of the frames that show it) are fetched while
    // the loaders run, not after them; a chunk that does not arrive cancels the change like a loader.
    let screenFailed = false;
    const screens = to.matched.map((record) => {
      const n = record.meta.state as Name | undefined;
      if (!n) return Promise.resolve();
      return this.screen(n).catch((error: unknown) => {
        screenFailed = true;
        this.options.onScreenError?.(n, error);
        throw error;
      });
    });
    const fetches = to.matched.some((record) => isLazy(this.defs.get(record.meta.state as Name)?.component));
    const runs = toLoad.some((n) => Object.keys(this.defs.get(n)?.resolve ?? {}).length > 0);
    const prepared = this.options.prepare && (fetches || runs) ? this.options.prepare() : undefined;
    const loading = toLoad.map(async (n) => {
      const loaders = Object.entries(this.defs.get(n)?.resolve ?? {});
      if (prepared && loaders.length) await prepared;
      const values = await Promise.all(
        loaders.map(async ([key, loader]) => {
          try {
            return await loader(services, params);
          } catch (error) {
            this.options.onLoaderError?.(n, key, error);
            throw error;
          }
        }),
      );
      resolved.set(n, Object.fromEntries(loaders.map(([key], i) => [key, values[i]])));
    });
    try {
      await Promise.all([...loading, ...screens, ...(prepared ? [prepared] : [])]);
    } catch {
      // What the screens need did not arrive: told as a screen's own chunk is, once for the change.
      const unprepared = prepared && (await prepared.then(() => undefined, (error: unknown) => ({ error })));
      if (unprepared) {
        await Promise.allSettled(screens);
        if (!screenFailed) this.options.onScreenError?.(name, unprepared.error);
      }
      // A failed loader or chunk cancels the change; at launch there is nowhere to stay, so the welcome screen opens.
      return from.matched.length === 0 && to.path !== FALLBACK_PATH ? FALLBACK_PATH : false;
    }
    this.inflight = { toPath: to.fullPath, chain, params, resolved, back: pop === 'back' };
    return true;
  }

  /** The browser's Back: the back-key rules decide whether the pop goes through. */
  private browserBack(): true | false | string {
    this.inBrowserBack = true;
    this.backDecision = null;
    try {
      this.options.pressBack?.();
    } finally {
      this.inBrowserBack = false;
    }
    const decision = this.backDecision as 'stay' | 'back' | { go: Name } | null;
    this.backDecision = null;
    if (decision === 'back') return this.screenHistory.length > 0 ? true : false;
    if (decision && decision !== 'stay') {
      void Promise.resolve().then(() => this.open(decision.go, {}));
    }
    return false;
  }

  private afterEach(to: RouteLocationNormalized): void {
    const inflight = this.inflight;
    if (!inflight || inflight.toPath !== to.fullPath) return;
    this.inflight = null;
    const leaving = this.current.name;
    const leavingParams = this.current.params;
    const entered = inflight.chain[inflight.chain.length - 1] as Name;

    this.resolved = inflight.resolved;
    this.chain = inflight.chain;

    const last = this.previousView[this.previousView.length - 1];
    if (last && last.fromState === entered) this.previousView.pop();
    else this.previousView.push({ fromState: leaving ?? '', fromParams: { ...leavingParams } });

    if (inflight.back || this.backNavigation) this.screenHistory.pop();
    else if (leaving) this.screenHistory.push({ name: leaving, params: { ...leavingParams } });

    this.current.params = inflight.params;
    this.current.name = entered as NameOf<T>;
    this.current.entry++;
  }

}

