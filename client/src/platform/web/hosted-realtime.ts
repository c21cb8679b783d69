import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endAt,
  getDatabase,
  goOffline,
  goOnline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query as makeQuery,
  ref,
  remove,
  set,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { cleanQuery, cleanValue, pathSegments, type QueryBound, type TreeObject, type TreeQuery, type TreeValue } from 'shared-rules/realtime-tree';
import type { Handle } from '../handle';
import {
  RealtimeError,
  type AppendResult,
  type ChildListeners,
  type DisconnectWrites,
  type RealtimePort,
  type TreeSnapshot,
} from '../realtime';

/** What the hosted database needs of the app's settings. */
export interface HostedRealtimeSettings {
  apiKey?: string;
  projectId?: string;
  databaseURL: string;
  /** "host:port" of a local server that speaks the database's protocol, instead of the hosted one. */
  emulator?: string;
  /** A name of its own, so that two devices can share one page (tests). */
  appName?: string;
}

function checkedPath(path: string): string {
  const segments = pathSegments(path);
  if (!segments) throw new RealtimeError('invalid', `bad path: ${path}`);
  return segments.join('/');
}

function checkedValue(value: unknown): TreeValue {
  const clean = cleanValue(value);
  if (clean === undefined) throw new RealtimeError('invalid', 'a value the tree cannot hold');
  return clean;
}

/** A snapshot's value as the tree holds it: objects stay objects (the SDK's `val()` makes arrays of integer keys). */
function valueOf(snap: DataSnapshot): TreeValue {
  if (!snap.hasChildren()) return (snap.val() as TreeValue) ?? null;
  const out: TreeObject = {};
  snap.forEach((child) => {
    out[child.key ?? ''] = valueOf(child);
  });
  return out;
}

function snapshotOf(snap: DataSnapshot): TreeSnapshot {
  const children: TreeSnapshot['children'] = [];
  snap.forEach((child) => {
    children.push({ key: child.key ?? '', value: valueOf(child) });
  });
  const value = valueOf(snap);
  return { key: snap.key, value, children };
}

function refused(error: unknown): RealtimeError {
  const text = error instanceof Error ? error.message : String(error);
  return new RealtimeError(/permission/i.test(text) ? 'denied' : 'unavailable', text);
}

/**
 * The hosted realtime database through its JavaScript SDK (fetched with the platform's first use
 * of the chats). The SDK keeps writes made offline, reconnects and listens again by itself.
 */
export class HostedRealtime implements RealtimePort {
  private readonly app: FirebaseApp;
  private readonly db: Database;

  constructor(settings: HostedRealtimeSettings) {
    this.app = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, databaseURL: settings.databaseURL }, settings.appName);
    this.db = getDatabase(this.app);
    if (settings.emulator) {
      const [host, port] = settings.emulator.split(':');
      connectDatabaseEmulator(this.db, host ?? '127.0.0.1', Number(port));
    }
  }

  goOffline(): void {
    goOffline(this.db);
  }

  goOnline(): void {
    goOnline(this.db);
  }

  private query(path: string, query: TreeQuery | undefined): Query {
    const clean = cleanQuery(query);
    if (!clean) throw new RealtimeError('invalid', 'bad query');
    const at = ref(this.db, checkedPath(path));
    const constraints: QueryConstraint[] = [clean.orderByChild ? orderByChild(clean.orderByChild) : orderByKey()];
    // Ordered by key, the bounds are keys. Starting at null is starting at the first child.
    const bound = (v: QueryBound) => (v === null || clean.orderByChild ? v : String(v));
    if (clean.startAt !== undefined) constraints.push(startAt(bound(clean.startAt) ?? undefined));
    if (clean.endAt !== undefined) constraints.push(endAt(bound(clean.endAt)));
    if (clean.limitToFirst !== undefined) constraints.push(limitToFirst(clean.limitToFirst));
    if (clean.limitToLast !== undefined) constraints.push(limitToLast(clean.limitToLast));
    return makeQuery(at, ...constraints);
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw error instanceof RealtimeError ? error : refused(error);
    }
  }

  /** A one-shot value listener: it reads through the same path as every listener. */
  get(path: string, query?: TreeQuery): Promise<TreeSnapshot> {
    return this.guard(
      () =>
        new Promise<TreeSnapshot>((resolve, reject) => {
          onValue(this.query(path, query), (snap) => resolve(snapshotOf(snap)), reject, { onlyOnce: true });
        }),
    );
  }

  set(path: string, value: TreeValue): Promise<void> {
    return this.guard(() => set(ref(this.db, checkedPath(path)), checkedValue(value)));
  }

  update(path: string, fields: TreeObject): Promise<void> {
    return this.guard(() => {
      const clean: TreeObject = {};
      for (const [field, value] of Object.entries(fields)) clean[checkedPath(field)] = checkedValue(value);
      return update(ref(this.db, checkedPath(path)), clean);
    });
  }

  append(path: string, value: TreeValue): AppendResult {
    const key = this.newKey();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  remove(path: string): Promise<void> {
    return this.guard(() => remove(ref(this.db, checkedPath(path))));
  }

  newKey(): string {
    return push(ref(this.db)).key ?? '';
  }

  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, query?: TreeQuery): Handle {
    const off = onValue(this.query(path, query), (snap) => listener(snapshotOf(snap)));
    return { remove: off };
  }

  onChild(path: string, listeners: ChildListeners, query?: TreeQuery): Handle {
    const q = this.query(path, query);
    const offs: (() => void)[] = [];
    const event = (snap: DataSnapshot, previousKey?: string | null) => ({ key: snap.key ?? '', value: valueOf(snap), previousKey: previousKey ?? null });
    const { added, changed, removed } = listeners;
    if (added) offs.push(onChildAdded(q, (snap, prev) => added(event(snap, prev))));
    if (changed) offs.push(onChildChanged(q, (snap, prev) => changed(event(snap, prev))));
    if (removed) offs.push(onChildRemoved(q, (snap) => removed(event(snap))));
    return { remove: () => offs.forEach((off) => off()) };
  }

  onDisconnect(path: string): DisconnectWrites {
    const writes = () => onDisconnect(ref(this.db, checkedPath(path)));
    return {
      set: (value) => this.guard(() => writes().set(checkedValue(value))),
      update: (fields) => this.guard(() => writes().update(fields)),
      remove: () => this.guard(() => writes().remove()),
      cancel: () => this.guard(() => writes().cancel()),
    };
  }

  onConnection(listener: (connected: boolean) => void): Handle {
    const off = onValue(ref(this.db, '.info/connected'), (snap) => listener(snap.val() === true));
    return { remove: off };
  }

  /** Nothing yet: the custom-token sign-in that would follow the session is still to come. */
  sessionChanged(): void {}
}
