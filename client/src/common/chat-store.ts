import type { Handle } from '../platform/handle';
import {
  RealtimeError,
  type AppendResult,
  type ChildListeners,
  type RealtimePort,
  type TreeObject,
  type TreeQuery,
  type TreeSnapshot,
  type TreeValue,
} from '../platform/realtime';
import { instantOf, parseShopDate, wallClock } from '../app/shop-time';

/** The four nodes of the chats: order chat records and messages, support chat records and messages. */
export const ORDER_CHATS = 'chats';
export const ORDER_MESSAGES = 'messages';
export const SUPPORT_CHATS = 'cliente-chats';
export const SUPPORT_MESSAGES = 'messages-cliente';

export const DEFAULT_CHAT_PICTURE = 'img/profile.jpg';

/** The order chat record ("chats/{pedido_id}"). */
export interface OrderChatRecord {
  id: string | number;
  traskoWritting: boolean;
  traskoOnline: boolean;
  adminOnline: boolean;
  userWritting: boolean;
  userOnline: boolean;
  lastMessageFrom: string;
  lastMessage: string;
  lastMessageTime: string;
  userName: string;
  userImg: string;
  time: string;
  adminHasRead: boolean;
}

/** The support chat record ("cliente-chats/{cliente_id}"). */
export interface SupportChatRecord {
  adminWritting: boolean;
  adminOnline: boolean;
  userWritting: boolean;
  userOnline: boolean;
  lastMessage: string;
  lastMessageFrom: string;
  lastMessageTime: string;
  userImg: string;
  userName: string;
  time: string;
  adminHasRead: boolean;
}

/** A message of an order chat. `location` only on a location message. */
export interface OrderMessage {
  type: 'normal' | 'location';
  message: string;
  location?: string;
  trasko: boolean;
  time: string;
  adminName: string;
}

/** A message of a support chat. */
export interface SupportMessage {
  type: 'normal' | 'location';
  message: string;
  location?: string;
  isAdmin: boolean;
  time: string;
  adminName: string;
}

