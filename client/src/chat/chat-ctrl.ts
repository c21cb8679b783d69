import { computed, ref, shallowRef, triggerRef } from 'vue';
import type { Services } from '../services';
import type { NodeRef, OrderChatRecord, OrderMessage } from '../common/chat-store';
import type { LiveRecord } from '../common/chat-store';
import type { Handle } from '../platform/handle';
import type { LatLng } from '../platform/map';
import { flag, isRecord, text } from '../app/readers';
import { isoTimeText, localTimeText, SHOP_TIME_ZONE } from '../app/shop-time';
import { absentParties, type ChatPerson } from './absent-parties';
import { drawAvatar } from '../app/avatar';
import { Drafts } from '../app/drafts';
import type { ChatOrder } from './chat-order';
import { messageTime } from './chat-time';
import { locationText, navigationUrl, parseLocation } from './location-text';
import type { PickedPlace } from './location-picker';

export const CHAT_STATE = 'intro.chat';
export const COURIER_PICTURE = 'images/traskoProfile.png';
export const COURIER_NAME = 'Trasko';
export const CUSTOMER_PROMPT = '¡Escribe a Trasko!';
export const PLACEHOLDER = 'Escribe tu mensaje aqui';
export const SCROLL_AFTER_MS = 500;
export const FOCUS_SCROLL_MS = 200;

/** The parameters the chat opens with. */
export interface ChatParams {
  id: string;
  trasko: boolean;
  person: ChatPerson;
}

/** A message as a bubble shows it. */
export interface ChatBubble {
  key: string;
  /** The viewer's own message: at the right. */
  mine: boolean;
  /** Always shown as text. */
  text: string;
  /** A location message whose point reads as two numbers: drawn as a map, tapped for the way there. */
  point: LatLng | null;
  sender: string;
  time: string;
}

type ChatServices = Pick<Services, 'platform' | 'state' | 'auth' | 'repartidor' | 'admin' | 'firebase' | 'settings' | 'loading' | 'store'>;

/** The chat's loaded data. */
export interface ChatData {
  chat: NodeRef;
  messages: NodeRef;
  order: ChatOrder;
}

/**
 * Who opened the chat. The staff screens pass it along; an address alone carries the order
 * number only, and then the person signed in on the device decides: the customer when one is,
 * else the courier, else an administrator.
 */
export function openerOf(params: { trasko?: unknown; person?: unknown }, who: { customer: boolean; courier: boolean; admin: boolean }): Omit<ChatParams, 'id'> {
  const person = text(params.person);
  const trasko = params.trasko === true || flag(params.trasko) === 'true';
  if (person === 'admin' || person === 'repartidor') return { person, trasko: true };
  if (trasko || who.customer || (!who.courier && !who.admin)) return { person: 'cliente', trasko };
  return who.courier ? { person: 'repartidor', trasko: true } : { person: 'admin', trasko: true };
}

/** The flags each opener raises and types with. */
function flagsOf(person: ChatPerson, trasko: boolean) {
  const typing: keyof OrderChatRecord = trasko ? 'traskoWritting' : 'userWritting';
  if (person === 'admin') return { online: 'adminOnline' as const, typing, leavesTyping: false };
  if (person === 'repartidor' || trasko) return { online: 'traskoOnline' as const, typing, leavesTyping: true };
  return { online: 'userOnline' as const, typing, leavesTyping: true };
}

/**
 * The order chat: the order's lines, the messages as bubbles, the other side's presence, and
 * sending text and places. Presence follows the screen: raised once the chat record has loaded
 * and on resume, lowered on leaving and on pause, and lowered by the database itself when the
 * connection drops (raised again when it comes back while the chat is shown).
 */
