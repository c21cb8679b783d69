/*
 * Keeps an administrator's list of order chats current and carries out the actions on it. `start`
 * opens the live list under the loading overlay, and its watcher fills `chats`. `loaded` turns
 * true once, either from the watcher's second answer or when a plain read settles, and that moment
 * hides the overlay. `stop` must be called on leaving, since it releases the watcher and the list.
 */
import { shallowRef } from 'vue';
import type { Services } from '../services';
import type { ListedChat, LiveChatList, NodeRef, OrderChatRecord } from '../common/chat-store';
import type { Handle } from '../platform/handle';
import { SHOP_TIME_ZONE } from '../app/shop-time';
import { listTime } from './chat-time';

type ChatsServices = Pick<Services, 'platform' | 'state' | 'firebase' | 'loading' | 'admin'>;

export const REMOVE_ALL_TITLE = 'Eliminar chats';
export const REMOVE_ALL_BODY = '¿Deseas eliminar todos los chats de pedidos?';

/**
 * The administrators' order chats: the chats with a message in the last days, live, the
 * newest at the top; one removed, or all of them after a confirmation.
 */
export function createChatsCtrl(s: ChatsServices, chatsRef: NodeRef, options: { now?: () => Date; timeZone?: string } = {}) {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? SHOP_TIME_ZONE;
  const chats = shallowRef<ListedChat<OrderChatRecord>[]>([]);
  const loaded = shallowRef(false);
  let list: LiveChatList<OrderChatRecord> | null = null;
  let handle: Handle | null = null;
  let ended = false;

  return {
    chats,
    loaded,
    admin: s.admin.getUser(),

    async start(): Promise<void> {
      s.loading.show();
      let live: LiveChatList<OrderChatRecord>;
      try {
        live = await s.firebase.chatList<OrderChatRecord>(chatsRef);
      } catch (error) {
        s.loading.hide();
        throw error;
      }
      // `stop` ran during the wait and found no list to close, so the late one is closed here.
      if (ended) return live.close();
      list = live;
      // The list answers once at once (empty), then with what the database holds.
      let calls = 0;
      handle = live.watch((next) => {
        // `reverse` works in place, so a copy is turned and the live list's own array keeps its
        // order.
        chats.value = [...next].reverse();
        calls += 1;
        if (calls > 1 && !loaded.value) {
          loaded.value = true;
          s.loading.hide();
        }
      });
      // If the watcher never answers a second time, this read ends the loading instead, even when
      // it fails.
      void live.ref
        .get()
        .catch(() => undefined)
        .finally(() => {
          if (!loaded.value && !ended) {
            loaded.value = true;
            s.loading.hide();
          }
        });
    },

    stop(): void {
      ended = true;
      handle?.remove();
      list?.close();
      // Leaving before the first load must take the overlay down, because the read above skips it
      // once `ended` is set.
      if (!loaded.value) s.loading.hide();
    },

    /** One chat record away, when the list holds it. */
    remove(key: string): Promise<void> {
      // A key that is not in the shown list resolves without any request.
      if (!list || !chats.value.some((chat) => chat.key === key)) return Promise.resolve();
      return list.remove(key).catch((error: unknown) => console.warn('[chats] the chat was not removed', error));
    },

    async removeAll(): Promise<void> {
      const ok = await s.platform.ui.confirm({ title: REMOVE_ALL_TITLE, body: REMOVE_ALL_BODY, cancelText: 'Cancelar', okText: 'OK' });
      if (ok) await s.firebase.removeAllChatsOrders().catch((error: unknown) => console.warn('[chats] the chats were not removed', error));
    },

    time(local: string): string {
      return listTime(local, now(), timeZone);
    },

    open(key: string): void {
      void s.state.go('intro.chat', { id: key, trasko: true, person: 'admin' });
    },
  };
}

export type ChatsCtrl = ReturnType<typeof createChatsCtrl>;
