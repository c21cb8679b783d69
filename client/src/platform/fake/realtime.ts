import {
  appendKeyMaker,
  childAt,
  cleanQuery,
  cleanValue,
  pathSegments,
  queryChildren,
  queryValue,
  withValueAt,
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
  type RealtimePort,
  type TreeSnapshot,
} from '../realtime';
import { LiveView, lastKey, type ViewSink } from '../realtime-view';

type Write = { segments: string[]; value: TreeValue }[];

function segmentsOf(path: string): string[] {
  const segments = pathSegments(path);
  if (!segments) throw new RealtimeError('invalid', `bad path: ${path}`);
  return segments;
}

function valueOf(value: unknown): TreeValue {
  const clean = cleanValue(value);
  if (clean === undefined) throw new RealtimeError('invalid', 'a value the tree cannot hold');
  return clean;
}

function related(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

function updateWrite(segments: string[], fields: TreeObject): Write {
  return Object.entries(fields).map(([field, value]) => ({ segments: [...segments, ...segmentsOf(field)], value: valueOf(value) }));
}

/**
 * One in-memory tree shared by any number of fake devices (`connect()`), for unit tests. Each
 * device can lose its connection (`drop()`: its on-disconnect writes are applied, its writes
 * wait) and get it back (`restore()`). Writes and their events happen at once.
 */
export class FakeRealtimeDatabase {
  private tree: TreeValue = null;
  readonly devices = new Set<FakeRealtime>();

  connect(): FakeRealtime {
    const device = new FakeRealtime(this);
    this.devices.add(device);
    return device;
  }

  /** The whole tree, for assertions. */
  value(path = ''): TreeValue {
    return childAt(this.tree, segmentsOf(path));
  }

  read(segments: string[], query?: TreeQuery): TreeSnapshot {
    const value = queryValue(childAt(this.tree, segments), query);
    return { key: lastKey(segments), value, children: queryChildren(value, query) };
  }

  apply(write: Write): void {
    for (const { segments, value } of write) this.tree = withValueAt(this.tree, segments, value);
    for (const device of this.devices) device.refresh(write.map((w) => w.segments));
  }
}

interface Watch {
  segments: string[];
  view: LiveView;
}

export class FakeRealtime implements RealtimePort {
  private connected = true;
  private readonly watches = new Set<Watch>();
  private readonly connection = new Listeners<boolean>();
  private pending: { write: Write; done: () => void }[] = [];
  private readonly waiting: (() => void)[] = [];
  private disconnectWrites: Write[] = [];
  private readonly makeKey = appendKeyMaker();

  constructor(private readonly db: FakeRealtimeDatabase) {}

  get online(): boolean {
    return this.connected;
  }

  /** The connection drops: the database applies this device's on-disconnect writes. */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    const writes = this.disconnectWrites;
    this.disconnectWrites = [];
    this.connection.emit(false);
    for (const write of writes) this.db.apply(write);
  }

  /** The connection is back: waiting writes go out in order, listeners catch up. */
  restore(): void {
    if (this.connected) return;
    this.connected = true;
    this.connection.emit(true);
    for (const watch of this.watches) watch.view.load(this.db.read(watch.segments).value);
    const pending = this.pending;
    this.pending = [];
    for (const { write, done } of pending) {
      this.db.apply(write);
      done();
    }
    this.waiting.splice(0).forEach((run) => run());
  }

  refresh(written: string[][]): void {
    if (!this.connected) return;
    for (const watch of this.watches) {
      if (written.some((w) => related(w, watch.segments))) watch.view.load(this.db.read(watch.segments).value);
    }
  }

  private write(write: Write): Promise<void> {
    if (this.connected) {
      this.db.apply(write);
      return Promise.resolve();
    }
    return new Promise((done) => this.pending.push({ write, done }));
  }

  async get(path: string, query?: TreeQuery): Promise<TreeSnapshot> {
    const segments = segmentsOf(path);
    const clean = cleanQuery(query);
    if (!clean) throw new RealtimeError('invalid', 'bad query');
    if (!this.connected) await new Promise<void>((run) => this.waiting.push(run));
    return this.db.read(segments, clean);
  }

  set(path: string, value: TreeValue): Promise<void> {
    try {
      return this.write([{ segments: segmentsOf(path), value: valueOf(value) }]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  update(path: string, fields: TreeObject): Promise<void> {
    try {
      return this.write(updateWrite(segmentsOf(path), fields));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  append(path: string, value: TreeValue): AppendResult {
    const key = this.newKey();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  newKey(): string {
    return this.makeKey();
  }

  private watch(path: string, query: TreeQuery | undefined, sink: ViewSink): Handle {
    const segments = segmentsOf(path);
    const clean = cleanQuery(query);
    if (!clean) throw new RealtimeError('invalid', 'bad query');
    const watch: Watch = { segments, view: new LiveView(lastKey(segments), clean, sink) };
    this.watches.add(watch);
    if (this.connected) watch.view.load(this.db.read(segments).value);
    return { remove: () => this.watches.delete(watch) };
  }

  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, query?: TreeQuery): Handle {
    return this.watch(path, query, { value: listener });
  }

  onChild(path: string, listeners: ChildListeners, query?: TreeQuery): Handle {
    return this.watch(path, query, { child: listeners });
  }

  onDisconnect(path: string): DisconnectWrites {
    const segments = segmentsOf(path);
    const register = (write: Write) => {
      this.disconnectWrites.push(write);
      return Promise.resolve();
    };
    return {
      set: (value) => register([{ segments, value: valueOf(value) }]),
      update: (fields) => register(updateWrite(segments, fields)),
      remove: () => register([{ segments, value: null }]),
      cancel: () => {
        this.disconnectWrites = this.disconnectWrites
          .map((write) => write.filter((w) => !related(w.segments, segments) || w.segments.length < segments.length))
          .filter((write) => write.length > 0);
        return Promise.resolve();
      },
    };
  }

  onConnection(listener: (connected: boolean) => void): Handle {
    const handle = this.connection.add(listener);
    listener(this.connected);
    return handle;
  }

  /** Counted, for tests of who tells the port. */
  sessionChanges = 0;

  sessionChanged(): void {
    this.sessionChanges++;
  }
}
