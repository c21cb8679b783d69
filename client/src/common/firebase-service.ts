import type { Backend } from '../app/backend';
import { text } from '../app/readers';
import { markup } from '../platform/markup';
import type { IncomingNotification } from '../platform/push';
import { showAlert, type UiPort } from '../platform/ui';
import type { ChatService, ChatStoreDeps } from './chat-service';
import type { LiveChatList, LiveRecord, NodeRef } from './chat-store';
import type { PushStep } from './push-routing';

export type { ChatStoreDeps } from './chat-service';

/** Who is told of a new order chat message. */
export type OrderChatSendTo = 'cliente-repartidor' | 'repartidor' | 'cliente' | 'cliente-admin' | 'admin' | 'repartidor-admin';
/** Who sends: the order chat's opener. */
export type ChatPerson = 'cliente' | 'repartidor' | 'admin';

/** A new order chat message, for the backend to notify the parties named by `sendTo`. */
export interface PushRequest {
  id: unknown;
  msg: string;
  sendTo: OrderChatSendTo;
  person: ChatPerson;
}

/** A new support chat message: the administrators ("admin") or the customer ("cliente") are told. */
export interface PushAdminsRequest {
  id: unknown;
  msg: string;
  sendTo: 'cliente' | 'admin';
}

/** The navigation a notification drives. */
export interface PushNavigator {
  readonly current: { readonly name?: string };
  open(step: Exclude<PushStep, 'reload'>): Promise<boolean>;
  /** Enters the current screen again, so that its data loads afresh. */
  reload(): Promise<boolean>;
}

/** What the push part needs besides the alerts. */
export interface FirebasePushDeps {
  backend: Pick<Backend, 'post'>;
  navigator?: PushNavigator;
  /** Whether a customer (`AuthService`) and an administrator (`AdminService`) are signed in. */
  signedIn?: () => { customer: boolean; admin: boolean };
}

/**
 * Chats and push notifications. Every incoming notification arrives here. The chat calls hand
 * over to the chat store, fetched with the first of them.
 */
export class FirebaseService {
  private store: Promise<ChatService> | undefined;

  constructor(
    private readonly ui: Pick<UiPort, 'alert' | 'confirm'>,
    private readonly chats?: ChatStoreDeps,
    private readonly push?: FirebasePushDeps,
  ) {}

  /**
   * Every incoming notification: its alert, a reply dialog or a screen, by its kind (`tipo`),
   * whether it was opened from the notification area, and who is signed in. The title and body
   * come from outside and are shown as text.
   */
  handlePushNotifications(notification: IncomingNotification): void {
    // Who is signed in and what is on screen as it arrives; the routing comes in a chunk of its own.
    const ctx = { ...(this.push?.signedIn?.() ?? { customer: false, admin: false }), current: this.push?.navigator?.current.name };
    void import('./push-handling').then(
      (m) => m.handleNotification({ ui: this.ui, navigator: this.push?.navigator }, notification, ctx),
      // Without its table (no network) a notification still shows what it says.
      () => showAlert(this.ui, text(notification.titulo), markup`${text(notification.cuerpo)}`, 'primary'),
    );
  }

  /** Asks the backend to notify the parties of an order chat of a new message; delivers its reply. */
  async sendPush(data: PushRequest): Promise<unknown> {
    if (!this.push) throw new Error('no backend');
    return (await import('./push-handling')).sendPush(this.push.backend, data);
  }

  /** Asks the backend to notify the other party of a support chat; nothing waits for it. */
  sendPushAdmins(data: PushAdminsRequest): void {
    const backend = this.push?.backend;
    if (backend) void import('./push-handling').then((m) => m.sendPushAdmins(backend, data)).catch(() => undefined);
  }

  private chat(): Promise<ChatService> {
    const loading = (this.store ??= import('./chat-service').then((m) => new m.ChatService(this.chats)));
    // A store that could not be fetched is asked for again by the next call.
    loading.catch(() => (this.store = undefined));
    return loading;
  }

  /** The local time text of now, as the chats write it. */
  async timeText(): Promise<string> {
    return (await this.chat()).timeText();
  }

  /** The order chat of an order; its record is made if it is not there yet. */
  async getChat(id: unknown): Promise<NodeRef> {
    return (await this.chat()).getChat(id);
  }

  /** The support chat of a customer; its record is made if it is not there yet. */
  async getChatCliente(id: unknown): Promise<NodeRef> {
    return (await this.chat()).getChatCliente(id);
  }

  async getMessages(id: unknown): Promise<NodeRef> {
    return (await this.chat()).getMessages(id);
  }

  async getMessagesCliente(id: unknown): Promise<NodeRef> {
    return (await this.chat()).getMessagesCliente(id);
  }

  async getChats(): Promise<NodeRef> {
    return (await this.chat()).getChats();
  }

  async getChatsClientes(): Promise<NodeRef> {
    return (await this.chat()).getChatsClientes();
  }

  /** Deletes an order's chat record (its messages stay). Nothing happens when there is none. */
  async removeOrderChat(id: unknown): Promise<void> {
    return (await this.chat()).removeOrderChat(id);
  }

  async removeAllChatsOrders(): Promise<void> {
    return (await this.chat()).removeAllChatsOrders();
  }

  async removeAllChatsClientes(): Promise<void> {
    return (await this.chat()).removeAllChatsClientes();
  }

  /** A live two-way copy of a chat record. */
  async liveRecord<T extends object>(ref: NodeRef): Promise<LiveRecord<T>> {
    return (await this.chat()).liveRecord<T>(ref);
  }

  /** The live list of a chat node (`getChats`, `getChatsClientes`). */
  async chatList<T>(ref: NodeRef): Promise<LiveChatList<T>> {
    return (await this.chat()).chatList<T>(ref);
  }
}