export function createChatCtrl(s: ChatServices, data: ChatData, params: ChatParams, options: { now?: () => Date; timeZone?: string } = {}) {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? SHOP_TIME_ZONE;
  const staff = params.trasko;
  const flags = flagsOf(params.person, staff);
  const order = data.order;

  const fields = shallowRef<Partial<OrderChatRecord>>({});
  const messages = shallowRef<{ key: string; value: OrderMessage }[]>([]);
  // A message typed and not sent survives a reload of the page, for this order and this side.
  const drafts = new Drafts(s.store);
  const draftName = `chat:${params.id}:${params.person}`;
  const kept = drafts.read(draftName);
  const draft = ref(typeof kept === 'string' ? kept : '');
  const pickerOpen = ref(false);
  const avatarFailed = ref(false);
  const adminRole = flag((s.admin.getUser() as Record<string, unknown> | null)?.id_rol) === '1';

  let record: LiveRecord<OrderChatRecord> | null = null;
  const handles: Handle[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  let scroller: (smooth: boolean) => void = () => undefined;

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!ended) run();
    }, ms);
    timers.add(timer);
  }

  const shown = () => s.state.current.name === CHAT_STATE;

  const presence = computed(() => {
    const f = fields.value;
    const online = staff ? f.userOnline === true : f.traskoOnline === true;
    const typing = staff ? f.userWritting === true : f.traskoWritting === true;
    return online ? (typing ? 'Escribiendo...' : 'En línea') : '';
  });

  const avatar = computed(() => {
    if (!staff) return `${s.settings.SITEURL}${COURIER_PICTURE}`;
    return avatarFailed.value || !order.cliente.imagen ? drawAvatar(order.cliente.nombre) : order.cliente.imagen;
  });

  const payment = computed(() => {
    if (!staff) return [];
    const lines = [`Pago: ${order.forma_pago}`];
    if (order.forma_pago === 'Efectivo') lines.push(`Total: $${order.total}`);
    return lines;
  });

  const bubbles = computed<ChatBubble[]>(() => {
    const at = now();
    return messages.value.map(({ key, value }) => {
      const mine = (value.trasko === true) === staff;
      const point = value.type === 'location' ? parseLocation(value.location) : null;
      return {
        key,
        mine,
        text: text(value.message),
        point,
        sender: staff && adminRole ? text(value.adminName) : '',
        time: messageTime(value.time, at, timeZone),
      };
    });
  });

  function senderName(): string {
    if (!staff) return '';
    if (s.repartidor.isLogged()) return text(s.repartidor.getUser().name);
    return text(s.admin.getUser().name);
  }

  function notify(msg: string): void {
    const sendTo = absentParties(params.person, fields.value);
    if (!sendTo) return;
    try {
      void s.firebase.sendPush({ id: order.pedido_id || params.id, msg, sendTo, person: params.person }).catch(() => undefined);
    } catch {
      // A notification that cannot be asked for leaves the message in the chat all the same.
    }
  }

  function setTyping(on: boolean): void {
    void record?.change({ [flags.typing]: on } as Partial<OrderChatRecord>).catch(() => undefined);
  }

  function scrollLater(ms = SCROLL_AFTER_MS): void {
    later(() => scroller(true), ms);
  }

  /** Appends a message and marks the chat's last message. */
  function post(message: Omit<OrderMessage, 'trasko' | 'time' | 'adminName'>, lastMessage: string): void {
    const at = now();
    const full: OrderMessage = { ...message, trasko: staff, time: isoTimeText(at), adminName: senderName() };
    data.messages.append(full as never).written.catch((error: unknown) => console.warn('[chat] the message was not written', error));
    notify(lastMessage);
    void record
      ?.change({
        lastMessage,
        lastMessageFrom: staff ? 'repartidor' : 'cliente',
        adminHasRead: staff,
        lastMessageTime: localTimeText(at, timeZone),
      })
      .catch(() => undefined);
    draft.value = '';
    drafts.drop(draftName);
    setTyping(false);
    scrollLater();
  }

  function raise(): void {
    if (!record) return;
    void record.present(flags.online, flags.leavesTyping ? flags.typing : null).catch(() => undefined);
  }

  function lower(): void {
    void record?.absent().catch(() => undefined);
  }

  function addMessage(key: string, value: unknown): void {
    if (!isRecord(value)) return;
    const list = messages.value;
    const entry = { key, value: value as unknown as OrderMessage };
    if (list.length === 0 || list[list.length - 1]!.key < key) list.push(entry);
    else if (!list.some((m) => m.key === key)) {
      list.push(entry);
      list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    }
    triggerRef(messages);
    scroller(false);
    later(() => {
      if (shown()) scroller(true);
    }, SCROLL_AFTER_MS);
  }

  function send(): void {
    const message = draft.value;
    if (message.trim() === '') return;
    post({ type: 'normal', message }, message);
  }

  return {
    staff,
    order,
    person: params.person,
    name: staff ? order.cliente.nombre : COURIER_NAME,
    prompt: staff ? '' : CUSTOMER_PROMPT,
    placeholder: PLACEHOLDER,
    fields,
    presence,
    avatar,
    payment,
    bubbles,
    draft,
    pickerOpen,

    /** The customer's picture did not load: the drawn one instead. */
    avatarError(): void {
      avatarFailed.value = true;
    },

    /** Opens the chat: page view, live record and messages, presence, pause and resume. */
    async start(scrollToEnd: (smooth: boolean) => void): Promise<void> {
      scroller = scrollToEnd;
      s.platform.analytics.pageView('/Chat-pedido');
      handles.push(
        data.messages.onChild({ added: (event) => addMessage(event.key, event.value) }),
        s.platform.device.onPause(() => lower()),
        s.platform.device.onResume(() => {
          if (!shown()) return lower();
          setTyping(draft.value.length > 0);
          raise();
        }),
      );
      void data.messages
        .get()
        .catch(() => undefined)
        .finally(() => s.loading.hide());
      scroller(false);
      const live = await s.firebase.liveRecord<OrderChatRecord>(data.chat);
      if (ended) {
        live.close();
        return;
      }
      record = live;
      let loaded = false;
      handles.push(
        live.watch((next) => {
          fields.value = next;
          // The first answer of the database (the copy starts empty).
          if (loaded || Object.keys(next).length === 0) return;
          loaded = true;
          if (staff) void live.change({ adminHasRead: true }).catch(() => undefined);
          raise();
          scroller(false);
        }),
      );
    },

    /** The screen is left: this side's flags go down and nothing more is followed. */
    stop(): void {
      if (ended) return;
      ended = true;
      handles.splice(0).forEach((handle) => handle.remove());
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      const live = record;
      record = null;
      if (live) void live.absent().finally(() => live.close());
    },

    /** Every change of the text field. */
    typed(value: string): void {
      draft.value = value;
      if (value === '') drafts.drop(draftName);
      else drafts.keep(draftName, value);
      setTyping(value.length > 0);
    },

    /** Enter never breaks the line; it sends a field that holds text. */
    enter(event: { preventDefault(): void }): void {
      event.preventDefault();
      send();
    },

    send,

    /** "Enviar" of the picker: a location message with the place's address. */
    sendPlace(place: PickedPlace): void {
      post({ type: 'location', message: place.address, location: locationText(place) }, place.address);
      pickerOpen.value = false;
    },

    openPicker(): void {
      pickerOpen.value = true;
    },

    closePicker(): void {
      pickerOpen.value = false;
    },

    /** The way to a location message's place, in the navigation app. */
    openPlace(bubble: ChatBubble): void {
      if (bubble.point) s.platform.browser.open(navigationUrl(bubble.point), { target: 'system' });
    },

    focused(): void {
      scroller(false);
      later(() => scroller(true), FOCUS_SCROLL_MS);
    },

    /** The header's back button: the courier's kept screens go first. */
    back(): void {
      if (staff && !s.admin.isLogged()) s.state.clearKeptScreens();
      void s.state.goBack();
    },
  };
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
