/*
 * Turns stored support chat records into display rows and offers the actions to open and delete
 * those chats. Opening the live list feeds each update into one shallow ref, from which the rows
 * are recomputed. The start step is asynchronous, so it shares an ended flag with the closing
 * step: a list that opens after the screen has gone is closed at once.
 */
import { computed, shallowRef } from 'vue';
import { flag, text } from '../app/readers';
import { parseShopDate } from '../app/shop-time';
import type { ListedChat, LiveChatList, NodeRef, SupportChatRecord } from '../common/chat-store';
import type { Handle } from '../platform/handle';
import type { Services } from '../services';
import { chatTime } from './chat-time';

export const EMPTY_LIST = 'No existen chats por contestar';
export const ROW_PICTURE = 'img/profile.jpg';

type ListServices = Pick<Services, 'platform' | 'state' | 'firebase' | 'admin' | 'loading' | 'settings'> & { now?: () => Date };

/** A row of the support chats list. */
export interface ChatRow {
  key: string;
  name: string;
  when: string;
  preview: string;
  /** Not yet read by an administrator. */
  unread: boolean;
}

/** What a row says of its chat's last message. */
export function previewOf(record: Partial<SupportChatRecord>): string {
  const from = text(record.lastMessageFrom);
  if (!from) return 'Sin mensajes';
  // Every sender other than 'cliente' is labelled as staff: 'cliente' with 'Hola' gives "Cliente:
  // Hola", 'supervisor' gives "Supervisor: Hola".
  return `${from === 'cliente' ? 'Cliente: ' : 'Supervisor: '}${text(record.lastMessage)}`;
}

export function rowOf(chat: ListedChat<Partial<SupportChatRecord>>, now: Date): ChatRow {
  const r = chat.record;
  const last = text(r.lastMessageTime);
  // A chat with no last message time is dated by its own time field. Unread needs an explicit
  // false, so a record lacking adminHasRead counts as read.
  return {
    key: chat.key,
    name: text(r.userName),
    when: chatTime(parseShopDate(last || text(r.time)), now),
    preview: previewOf(r),
    unread: r.adminHasRead === false,
  };
}

/** The administrators' list of support chats: the latest first, live while it is shown. */
export function createChatsClientesCtrl(s: ListServices, data: { chats: NodeRef }) {
  const now = s.now ?? (() => new Date());
  const chats = shallowRef<ListedChat<Partial<SupportChatRecord>>[]>([]);
  const loaded = shallowRef(false);
  let list: LiveChatList<Partial<SupportChatRecord>> | null = null;
  let handle: Handle | null = null;
  let ended = false;

  /** Only the first role removes a single chat. */
  const canRemoveOne = flag((s.admin.getUser() as { id_rol?: unknown }).id_rol) === '1';

  const rows = computed(() => {
    // Read once per pass so all rows are compared with the same day; the clock is not reactive, so
    // the times refresh only when the chats change.
    const at = now();
    // Copied first because reverse works in place and would reorder the array held by the ref.
    return [...chats.value].reverse().map((c) => rowOf(c, at));
  });

  return {
    rows,
    loaded,
    picture: `${s.settings.SITEURL}${ROW_PICTURE}`,
    canRemoveOne,

    async start(): Promise<void> {
      s.loading.show();
      try {
        const opened = await s.firebase.chatList<Partial<SupportChatRecord>>(data.chats);
        // end() found no list to close while this was pending, so it has to be closed here.
        if (ended) {
          opened.close();
          return;
        }
        list = opened;
        handle = opened.watch((listed) => (chats.value = listed));
        // Loaded once the database has answered a first read of the chats.
        void data.chats.get().then(() => {
          if (ended) return;
          loaded.value = true;
          s.loading.hide();
        }, () => s.loading.hide());
      } catch {
        s.loading.hide();
      }
    },

    open(key: string): void {
      void s.state.go('intro.chat-cliente', { id: key, isAdmin: true });
    },

    remove(key: string): void {
      if (!canRemoveOne) return;
      // Does nothing until start has opened the list; a failed removal is ignored.
      void list?.remove(key).catch(() => undefined);
    },

    async removeAll(): Promise<void> {
      const ok = await s.platform.ui.confirm({
        title: 'Eliminar chats',
        body: '¿Deseas eliminar todos los chats de clientes?',
        cancelText: 'Cancelar',
        okText: 'OK',
      });
      if (ok) await s.firebase.removeAllChatsClientes().catch(() => undefined);
    },

    end(): void {
      ended = true;
      handle?.remove();
      list?.close();
      s.loading.hide();
    },
  };
}

export type ChatsClientesCtrl = ReturnType<typeof createChatsClientesCtrl>;
