import { Listeners, type Handle } from '../handle';
import type { IncomingNotification, PushPort } from '../push';
import { askForNotifications, type PushEnvironment, type RelaySocket } from './push-environment';

export { browserPushEnvironment, relayAddress, type PushEnvironment, type RelaySocket, type SystemNotifications } from './push-environment';

export const RECONNECT_MS = [1000, 2000, 5000, 10000, 30000];
/** The relay closes an older socket with this code when another one says hello with the same token. */
export const REPLACED = 4000;

type RelayFrame =
  | { type: 'token'; token: string }
  | { type: 'notification'; id?: string; data: Record<string, unknown> };

function readFrame(raw: unknown): RelayFrame | null {
  if (typeof raw !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as Record<string, unknown>;
  if (f.type === 'token' && typeof f.token === 'string' && f.token) return { type: 'token', token: f.token };
  if (f.type === 'notification' && typeof f.data === 'object' && f.data !== null && !Array.isArray(f.data)) {
    return { type: 'notification', id: typeof f.id === 'string' ? f.id : undefined, data: f.data as Record<string, unknown> };
  }
  return null;
}

/** Data fields travel as texts, as the push service hands them over. */
function dataFields(data: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'wasTapped') continue;
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
  }
  return fields;
}

/**
 * Push through the dev backend's relay, a WebSocket that hands out tokens and forwards the
 * notifications sent to them. While the page is hidden a notification goes to the system's
 * notification area (when allowed) and reaches the app, tapped, when the user opens it.
 */
export class WebPush implements PushPort {
  readonly available = true;
  private token: string | null;
  /** The relay confirmed `token` on the current connection. */
  private confirmed = false;
  private socket: RelaySocket | null = null;
  private opened = false;
  /** The session the last hello on this connection carried. */
  private helloSession: string | null = null;
  private attempts = 0;
  private readonly waiting: ((token: string) => void)[] = [];
  private readonly refreshes = new Listeners<string>();
  private readonly notifications = new Listeners<IncomingNotification>();
  private readonly seen = new Set<string>();

  constructor(
    private readonly relayUrl: string,
    private readonly env: PushEnvironment,
  ) {
    this.token = env.loadToken();
  }

  getToken(): Promise<string> {
    this.connect();
    // Someone signed in or out since the last hello: the relay hears of it before the token is claimed.
    if (this.socket && this.opened && this.env.session() !== this.helloSession) {
      this.confirmed = false;
      this.sayHello(this.socket);
    }
    if (this.confirmed && this.token) return Promise.resolve(this.token);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  askToNotify(): void {
    askForNotifications(this.env.notifications);
  }

  onUserAction(listener: () => void): Handle {
    return { remove: this.env.onTap(listener) };
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    this.connect();
    return this.refreshes.add(listener);
  }

  onNotification(listener: (notification: IncomingNotification) => void): Handle {
    this.connect();
    return this.notifications.add(listener);
  }

  private connect(): void {
    if (this.socket) return;
    let socket: RelaySocket;
    try {
      socket = this.env.openSocket(this.relayUrl);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      this.opened = true;
      this.sayHello(socket);
    };
    socket.onmessage = (event) => {
      const frame = readFrame(event.data);
      if (frame?.type === 'token') this.tokenArrived(frame.token);
      else if (frame?.type === 'notification') this.notificationArrived(frame.id, frame.data);
    };
    socket.onerror = () => socket.close();
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.opened = false;
      this.confirmed = false;
      // A copy of this page took the token over: this one asks for a token of its own.
      if (event?.code === REPLACED) this.token = null;
      this.retry();
    };
  }

  private sayHello(socket: RelaySocket): void {
    const session = this.env.session();
    this.helloSession = session;
    const hello: Record<string, string> = { type: 'hello' };
    if (this.token) hello.token = this.token;
    if (session) hello.session = session;
    socket.send(JSON.stringify(hello));
  }

  private retry(): void {
    const delay = RECONNECT_MS[Math.min(this.attempts, RECONNECT_MS.length - 1)]!;
    this.attempts++;
    this.env.setTimeout(() => this.connect(), delay);
  }

  private tokenArrived(token: string): void {
    const previous = this.token;
    this.token = token;
    this.confirmed = true;
    if (previous !== token) this.env.saveToken(token);
    for (const resolve of this.waiting.splice(0)) resolve(token);
    if (previous !== null && previous !== token) this.refreshes.emit(token);
  }

  private notificationArrived(id: string | undefined, data: Record<string, unknown>): void {
    // The relay may hand a queued notification over again after a reconnect.
    if (id !== undefined) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
    }
    const fields = dataFields(data);
    const system = this.env.notifications;
    if (!this.env.isVisible() && system?.permission() === 'granted') {
      system.show(fields.titulo ?? '', fields.cuerpo ?? '', () => this.notifications.emit({ ...fields, wasTapped: true }));
      return;
    }
    this.notifications.emit({ ...fields, wasTapped: false });
  }
}
