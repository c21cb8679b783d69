/*
 * Keeps a realtime tree in step with a server over one WebSocket, offering reads, writes, live
 * views and writes to run on disconnect. Calls check their input, become numbered frames and are
 * held in maps until answered or removed, so a new connection can send them again. Nothing but the
 * auth frame goes out until the server answers 'ready'; that answer flushes the subscriptions and
 * then the requests. Incoming frames find their request or subscription by number, and data frames
 * feed the `LiveView` that calls the listeners.
 */
import {
  appendKeyMaker,
  cleanQuery,
  cleanValue,
  pathSegments,
  queryChildren,
  queryValue,
  type TreeObject,
  type TreeQuery,
  type TreeValue,
} from 'shared-rules/realtime-tree';
import { Listeners, type Handle } from '../handle';
import {
  RealtimeError,
  type AppendResult,
  type ChildListeners,
  type DisconnectWrites,
  type RealtimeErrorCode,
  type RealtimePort,
  type TreeSnapshot,
} from '../realtime';
import { LiveView, lastKey, type ViewSink } from '../realtime-view';

/** The part of a WebSocket the hub client uses. */
export interface HubSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: (() => void) | null;
}

export interface HubEnvironment {
  openSocket(url: string): HubSocket;
  /** The app's session token, which the hub asks for before anything else. */
  session(): string | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** Waits before each new attempt after a connection is lost; the last one repeats. */
export const HUB_RECONNECT_MS = [250, 1000, 2000, 5000, 10000, 30000];

type Frame = Record<string, unknown> & { t: string };

/**
 * A call still waiting for its answer. The whole frame is kept, not just the promise's two ends,
 * because it may have to be sent on a later connection.
 */
interface Request {
  frame: Frame;
  resolve(value: TreeValue): void;
  reject(error: RealtimeError): void;
}

/**
 * The frame is kept to subscribe again after a reconnect; the same view carries on, so listeners
 * need not register anew.
 */
interface Subscription {
  frame: Frame;
  view: LiveView;
}

const CODES: readonly RealtimeErrorCode[] = ['denied', 'invalid', 'too-large', 'unavailable'];

/**
 * A code outside the known list becomes 'invalid', so callers can rely on the declared set.
 */
function codeOf(raw: unknown): RealtimeErrorCode {
  return CODES.includes(raw as RealtimeErrorCode) ? (raw as RealtimeErrorCode) : 'invalid';
}

/**
 * Anything but a JSON object with a text `t` gives undefined, which `receive` ignores, so a
 * malformed message cannot throw inside the socket's handler.
 */
function readFrame(raw: unknown): Frame | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const frame: unknown = JSON.parse(raw);
    if (frame && typeof frame === 'object' && !Array.isArray(frame) && typeof (frame as Frame).t === 'string') return frame as Frame;
  } catch {
    // not a frame of the hub
  }
  return undefined;
}

function checkedPath(path: string): string[] {
  const segments = pathSegments(path);
  if (!segments) throw new RealtimeError('invalid', `bad path: ${path}`);
  return segments;
}

/**
 * Compares with undefined because null is a value the tree accepts, as are 0 and false; a plain
 * truth test would refuse them.
 */
function checkedValue(value: unknown): TreeValue {
  const clean = cleanValue(value);
  if (clean === undefined) throw new RealtimeError('invalid', 'a value the tree cannot hold');
  return clean;
}

function checkedQuery(query: TreeQuery | undefined): TreeQuery {
  const clean = cleanQuery(query);
  if (!clean) throw new RealtimeError('invalid', 'bad query');
  return clean;
}

/**
 * The realtime tree through the dev backend's hub (`/realtime`), one WebSocket. It connects
 * with the first use, says who it is with the session token, and after a lost connection
 * comes back with growing waits, subscribes again and sends what waited. Writes made while
 * offline are kept in order and their promises settle once the hub has taken them.
 * On-disconnect writes live on the hub for one connection: register them again after it is back.
 */
export class HubRealtime implements RealtimePort {
  private socket: HubSocket | null = null;
  /**
   * True only between the hub's 'ready' frame and the loss of that socket. An open socket is not
   * enough, as the session has not been accepted yet.
   */
  private ready = false;
  private attempt = 0;
  /**
   * Non-null exactly while a reconnect is pending; `retry` uses this to avoid scheduling a second
   * one.
   */
  private timer: unknown = null;
  private offline = false;
  /**
   * Requests and subscriptions draw from this one counter, so an id is in at most one of the two
   * maps and an 'err' frame can be looked up in both.
   */
  private nextId = 1;
  private readonly requests = new Map<number, Request>();
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly connection = new Listeners<boolean>();
  private readonly makeKey = appendKeyMaker();

