import { appendKeyMaker } from 'shared-rules/append-keys';
import type { Handle } from '../handle';
import type { AppendResult, ChildListeners, DisconnectWrites, RealtimePort, TreeObject, TreeQuery, TreeSnapshot, TreeValue } from '../realtime';

/**
 * A realtime port whose implementation is fetched with its first use (the chats are on no
 * first screen). Append keys are made here, so `append` still knows its key at once.
 */
export class LazyRealtime implements RealtimePort {
  private port: Promise<RealtimePort> | undefined;
  private readonly makeKey = appendKeyMaker();

  constructor(private readonly load: () => Promise<RealtimePort>) {}

  private implementation(): Promise<RealtimePort> {
    return (this.port ??= this.load());
  }

  /** A handle now for a listener that starts once the implementation is there. */
  private later(start: (port: RealtimePort) => Handle): Handle {
    let handle: Handle | undefined;
    let removed = false;
    void this.implementation().then((port) => {
      if (!removed) handle = start(port);
    });
    return {
      remove: () => {
        removed = true;
        handle?.remove();
      },
    };
  }

  async get(path: string, query?: TreeQuery): Promise<TreeSnapshot> {
    return (await this.implementation()).get(path, query);
  }

  newKey(): string {
    return this.makeKey();
  }

  async set(path: string, value: TreeValue): Promise<void> {
    return (await this.implementation()).set(path, value);
  }

  async update(path: string, fields: TreeObject): Promise<void> {
    return (await this.implementation()).update(path, fields);
  }

  append(path: string, value: TreeValue): AppendResult {
    const key = this.newKey();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  async remove(path: string): Promise<void> {
    return (await this.implementation()).remove(path);
  }

  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, query?: TreeQuery): Handle {
    return this.later((port) => port.onValue(path, listener, query));
  }

  onChild(path: string, listeners: ChildListeners, query?: TreeQuery): Handle {
    return this.later((port) => port.onChild(path, listeners, query));
  }

  onDisconnect(path: string): DisconnectWrites {
    const at = async () => (await this.implementation()).onDisconnect(path);
    return {
      set: async (value) => (await at()).set(value),
      update: async (fields) => (await at()).update(fields),
      remove: async () => (await at()).remove(),
      cancel: async () => (await at()).cancel(),
    };
  }

  onConnection(listener: (connected: boolean) => void): Handle {
    return this.later((port) => port.onConnection(listener));
  }

  /** Only a connection already made needs to hear it; a later one takes the session as it is then. */
  sessionChanged(): void {
    void this.port?.then((port) => port.sessionChanged());
  }
}
