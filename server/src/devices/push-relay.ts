import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { Db } from '../db/connection';
import { insertIssuedToken, removeUnclaimedTokens, tokensOfUser, touchPushToken } from '../repositories/devices';
import { cleanToken } from '../http/validation';
import { WindowLimit } from './window-limit';

/*
 * Stands in for the phone push service on this machine. An app keeps a socket
 * open at /push and says hello with the token it held before; the relay keeps
 * that token when it knows it, or issues a new one, which the app then claims
 * for its user through updateFCMToken like any push token. Notifications for
 * a token with no socket wait in memory until the next hello.
 *
 * What a peer can cost is bounded: hellos that need a new token are limited per
 * socket and per address, tokens nobody claimed expire, a socket that stops
 * reading is dropped once its send buffer is full, and broken frames are only
 * counted and logged at debug level.
 */

const MAX_FRAME_BYTES = 4 * 1024;
export const QUEUE_LIMIT = 20;
const QUEUE_TTL_MS = 24 * 60 * 60 * 1000;
/** Policy violation: the peer sent something this protocol does not allow. */
export const CLOSE_POLICY = 1008;
const CLOSE_ERROR = 1011;
/** Another socket said hello with the same token. */
export const CLOSE_REPLACED = 4000;
/** Too many hellos that need a new token: the peer may come back later. */
export const CLOSE_TRY_LATER = 1013;
/** Hellos that need a new token one socket may send a minute; an app sends one. */
export const FRESH_HELLOS_PER_SOCKET = 3;
/** What may wait in a socket's send buffer; a socket that does not read is dropped past it. */
export const SEND_BUFFER_LIMIT = 64 * 1024;
const MINUTE_MS = 60 * 1000;

export interface RelayLimits {
  /** How long a token nobody claimed lives after its last hello. */
  unclaimedTtlMs: number;
  /** Hellos that need a new token one address may send a minute. */
  hellosPerMinute: number;
}

const DEFAULT_LIMITS: RelayLimits = { unclaimedTtlMs: 24 * 60 * MINUTE_MS, hellosPerMinute: 60 };

/** What the relay has refused or dropped since it started. */
export interface RelayCounts {
  malformed: number;
  throttled: number;
  dropped: number;
  expired: number;
}

/** A socket's own things: where it comes from and the log of its request. */
interface Peer {
  id: string;
  address: string;
  log: FastifyBaseLogger;
}

/** What ws hands a message listener. */
type Frame = Buffer | ArrayBuffer | Buffer[];

interface Waiting {
  frame: string;
  at: number;
}

export interface NotifyResult {
  sent: number;
  queued: number;
}