  constructor(
    private readonly url: string,
    private readonly env: HubEnvironment,
  ) {}

  get connected(): boolean {
    return this.ready;
  }

  /** Closes the connection and stays offline (writes wait) until `goOnline`. */
  goOffline(): void {
    this.offline = true;
    if (this.timer !== null) this.env.clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    if (socket) {
      // Detach before closing: `lost` removes the close handler, so this deliberate close does not
      // start a retry.
      this.lost(socket);
      socket.close();
    }
  }

  goOnline(): void {
    this.offline = false;
    this.open();
  }

  /** A connection open or on its way is made anew at once, with the session as it is now. */
  sessionChanged(): void {
    const socket = this.socket;
    // With no socket and no pending retry there is nothing to renew; the next use opens a
    // connection and reads the session then.
    if (!socket && this.timer === null) return;
    if (this.timer !== null) this.env.clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
    if (socket) {
      this.lost(socket);
      socket.close();
    }
    this.open();
  }

  private open(): void {
    // Makes `open` harmless to repeat, so each use can call it without checking. It also covers a
    // retry timer that fires after another call has already connected.
    if (this.socket || this.offline) return;
    const socket = this.env.openSocket(this.url);
    this.socket = socket;
    // The session is read when the socket opens, not when it is created, so a reconnect carries
    // the current one.
    socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', session: this.env.session() }));
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(readFrame(event.data));
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost(socket);
      this.retry();
    };
    // A WebSocket that fails also fires close, and the retry is started there.
    socket.onerror = () => undefined;
  }

  private lost(socket: HubSocket): void {
    // A socket that has already been replaced must not reset the state of its successor.
    if (this.socket !== socket) return;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Listeners hear false only if they were told true: a connection lost before 'ready' emits
    // nothing.
    if (this.ready) {
      this.ready = false;
      this.connection.emit(false);
    }
  }

  private retry(): void {
    if (this.offline || this.timer !== null) return;
    // The attempt count picks the wait and is capped at the last entry: attempt 0 waits 250 ms,
    // attempt 2 waits 2000, and attempts 5, 6 and beyond wait 30000.
    const wait = HUB_RECONNECT_MS[Math.min(this.attempt, HUB_RECONNECT_MS.length - 1)] ?? 30000;
    this.attempt++;
    this.timer = this.env.setTimeout(() => {
      this.timer = null;
      this.open();
    }, wait);
  }

  private receive(frame: Frame | undefined): void {
    if (!frame) return;
    if (frame.t === 'ready') {
      this.ready = true;
      // Reset here rather than on open, so a server that accepts sockets but never gets as far as
      // 'ready' still meets growing waits.
      this.attempt = 0;
      this.connection.emit(true);
      for (const sub of this.subscriptions.values()) this.socket?.send(JSON.stringify(sub.frame));
      // A Map iterates in insertion order, so writes go out in the order they were made. Requests
      // sent on the earlier connection but never answered are still in the map and go again under
      // the same id.
      for (const request of this.requests.values()) this.socket?.send(JSON.stringify(request.frame));
      return;
    }
    // The number may arrive as `id` or as `sub`; `id` wins when both are numbers.
    const id = typeof frame.id === 'number' ? frame.id : typeof frame.sub === 'number' ? frame.sub : undefined;
    if (frame.t === 'data' && id !== undefined) {
      const sub = this.subscriptions.get(id);
      if (!sub || !Array.isArray(frame.changes)) return;
      for (const change of frame.changes as unknown[]) {
        // A malformed change is skipped alone; the others in the same frame still reach the view.
        if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
        const segments = pathSegments(change[0]);
        const value = cleanValue(change[1]);
        if (segments && value !== undefined) sub.view.change(segments, value);
      }
      return;
    }
    if (frame.t === 'ok' && id !== undefined) {
      const request = this.requests.get(id);
      if (!request) return;
      this.requests.delete(id);
      // An 'ok' without a usable value, as a write's may be, resolves to null.
      request.resolve(cleanValue(frame.value) ?? null);
      return;
    }
    if (frame.t === 'err') {
      const error = new RealtimeError(codeOf(frame.code), typeof frame.msg === 'string' ? frame.msg : 'refused');
      if (id === undefined) {
        // Refused at the door (no session, or one that ended): whatever waits for an answer gets this one.
        if (frame.code === 'denied') this.failAll(error);
        return;
      }
      const request = this.requests.get(id);
      if (request) {
        this.requests.delete(id);
        request.reject(error);
      }
      // A refused subscription is forgotten, so it is not sent again on the next connection. For a
      // request's id this deletes nothing.
      this.subscriptions.delete(id);
    }
  }

  private failAll(error: RealtimeError): void {
    const requests = [...this.requests.values()];
    // Cleared before rejecting, so refused requests are not sent again by the next 'ready'.
    // Subscriptions stay and are tried again then.
    this.requests.clear();
    for (const request of requests) request.reject(error);
  }

  private request(frame: Omit<Frame, 'id'>): Promise<TreeValue> {
    const id = this.nextId++;
    const full = { ...frame, id } as unknown as Frame;
    return new Promise((resolve, reject) => {
      // Stored before anything is sent. When not ready, the frame simply waits in the map, and the
      // 'ready' handler sends it.
      this.requests.set(id, { frame: full, resolve, reject });
      if (this.ready) this.socket?.send(JSON.stringify(full));
      else this.open();
    });
  }

  /**
   * Turns a throw from `run` into a rejection, so callers have one way of failing to handle.
   */
  private guarded<T>(run: () => Promise<T>): Promise<T> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async get(path: string, query?: TreeQuery): Promise<TreeSnapshot> {
    const segments = checkedPath(path);
    const clean = checkedQuery(query);
    // The query goes to the hub and is applied again to the answer, so the snapshot's value and
    // its children follow the same limits.
    const value = queryValue(await this.request({ t: 'get', path: segments.join('/'), query: clean }), clean);
    return { key: lastKey(segments), value, children: queryChildren(value, clean) };
  }

  set(path: string, value: TreeValue): Promise<void> {
    return this.guarded(async () => {
      await this.request({ t: 'set', path: checkedPath(path).join('/'), value: checkedValue(value) });
    });
  }

  update(path: string, fields: TreeObject): Promise<void> {
    return this.guarded(async () => {
      const clean: TreeObject = {};
      for (const [field, value] of Object.entries(fields)) {
        // Field names are checked as paths too. One bad field or value rejects the whole update
        // before anything is sent.
        checkedPath(field);
        clean[field] = checkedValue(value);
      }
      await this.request({ t: 'update', path: checkedPath(path).join('/'), fields: clean });
    });
  }

  append(path: string, value: TreeValue): AppendResult {
    // The key is made locally, so the caller has it at once, even offline, while `written` settles
    // only when the hub answers.
    const key = this.newKey();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  remove(path: string): Promise<void> {
    return this.guarded(async () => {
      await this.request({ t: 'remove', path: checkedPath(path).join('/') });
    });
  }

  newKey(): string {
    return this.makeKey();
  }

  private watch(path: string, query: TreeQuery | undefined, sink: ViewSink): Handle {
    // A bad path or query throws straight from `onValue` or `onChild`, since they return a handle
    // and have no promise to reject.
    const segments = checkedPath(path);
    const clean = checkedQuery(query);
    const id = this.nextId++;
    const frame: Frame = { t: 'sub', id, path: segments.join('/'), query: clean };
    this.subscriptions.set(id, { frame, view: new LiveView(lastKey(segments), clean, sink) });
    if (this.ready) this.socket?.send(JSON.stringify(frame));
    else this.open();
    return {
      remove: () => {
        // Deleting first makes a second `remove` do nothing. While disconnected no 'unsub' is
        // needed: the entry is gone, so the next 'ready' does not subscribe it.
        if (this.subscriptions.delete(id) && this.ready) this.socket?.send(JSON.stringify({ t: 'unsub', id }));
      },
    };
  }

  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, query?: TreeQuery): Handle {
    return this.watch(path, query, { value: listener });
  }

  onChild(path: string, listeners: ChildListeners, query?: TreeQuery): Handle {
    return this.watch(path, query, { child: listeners });
  }

  onDisconnect(path: string): DisconnectWrites {
    const at = checkedPath(path).join('/');
    const register = (frame: Omit<Frame, 'id' | 't' | 'path'> & { op: string }) =>
      this.guarded(async () => {
        await this.request({ t: 'ondisconnect', path: at, ...frame });
      });
    return {
      set: (value) => register({ op: 'set', value: checkedValue(value) }),
      update: (fields) => register({ op: 'update', fields: checkedValue(fields) }),
      remove: () => register({ op: 'remove' }),
      cancel: () => register({ op: 'cancel' }),
    };
  }

  onConnection(listener: (connected: boolean) => void): Handle {
    const handle = this.connection.add(listener);
    // The new listener learns the present state at once, before `open` can change it, and then
    // hears each change.
    listener(this.ready);
    this.open();
    return handle;
  }
}

/** The hub's address beside the site ("http://host/" → "ws://host/realtime"). */
export function hubAddress(siteUrl: string): string {
  const url = new URL('realtime', siteUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function browserHubEnvironment(session: () => string | null): HubEnvironment {
  return {
    openSocket: (url) => new WebSocket(url) as unknown as HubSocket,
    session,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}
