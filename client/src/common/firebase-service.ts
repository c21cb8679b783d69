import { text } from '../app/readers';
import { markup } from '../platform/markup';
import type { IncomingNotification } from '../platform/push';
import { showAlert, type UiPort } from '../platform/ui';
import type { ChatService, ChatStoreDeps } from './chat-service';
import type { LiveChatList, LiveRecord, NodeRef } from './chat-store';

export type { ChatStoreDeps } from './chat-service';

/**
 * Chats and push notifications. Every incoming notification arrives here. The chat calls hand
 * over to the chat store, fetched with the first of them.
 */
export class FirebaseService {
  private store: Promise<ChatService> | undefined;

  constructor(
    private readonly ui: Pick<UiPort, 'alert'>,
    private readonly chats?: ChatStoreDeps,
  ) {}

  /** Shows the notification's title and body; both are outside text and stay text. */
  handlePushNotifications(notification: IncomingNotification): void {
    showAlert(this.ui, text(notification.titulo), markup`${text(notification.cuerpo)}`, 'primary');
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
