/*
 * The chat store: order and support chats on the realtime database. Fetched with the first chat
 * call (FirebaseService hands each call over), so no first screen carries it.
 */
import { flag, isRecord, text } from '../app/readers';
import type { CustomerRecord } from '../app/records';
import { SHOP_TIME_ZONE, localTimeText } from '../app/shop-time';
import type { RealtimePort, TreeValue } from '../platform/realtime';
import {
  DEFAULT_CHAT_PICTURE,
  LiveChatList,
  LiveRecord,
  NodeRef,
  ORDER_CHATS,
  ORDER_MESSAGES,
  SUPPORT_CHATS,
  SUPPORT_MESSAGES,
  chatKey,
  type OrderChatRecord,
  type SupportChatRecord,
} from './chat-store';

/** How long a chat waits for its first read before its reference is handed over anyway. */
export const CHAT_READ_LIMIT_MS = 10000;

export interface ChatStoreDeps {
  realtime: RealtimePort;
  /** The signed-in customer record, empty when none. */
  customer: () => CustomerRecord | null | undefined;
  now?: () => Date;
  /** The zone of the chats' wall-clock texts. */
  timeZone?: string;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

function signedIn(record: CustomerRecord | null | undefined): record is CustomerRecord {
  return isRecord(record) && Object.keys(record).length > 0;
}

/** The order chat record as a new chat starts it. */
export function newOrderChat(id: string | number, customer: CustomerRecord | null | undefined, time: string): OrderChatRecord {
  return {
    id,
    traskoWritting: false,
    traskoOnline: false,
    adminOnline: false,
    userWritting: false,
    userOnline: false,
    lastMessageFrom: '',
    lastMessage: '',
    lastMessageTime: '',
    userName: signedIn(customer) ? text(customer.name) : `Pedido #${id}`,
    userImg: DEFAULT_CHAT_PICTURE,
    time,
    adminHasRead: false,
  };
}

/** The support chat record as a new chat starts it; a social account brings its picture. */
export function newSupportChat(id: string | number, customer: CustomerRecord | null | undefined, time: string): SupportChatRecord {
  const social = signedIn(customer) && flag(customer.redes) === 'si';
  return {
    adminWritting: false,
    adminOnline: false,
    userWritting: false,
    userOnline: false,
    lastMessage: '',
    lastMessageFrom: '',
    lastMessageTime: '',
    userImg: social ? text(customer.imagen) : DEFAULT_CHAT_PICTURE,
    userName: signedIn(customer) ? text(customer.name) : `Cliente #${id}`,
    time,
    adminHasRead: false,
  };
}

/** The chats on the realtime database: records made if absent, messages, live lists and presence. */
export class ChatService {
  private readonly now: () => Date;
  private readonly timeZone: string;

  constructor(private readonly chats?: ChatStoreDeps) {
    this.now = chats?.now ?? (() => new Date());
    this.timeZone = chats?.timeZone ?? SHOP_TIME_ZONE;
  }

  private node(path: string): NodeRef {
    if (!this.chats) throw new Error('no realtime database');
    return new NodeRef(this.chats.realtime, path);
  }

  /** The local time text of now, as the chats write it. */
  timeText(): string {
    return localTimeText(this.now(), this.timeZone);
  }

  /** The order chat of an order; its record is made if it is not there yet. */
  getChat(id: unknown): Promise<NodeRef> {
    return this.ensure(ORDER_CHATS, id, (key) => newOrderChat(typeof id === 'number' ? id : key, this.chats?.customer(), this.timeText()));
  }

  /** The support chat of a customer; its record is made if it is not there yet. */
  getChatCliente(id: unknown): Promise<NodeRef> {
    return this.ensure(SUPPORT_CHATS, id, (key) => newSupportChat(key, this.chats?.customer(), this.timeText()));
  }

  async getMessages(id: unknown): Promise<NodeRef> {
    return this.node(`${ORDER_MESSAGES}/${chatKey(id)}`);
  }

  async getMessagesCliente(id: unknown): Promise<NodeRef> {
    return this.node(`${SUPPORT_MESSAGES}/${chatKey(id)}`);
  }

  async getChats(): Promise<NodeRef> {
    return this.node(ORDER_CHATS);
  }

  async getChatsClientes(): Promise<NodeRef> {
    return this.node(SUPPORT_CHATS);
  }

  /** Deletes an order's chat record (its messages stay). Nothing happens when there is none. */
  async removeOrderChat(id: unknown): Promise<void> {
    return this.node(`${ORDER_CHATS}/${chatKey(id)}`).remove();
  }

  async removeAllChatsOrders(): Promise<void> {
    return this.node(ORDER_CHATS).remove();
  }

  async removeAllChatsClientes(): Promise<void> {
    return this.node(SUPPORT_CHATS).remove();
  }

  /** A live two-way copy of a chat record. */
  liveRecord<T extends object>(ref: NodeRef): LiveRecord<T> {
    return new LiveRecord<T>(ref);
  }

  /** The live list of a chat node (`getChats`, `getChatsClientes`). */
  chatList<T>(ref: NodeRef): LiveChatList<T> {
    return new LiveChatList<T>(ref, this.now, this.timeZone);
  }

  /**
   * Reads the record once and writes the whole initial record when there is none, without
   * waiting for that write. A read that does not come back in time (no connection) hands the
   * reference over anyway and makes the record once the read is answered; a refused read fails.
   */
  private ensure(node: string, id: unknown, initial: (key: string) => object): Promise<NodeRef> {
    let ref: NodeRef;
    try {
      ref = this.node(`${node}/${chatKey(id)}`);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const read = ref.get().then((snapshot) => {
      if (snapshot.value === null) void ref.realtime.set(ref.path, initial(ref.key) as unknown as TreeValue).catch(() => undefined);
    });
    const wait = this.chats?.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    return new Promise<NodeRef>((resolve, reject) => {
      wait(() => resolve(ref), CHAT_READ_LIMIT_MS);
      read.then(() => resolve(ref), reject);
    });
  }
}
