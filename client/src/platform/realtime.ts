import type { TreeChild, TreeObject, TreeQuery, TreeValue } from 'shared-rules/realtime-tree';
import type { Handle } from './handle';

export type { TreeChild, TreeObject, TreeQuery, TreeValue, QueryBound } from 'shared-rules/realtime-tree';

/**
 * What a read sees at a path: the value (null when nothing is there) and, for an object, its
 * children in the query's order (key order without one). A query's value holds only the
 * children the query keeps.
 */
export interface TreeSnapshot {
  key: string | null;
  value: TreeValue;
  children: TreeChild[];
}

/** A child event: the child, and the key of the child before it in the query's order (null: first). */
export interface ChildEvent {
  key: string;
  value: TreeValue;
  previousKey: string | null;
}

export interface ChildListeners {
  added?(event: ChildEvent): void;
  changed?(event: ChildEvent): void;
  removed?(event: ChildEvent): void;
}

/** Writes the database makes at a path when this device's connection drops. */
export interface DisconnectWrites {
  set(value: TreeValue): Promise<void>;
  update(fields: TreeObject): Promise<void>;
  remove(): Promise<void>;
  /** Forgets the writes registered at this path and below. */
  cancel(): Promise<void>;
}

export interface AppendResult {
  /** The new child's key, known at once. */
  key: string;
  /** Settles when the database has taken the write. */
  written: Promise<void>;
}

/**
 * The realtime database: one shared tree of values that several devices read and write live.
 * Paths are "/"-separated keys ("chats/12"); "" is the root. Writes made while the connection
 * is down are kept and sent, in order, once it is back; their promises settle then. A refused
 * write or read rejects with a `RealtimeError`.
 */
export interface RealtimePort {
  /** Reads the value once. */
  get(path: string, query?: TreeQuery): Promise<TreeSnapshot>;
  /** Replaces the value at the path (null removes it). */
  set(path: string, value: TreeValue): Promise<void>;
  /** Writes only the named fields under the path (a field may be a path, "a/b"); the others stay. */
  update(path: string, fields: TreeObject): Promise<void>;
  /** Adds a child under a new append key: keys rise with time, so key order is the order of appending. */
  append(path: string, value: TreeValue): AppendResult;
  remove(path: string): Promise<void>;
  /** A new append key, without writing anything. */
  newKey(): string;
  /** Calls `listener` with the current value, then with every change. */
  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, query?: TreeQuery): Handle;
  /** Child events: first `added` for every child there, in order, then each change. */
  onChild(path: string, listeners: ChildListeners, query?: TreeQuery): Handle;
  onDisconnect(path: string): DisconnectWrites;
  /** Calls `listener` with the connection state now and at each change. */
  onConnection(listener: (connected: boolean) => void): Handle;
  /** The app's session changed (sign-in, sign-out): the connection is made again with the new one. */
  sessionChanged(): void;
}

export type RealtimeErrorCode = 'denied' | 'invalid' | 'too-large' | 'unavailable';

export class RealtimeError extends Error {
  constructor(
    readonly code: RealtimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}