function toBuffer(data: Frame): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** A JSON object of at most MAX_FRAME_BYTES, or undefined. */
function parseFrame(data: Frame): Record<string, unknown> | undefined {
  const bytes = toBuffer(data);
  if (bytes.length > MAX_FRAME_BYTES) return undefined;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Resolves the session token a hello carries (set with the session checks on). */
export interface HelloSessions {
  resolve(token: unknown): Promise<{ userId: number } | undefined>;
}

export class PushRelay {
  private readonly sockets = new Map<string, WebSocket>();
  private readonly queues = new Map<string, Waiting[]>();
  /** With the session checks on: the user whose session said the last hello on a socket. */
  sessions?: HelloSessions;
  private readonly helloUser = new WeakMap<WebSocket, number>();
  private readonly peers = new WeakMap<WebSocket, Peer>();
  private readonly limits: RelayLimits;
  private readonly freshPerSocket: WindowLimit;
  private readonly freshPerAddress: WindowLimit;
  private nextPeer = 0;
  readonly counts: RelayCounts = { malformed: 0, throttled: 0, dropped: 0, expired: 0 };

  constructor(
    private readonly db: () => Db,
    private readonly now: () => number = () => Date.now(),
    limits: Partial<RelayLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.freshPerSocket = new WindowLimit(FRESH_HELLOS_PER_SOCKET, MINUTE_MS, () => this.now());
    this.freshPerAddress = new WindowLimit(this.limits.hellosPerMinute, MINUTE_MS, () => this.now());
  }

  /** Serves one socket for its whole life. */
  attach(socket: WebSocket, log: FastifyBaseLogger, address = 'unknown'): void {
    const peer: Peer = { id: String(this.nextPeer++), address, log };
    this.peers.set(socket, peer);
    socket.once('close', () => this.freshPerSocket.forget(peer.id));
    const state: { token?: string } = {};
    // Frames are handled one after the other so two hellos cannot interleave.
    let turn = Promise.resolve();
    socket.on('message', (data: Frame, isBinary: boolean) => {
      turn = turn
        .then(() => this.onFrame(socket, state, data, isBinary))
        .catch((error: unknown) => {
          log.error({ err: error }, 'push relay frame failed');
          socket.close(CLOSE_ERROR);
        });
    });
    socket.on('close', () => {
      if (state.token && this.sockets.get(state.token) === socket) this.sockets.delete(state.token);
    });
  }

  /** Sends to every connected token of the user and keeps the rest for their next hello. */
  async notifyUser(userId: number, data: Record<string, string>): Promise<NotifyResult> {
    const tokens = await tokensOfUser(this.db(), userId);
    const frame = JSON.stringify({ type: 'notification', id: randomUUID(), data });
    const result: NotifyResult = { sent: 0, queued: 0 };
    for (const token of tokens) {
      if (this.sendTo(this.sockets.get(token), frame)) {
        result.sent++;
      } else {
        this.enqueue(token, frame);
        result.queued++;
      }
    }
    return result;
  }

  /** The user whose session said hello on the socket that holds the token now, if any. */
  helloUserOf(token: string): number | undefined {
    const socket = this.sockets.get(token);
    return socket ? this.helloUser.get(socket) : undefined;
  }

  /** Forgets every waiting notification (the dev reset). */
  clearQueues(): void {
    this.queues.clear();
  }

  /**
   * Removes the tokens nobody claimed that have not said hello within their lifetime (but not
   * those of open sockets), and the waiting notifications that are too old to deliver.
   */
  async sweep(): Promise<number> {
    for (const [token, queue] of this.queues) {
      const fresh = this.fresh(queue);
      if (fresh.length) this.queues.set(token, fresh);
      else this.queues.delete(token);
    }
    this.freshPerAddress.prune();
    const connected = new Set([...this.sockets].filter(([, socket]) => socket.readyState === socket.OPEN).map(([token]) => token));
    const removed = await removeUnclaimedTokens(this.db(), this.unclaimedSince(), connected);
    this.counts.expired += removed;
    return removed;
  }

  /**
   * An error on a socket: a frame ws could not read (bad UTF-8, a frame past its size limit,
   * a broken header) is the peer's fault, counted like the relay's own malformed frames; ws has
   * already started closing the socket. Anything else is an error of this server.
   */
  socketError(socket: WebSocket, error: Error, log: FastifyBaseLogger): void {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('WS_ERR_')) this.countMalformed(log, code);
    else log.error({ err: error }, 'push relay socket failed');
    socket.terminate();
  }

  /** Counts a frame the relay cannot take and logs it at debug level, with the count so far. */
  private countMalformed(log: FastifyBaseLogger | undefined, reason: string): void {
    this.counts.malformed++;
    log?.debug({ malformedFrames: this.counts.malformed, reason }, 'push relay: malformed frame');
  }

  private malformed(socket: WebSocket, reason: string): void {
    this.countMalformed(this.peers.get(socket)?.log, reason);
    socket.close(CLOSE_POLICY, 'mensaje no valido');
  }

  /**
   * Sends one frame to an open socket; false when there is none. A socket whose send buffer
   * would pass SEND_BUFFER_LIMIT has stopped reading: it is dropped, and the frame is not sent.
   */
  private sendTo(socket: WebSocket | undefined, frame: string): boolean {
    if (!socket || socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount + Buffer.byteLength(frame) > SEND_BUFFER_LIMIT) {
      this.counts.dropped++;
      this.peers.get(socket)?.log.info({ bufferedBytes: socket.bufferedAmount, droppedSockets: this.counts.dropped }, 'push relay: dropped a socket that does not read');
      socket.terminate();
      return false;
    }
    socket.send(frame);
    return true;
  }

  /** Whether this socket may be given a new token now; when not, it is closed to come back later. */
  private mayIssue(socket: WebSocket): boolean {
    const peer = this.peers.get(socket);
    if (!peer) return true;
    if (this.freshPerSocket.take(peer.id) && this.freshPerAddress.take(peer.address)) return true;
    this.counts.throttled++;
    peer.log.debug({ throttledHellos: this.counts.throttled }, 'push relay: too many hellos without a known token');
    socket.close(CLOSE_TRY_LATER, 'intenta mas tarde');
    return false;
  }

  private unclaimedSince(): Date {
    return new Date(this.now() - this.limits.unclaimedTtlMs);
  }

  private async onFrame(socket: WebSocket, state: { token?: string }, data: Frame, isBinary: boolean): Promise<void> {
    const message = isBinary ? undefined : parseFrame(data);
    if (!message || typeof message.type !== 'string') {
      this.malformed(socket, isBinary ? 'binary' : 'not a message');
      return;
    }
    // Kinds this relay does not know are left alone, so newer apps do not get cut off.
    if (message.type !== 'hello') return;
    const held = message.token;
    if (held !== undefined && held !== null && typeof held !== 'string') {
      this.malformed(socket, 'token not a text');
      return;
    }

    // With the checks on, a token claimed by a user is kept only for a hello with that user's session.
    const user = this.sessions ? ((await this.sessions.resolve(message.session))?.userId ?? null) : undefined;
    const token = await this.tokenFor(held, socket, user);
    if (token === undefined || socket.readyState !== socket.OPEN) return;
    if (user) this.helloUser.set(socket, user);
    else this.helloUser.delete(socket);
    if (state.token && state.token !== token && this.sockets.get(state.token) === socket) {
      this.sockets.delete(state.token);
    }
    const older = this.sockets.get(token);
    if (older && older !== socket) older.close(CLOSE_REPLACED, 'reemplazado');
    this.sockets.set(token, socket);
    state.token = token;

    if (!this.sendTo(socket, JSON.stringify({ type: 'token', token }))) return;
    // What does not fit waits for the next hello.
    for (const frame of this.takeQueue(token)) if (!this.sendTo(socket, frame)) this.enqueue(token, frame);
  }

  /** The token held before when this relay still knows it (and, with `user` given, may keep it), else a new one; undefined when the socket may not have one now. */
  private async tokenFor(held: string | null | undefined, socket: WebSocket, user: number | null | undefined): Promise<string | undefined> {
    const at = new Date(this.now());
    const candidate = cleanToken(held);
    if (candidate && (await touchPushToken(this.db(), candidate, at, this.unclaimedSince(), user))) return candidate;
    if (!this.mayIssue(socket)) return undefined;
    const fresh = randomBytes(32).toString('base64url');
    await insertIssuedToken(this.db(), fresh, at);
    return fresh;
  }

  private fresh(queue: Waiting[]): Waiting[] {
    const oldest = this.now() - QUEUE_TTL_MS;
    return queue.filter((w) => w.at > oldest);
  }

  private enqueue(token: string, frame: string): void {
    const queue = this.fresh(this.queues.get(token) ?? []);
    queue.push({ frame, at: this.now() });
    this.queues.set(token, queue.slice(-QUEUE_LIMIT));
  }

  private takeQueue(token: string): string[] {
    const queue = this.queues.get(token);
    if (!queue) return [];
    this.queues.delete(token);
    return this.fresh(queue).map((w) => w.frame);
  }
}