// The tree's rules stay out of the first screen (they load with the realtime client): the two
// checks the store needs are kept small here.
// eslint-disable-next-line no-control-regex
const TREE_KEY = /^[^.#$[\]/\u0000-\u001f\u007f]{1,768}$/;

function isObject(value: TreeValue | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

/** A chat's key: one key of the tree (an order or customer number), never a path. */
export function chatKey(id: unknown): string {
  const key = typeof id === 'number' && Number.isInteger(id) ? String(id) : typeof id === 'string' ? id : '';
  if (!TREE_KEY.test(key)) throw new RealtimeError('invalid', `not a chat key: ${String(id)}`);
  return key;
}

/** A place in the realtime tree, live: whatever reads it sees later changes. */
export class NodeRef {
  constructor(
    readonly realtime: RealtimePort,
    readonly path: string,
  ) {}

  get key(): string {
    return this.path.split('/').at(-1) ?? '';
  }

  child(key: string): NodeRef {
    return new NodeRef(this.realtime, `${this.path}/${chatKey(key)}`);
  }

  get(): Promise<TreeSnapshot> {
    return this.realtime.get(this.path);
  }

  onValue(listener: (snapshot: TreeSnapshot) => void): Handle {
    return this.realtime.onValue(this.path, listener);
  }

  onChild(listeners: ChildListeners): Handle {
    return this.realtime.onChild(this.path, listeners);
  }

  /** Writes the named fields only; the others (another device's flags) stay as they are. */
  update(fields: TreeObject): Promise<void> {
    return this.realtime.update(this.path, fields);
  }

  /** A new child under a rising key (a message). */
  append(value: TreeValue): AppendResult {
    return this.realtime.append(this.path, value);
  }

  remove(): Promise<void> {
    return this.realtime.remove(this.path);
  }
}

/**
 * A live two-way copy of a chat record. `fields` follows the database; `change` writes back
 * only the fields whose value it changes, so two devices that change their own flags at the
 * same moment never undo each other's.
 *
 * `present` raises this side's presence flag and asks the database to lower it, and the
 * typing flag, by itself if the connection drops; after a lost connection comes back the flag
 * is raised and the request made again while the copy is still present. `absent` lowers both.
 */
export class LiveRecord<T extends object> {
  fields: Partial<T> = {};
  private readonly handles: Handle[] = [];
  private readonly listeners = new Set<(fields: Partial<T>) => void>();
  private presence: { online: keyof T & string; writing: (keyof T & string) | null } | null = null;
  private wasConnected: boolean | null = null;
  /** The fields with writes of this copy not yet answered, and how many of them. */
  private readonly pending = new Map<string, number>();

  constructor(readonly ref: NodeRef) {
    this.handles.push(
      ref.onValue((snapshot) => {
        this.fields = (isObject(snapshot.value) ? { ...snapshot.value } : {}) as Partial<T>;
        for (const listener of [...this.listeners]) listener(this.fields);
      }),
      ref.realtime.onConnection((connected) => {
        const back = connected && this.wasConnected === false;
        this.wasConnected = connected;
        if (back && this.presence) void this.raise().catch(() => undefined);
      }),
    );
  }

  /** Calls `listener` with the fields now and at every change. */
  watch(listener: (fields: Partial<T>) => void): Handle {
    this.listeners.add(listener);
    listener(this.fields);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * Writes the fields among `next` whose value differs from the copy's; nothing when none does.
   * A field with a write of this copy still on its way is written again whatever the copy says:
   * a snapshot older than that write (one sent as the connection came back, say) must not make
   * the newer value look written already.
   */
  change(next: Partial<T>): Promise<void> {
    const changed: TreeObject = {};
    for (const [name, value] of Object.entries(next) as [string, TreeValue][]) {
      if (this.pending.has(name) || (this.fields as Record<string, TreeValue>)[name] !== value) changed[name] = value;
    }
    const names = Object.keys(changed);
    if (names.length === 0) return Promise.resolve();
    this.fields = { ...this.fields, ...(changed as Partial<T>) };
    for (const name of names) this.pending.set(name, (this.pending.get(name) ?? 0) + 1);
    const settled = () => {
      for (const name of names) {
        const left = (this.pending.get(name) ?? 1) - 1;
        if (left > 0) this.pending.set(name, left);
        else this.pending.delete(name);
      }
    };
    const written = this.ref.update(changed);
    written.then(settled, settled);
    return written;
  }

  /**
   * This side has the chat open: `online` true now, it and `writing` false when the connection
   * drops. A side whose typing flag is shared with another (`writing` null) leaves it alone.
   */
  present(online: keyof T & string, writing: (keyof T & string) | null): Promise<void> {
    this.presence = { online, writing };
    return this.raise();
  }

  /** This side left the chat (or the app paused): its flags false, and nothing left for a drop. */
  async absent(): Promise<void> {
    const presence = this.presence;
    if (!presence) return;
    this.presence = null;
    const { realtime, path } = this.ref;
    const flags = presence.writing ? [presence.online, presence.writing] : [presence.online];
    await Promise.all([
      ...flags.map((name) => realtime.onDisconnect(`${path}/${name}`).cancel()),
      this.change(Object.fromEntries(flags.map((name) => [name, false])) as Partial<T>),
    ]);
  }

  /** Whether this copy has raised its side's presence and not lowered it since. */
  get isPresent(): boolean {
    return this.presence !== null;
  }

  private async raise(): Promise<void> {
    const presence = this.presence;
    if (!presence) return;
    const { realtime, path } = this.ref;
    // Registered first, so a drop right after the raise still lowers the flag.
    const flags = presence.writing ? [presence.online, presence.writing] : [presence.online];
    await Promise.all(flags.map((name) => realtime.onDisconnect(`${path}/${name}`).set(false)));
    await this.ref.update({ [presence.online]: true });
    this.fields = { ...this.fields, [presence.online]: true };
  }

  /** Stops following the database (after `absent` when the screen had raised its flag). */
  close(): void {
    this.handles.splice(0).forEach((handle) => handle.remove());
    this.listeners.clear();
    this.presence = null;
  }
}

/** One chat of a list: its key (the order or customer number) and its record. */
export interface ListedChat<T> {
  key: string;
  record: T;
  /** `lastMessageTime` read as an instant. */
  at: Date;
}

export const LIST_DAYS_BACK = 4;
export const LIST_HOURS_AHEAD = 2;
export const LIST_LIMIT = 99;

/** The start of the shop's day that holds `at`. */
function startOfDay(at: Date, timeZone?: string): Date {
  return instantOf({ ...wallClock(at, timeZone), hour: 0, minute: 0, second: 0 }, timeZone);
}

/**
 * The chats a list shows, from a node's children: those whose last message lies between the
 * start of the day 4 days ago and 2 hours from now, oldest first, the latest 99 of them.
 * The times are read as dates: their texts are unpadded ("2019-5-10" sorts before "2019-5-9"
 * as text), so the range and the order go by the instants they name. A chat with no message
 * yet (empty time) is never listed.
 */
export function listWindow<T>(children: readonly { key: string; value: TreeValue }[], now: Date, timeZone?: string): ListedChat<T>[] {
  const from = startOfDay(new Date(now.getTime() - LIST_DAYS_BACK * 24 * 3600_000), timeZone).getTime();
  const to = now.getTime() + LIST_HOURS_AHEAD * 3600_000;
  const listed: ListedChat<T>[] = [];
  for (const { key, value } of children) {
    if (!isObject(value)) continue;
    const at = parseShopDate(value.lastMessageTime, timeZone);
    if (!at || at.getTime() < from || at.getTime() > to) continue;
    listed.push({ key, record: value as unknown as T, at });
  }
  listed.sort((a, b) => a.at.getTime() - b.at.getTime() || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return listed.slice(Math.max(0, listed.length - LIST_LIMIT));
}

/**
 * What the database is asked for a list: the children ordered by `lastMessageTime`, from the
 * first text of the window's first year to the last of its last year. Text order is right at
 * that grain (the year comes first, four digits) and it leaves out the chats with no message;
 * the window itself is then cut by dates.
 */
export function listQuery(now: Date, timeZone?: string): TreeQuery {
  const first = wallClock(new Date(now.getTime() - LIST_DAYS_BACK * 24 * 3600_000), timeZone).year;
  const last = wallClock(new Date(now.getTime() + LIST_HOURS_AHEAD * 3600_000), timeZone).year;
  // "~" sorts after every digit, blank and colon of a time text.
  return { orderByChild: 'lastMessageTime', startAt: `${first}-`, endAt: `${last}-~` };
}

/**
 * A live list over a chat node (order chats or support chats): `chats` follows the database,
 * `refresh` cuts the window again at the present time, `remove` deletes one chat record.
 */
export class LiveChatList<T> {
  chats: ListedChat<T>[] = [];
  private children: readonly { key: string; value: TreeValue }[] = [];
  private readonly listeners = new Set<(chats: ListedChat<T>[]) => void>();
  private readonly handle: Handle;

  constructor(
    readonly ref: NodeRef,
    private readonly now: () => Date,
    private readonly timeZone?: string,
  ) {
    this.handle = ref.realtime.onValue(
      ref.path,
      (snapshot) => {
        this.children = snapshot.children;
        this.refresh();
      },
      listQuery(now(), timeZone),
    );
  }

  watch(listener: (chats: ListedChat<T>[]) => void): Handle {
    this.listeners.add(listener);
    listener(this.chats);
    return { remove: () => this.listeners.delete(listener) };
  }

  refresh(): void {
    this.chats = listWindow<T>(this.children, this.now(), this.timeZone);
    for (const listener of [...this.listeners]) listener(this.chats);
  }

  remove(key: string): Promise<void> {
    return this.ref.child(key).remove();
  }

  close(): void {
    this.handle.remove();
    this.listeners.clear();
  }
}
