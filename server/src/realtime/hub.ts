import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import {
  MAX_VALUE_BYTES,
  childAt,
  cleanQuery,
  cleanValue,
  isNarrowing,
  pathSegments,
  queryValue,
  type TreeQuery,
  type TreeValue,
} from 'shared-rules/realtime-tree';
import type { Db } from '../db/connection';
import type { LiveSession } from '../repositories/sessions';
import { MSG_BAD_FRAME, MSG_DENIED, MSG_MESSAGES_FIXED, MSG_NEEDS_SESSION, MSG_TOO_LARGE, MSG_UNAVAILABLE } from './messages';
import { orderAccess as lookupOrder, type OrderLookup } from './order-access';
import { type Caller, Refusal, checkRead, checkWrite, inMessages, type RuleContext } from './rules';
import { type LeafWrite, TreeStore } from './tree-store';

/*
 * The dev realtime hub: the tree in the database, live to every socket that subscribes to a
 * node. A socket first says who it is ({"t":"auth","session"}); then each frame is a request
 * with its own number `id`: get, set, update, remove, sub/unsub, ondisconnect. Every request
 * gets {"t":"ok","id"} (a read with its `value`) or {"t":"err","id","code","msg"}; a
 * subscription gets {"t":"data","sub","changes":[[path, value], …]}, paths below its node,
 * first the whole node ([["", value]]) and then each change. All frames of all sockets are
 * handled one after the other, so every subscriber sees the writes in the same order.
 * On-disconnect writes are checked when registered and made when the socket closes.
 */

/** A frame the hub reads at most; anything longer gets an error frame. */
export const MAX_FRAME_BYTES = 32 * 1024;
/** What may wait in a socket's send buffer; a socket that does not read is dropped past it. */
export const SEND_BUFFER_LIMIT = 1024 * 1024;
/** The socket had no good session. */
export const CLOSE_NO_SESSION = 4001;

export interface SessionResolver {
  checks: boolean;
  resolve(token: unknown): Promise<LiveSession | undefined>;
}

type Code = 'denied' | 'invalid' | 'too-large' | 'unavailable';

class FrameError extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
  }
}

interface Subscription {
  socket: WebSocket;
  id: number;
  segments: string[];
  query: TreeQuery;
}

interface Peer {
  caller?: Caller;
  subs: Map<number, Subscription>;
  onClose: LeafWrite[][];
  log: FastifyBaseLogger;
}

type Frame = Record<string, unknown>;

function toText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}

function parse(text: string): Frame {
  if (Buffer.byteLength(text) > MAX_FRAME_BYTES) throw new FrameError('too-large', MSG_TOO_LARGE);
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new FrameError('invalid', MSG_BAD_FRAME);
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame) || typeof (frame as Frame).t !== 'string') {
    throw new FrameError('invalid', MSG_BAD_FRAME);
  }
  return frame as Frame;
}

function segmentsOf(raw: unknown): string[] {
  const segments = typeof raw === 'string' ? pathSegments(raw) : undefined;
  if (!segments) throw new FrameError('invalid', MSG_BAD_FRAME);
  return segments;
}

function valueOf(raw: unknown): TreeValue {
  if (raw === undefined) throw new FrameError('invalid', MSG_BAD_FRAME);
  if (JSON.stringify(raw).length > MAX_VALUE_BYTES) throw new FrameError('too-large', MSG_TOO_LARGE);
  const value = cleanValue(raw);
  if (value === undefined) throw new FrameError('invalid', MSG_BAD_FRAME);
  return value;
}

/** The writes of a set, update or remove request (or of an on-disconnect registration). */
function writesOf(op: unknown, segments: string[], frame: Frame): LeafWrite[] {
  if (op === 'set') return [{ segments, value: valueOf(frame.value) }];
  if (op === 'remove') return [{ segments, value: null }];
  if (op === 'update') {
    const fields = frame.fields;
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new FrameError('invalid', MSG_BAD_FRAME);
    if (JSON.stringify(fields).length > MAX_VALUE_BYTES) throw new FrameError('too-large', MSG_TOO_LARGE);
    return Object.entries(fields as Frame).map(([field, value]) => ({ segments: [...segments, ...segmentsOf(field)], value: valueOf(value) }));
  }
  throw new FrameError('invalid', MSG_BAD_FRAME);
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((s, i) => path[i] === s);
}

export class RealtimeHub {
  private readonly peers = new Map<WebSocket, Peer>();
  private readonly store: TreeStore;
  private turn: Promise<void> = Promise.resolve();
  /** Frames refused since the hub started. */
  refused = 0;

  constructor(
    private readonly db: () => Db,
    private readonly sessions: SessionResolver,
    /** Who an order's chat belongs to; tests put a stub here. */
    public orderAccess: OrderLookup = lookupOrder,
  ) {
    this.store = new TreeStore(db);
  }

  /** Runs `work` after everything before it, one at a time. */
  private queue(work: () => Promise<void>): Promise<void> {
    const next = this.turn.then(work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** Waits until every frame received so far has been handled. */
  idle(): Promise<void> {
    return this.turn;
  }

  attach(socket: WebSocket, log: FastifyBaseLogger): void {
    const peer: Peer = { subs: new Map(), onClose: [], log };
    this.peers.set(socket, peer);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      void this.queue(() => this.onFrame(socket, peer, isBinary ? undefined : toText(data)));
    });
    socket.on('close', () => {
      this.peers.delete(socket);
      const writes = peer.onClose;
      peer.onClose = [];
      for (const write of writes) {
        void this.queue(() => this.apply(write)).catch((error: unknown) => log.warn({ err: error }, 'realtime on-disconnect write failed'));
      }
    });
  }

