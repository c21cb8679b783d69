import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { Db } from '../db/connection';
import { insertIssuedToken, tokensOfUser, touchPushToken } from '../repositories/devices';
import { cleanToken } from '../http/validation';

/*
 * Stands in for the phone push service on this machine. An app keeps a socket
 * open at /push and says hello with the token it held before; the relay keeps
 * that token when it knows it, or issues a new one, which the app then claims
 * for its user through updateFCMToken like any push token. Notifications for
 * a token with no socket wait in memory until the next hello.
 */

const MAX_FRAME_BYTES = 4 * 1024;
export const QUEUE_LIMIT = 20;
const QUEUE_TTL_MS = 24 * 60 * 60 * 1000;
/** Policy violation: the peer sent something this protocol does not allow. */
export const CLOSE_POLICY = 1008;
const CLOSE_ERROR = 1011;
/** Another socket said hello with the same token. */
export const CLOSE_REPLACED = 4000;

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

  constructor(
    private readonly db: () => Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Serves one socket for its whole life. */
  attach(socket: WebSocket, log: FastifyBaseLogger): void {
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
      const socket = this.sockets.get(token);
      if (socket && socket.readyState === socket.OPEN) {
        socket.send(frame);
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

  private async onFrame(socket: WebSocket, state: { token?: string }, data: Frame, isBinary: boolean): Promise<void> {
    const message = isBinary ? undefined : parseFrame(data);
    if (!message || typeof message.type !== 'string') {
      socket.close(CLOSE_POLICY, 'mensaje no valido');
      return;
    }
    // Kinds this relay does not know are left alone, so newer apps do not get cut off.
    if (message.type !== 'hello') return;
    const held = message.token;
    if (held !== undefined && held !== null && typeof held !== 'string') {
      socket.close(CLOSE_POLICY, 'mensaje no valido');
      return;
    }

    // With the checks on, a token claimed by a user is kept only for a hello with that user's session.
    const user = this.sessions ? ((await this.sessions.resolve(message.session))?.userId ?? null) : undefined;
    const token = await this.tokenFor(held, user);
    if (socket.readyState !== socket.OPEN) return;
    if (user) this.helloUser.set(socket, user);
    else this.helloUser.delete(socket);
    if (state.token && state.token !== token && this.sockets.get(state.token) === socket) {
      this.sockets.delete(state.token);
    }
    const older = this.sockets.get(token);
    if (older && older !== socket) older.close(CLOSE_REPLACED, 'reemplazado');
    this.sockets.set(token, socket);
    state.token = token;

    socket.send(JSON.stringify({ type: 'token', token }));
    for (const frame of this.takeQueue(token)) socket.send(frame);
  }

  /** The token held before when this relay still knows it, else a new one. */
  private async tokenFor(held: string | null | undefined, user: number | null | undefined): Promise<string> {
    const at = new Date(this.now());
    const candidate = cleanToken(held);
    if (candidate && (await touchPushToken(this.db(), candidate, at, user))) return candidate;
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