  private send(socket: WebSocket, frame: Frame): void {
    if (socket.readyState !== socket.OPEN) return;
    const text = JSON.stringify(frame);
    if (socket.bufferedAmount + text.length > SEND_BUFFER_LIMIT) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  private async onFrame(socket: WebSocket, peer: Peer, text: string | undefined): Promise<void> {
    let id: number | undefined;
    try {
      if (text === undefined) throw new FrameError('invalid', MSG_BAD_FRAME);
      const frame = parse(text);
      id = typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : undefined;
      if (!peer.caller) {
        await this.auth(socket, peer, frame);
        return;
      }
      if (id === undefined) throw new FrameError('invalid', MSG_BAD_FRAME);
      const value = await this.handle(socket, peer, peer.caller, id, frame);
      this.send(socket, value === undefined ? { t: 'ok', id } : { t: 'ok', id, value });
    } catch (error) {
      this.refused++;
      if (error instanceof Refusal) this.send(socket, { t: 'err', id, code: 'denied', msg: error.message });
      else if (error instanceof FrameError) this.send(socket, { t: 'err', id, code: error.code, msg: error.message });
      else {
        peer.log.error({ err: error }, 'realtime frame failed');
        this.send(socket, { t: 'err', id, code: 'unavailable', msg: MSG_UNAVAILABLE });
      }
    }
  }

  private async auth(socket: WebSocket, peer: Peer, frame: Frame): Promise<void> {
    if (frame.t !== 'auth') throw new FrameError('denied', MSG_NEEDS_SESSION);
    if (!this.sessions.checks) {
      peer.caller = 'anyone';
    } else {
      const session = await this.sessions.resolve(frame.session);
      if (!session) {
        this.send(socket, { t: 'err', code: 'denied', msg: MSG_NEEDS_SESSION });
        socket.close(CLOSE_NO_SESSION, 'sin sesion');
        return;
      }
      peer.caller = session;
    }
    this.send(socket, { t: 'ready' });
  }

  private rules(): RuleContext {
    return { db: this.db(), orderAccess: this.orderAccess, current: (segments) => this.store.read(segments) };
  }

  /** One request of a connected socket; answers the value of a read. */
  private async handle(socket: WebSocket, peer: Peer, caller: Caller, id: number, frame: Frame): Promise<TreeValue | undefined> {
    const t = frame.t;
    if (t === 'unsub') {
      peer.subs.delete(id);
      return undefined;
    }
    const segments = segmentsOf(frame.path);
    if (t === 'get' || t === 'sub') {
      const query = cleanQuery(frame.query);
      if (!query) throw new FrameError('invalid', MSG_BAD_FRAME);
      await checkRead(caller, segments, this.rules());
      const value = queryValue(await this.store.read(segments), query);
      if (t === 'get') return value;
      const sub: Subscription = { socket, id, segments, query };
      peer.subs.set(id, sub);
      this.send(socket, { t: 'data', sub: id, changes: [['', value]] });
      return undefined;
    }
    if (t === 'set' || t === 'update' || t === 'remove') {
      const writes = writesOf(t, segments, frame);
      await this.check(caller, writes);
      await this.apply(writes);
      return undefined;
    }
    if (t === 'ondisconnect') {
      if (frame.op === 'cancel') {
        peer.onClose = peer.onClose.map((write) => write.filter((w) => !startsWith(w.segments, segments))).filter((w) => w.length);
        return undefined;
      }
      const writes = writesOf(frame.op, segments, frame);
      // Made later without a look at what is there by then, so never in a message node.
      if (writes.some((w) => inMessages(w.segments))) throw new Refusal(MSG_MESSAGES_FIXED);
      await this.check(caller, writes);
      peer.onClose.push(writes);
      return undefined;
    }
    throw new FrameError('invalid', MSG_BAD_FRAME);
  }

  private async check(caller: Caller, writes: LeafWrite[]): Promise<void> {
    if (!writes.length) throw new FrameError('invalid', MSG_BAD_FRAME);
    const rules = this.rules();
    for (const write of writes) {
      if (write.segments.length === 0) throw new Refusal(MSG_DENIED);
      await checkWrite(caller, write.segments, write.value, rules);
    }
  }

  /**
   * The backend's own removal of a node (no rules: the server speaks for itself), in turn with
   * the sockets' frames; a node that is not there is no change.
   */
  clear(segments: string[]): Promise<void> {
    return this.queue(async () => {
      if ((await this.store.read(segments)) === null) return;
      await this.apply([{ segments, value: null }]);
    });
  }

  /** Makes the writes and tells every subscriber of a node they touch. */
  private async apply(writes: LeafWrite[]): Promise<void> {
    await this.store.write(writes);
    for (const peer of this.peers.values()) {
      for (const sub of peer.subs.values()) {
        const touched = writes.filter((w) => startsWith(w.segments, sub.segments) || startsWith(sub.segments, w.segments));
        if (!touched.length) continue;
        if (isNarrowing(sub.query)) {
          // A range may take in or let go of children nobody wrote: it is sent whole.
          const value = queryValue(await this.store.read(sub.segments), sub.query);
          this.send(sub.socket, { t: 'data', sub: sub.id, changes: [['', value]] });
          continue;
        }
        const changes = touched.map((w) =>
          startsWith(w.segments, sub.segments)
            ? [w.segments.slice(sub.segments.length).join('/'), w.value]
            : ['', childAt(w.value, sub.segments.slice(w.segments.length))],
        );
        this.send(sub.socket, { t: 'data', sub: sub.id, changes });
      }
    }
  }
}
