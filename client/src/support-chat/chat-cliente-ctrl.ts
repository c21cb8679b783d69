import { computed, ref, shallowRef } from 'vue';
import { flag, isRecord, text } from '../app/readers';
import { isoTimeText } from '../app/shop-time';
import { Drafts } from '../app/drafts';
import type { RemoteCustomer } from '../auth/account-flows';
import type { LiveRecord, NodeRef, SupportChatRecord, SupportMessage } from '../common/chat-store';
import type { Handle } from '../platform/handle';
import type { TreeValue } from '../platform/realtime';
import type { Services } from '../services';
import { chatTime } from '../chat/chat-time';
import { navigationUrl, parseLocation } from '../chat/location-text';
import type { LatLng } from '../platform/map';

/** The staff side as the customer sees it. */
export const STAFF_NAME = 'Supervisor';
export const STAFF_PICTURE = 'images/traskoProfile.png';
export const CUSTOMER_PROMPT = '¡Escribe a un supervisor!';
export const SCROLL_AFTER_SEND_MS = 500;
export const SCROLL_AFTER_FOCUS_MS = 200;
const STATE = 'intro.chat-cliente';

type ChatServices = Pick<Services, 'platform' | 'state' | 'firebase' | 'admin' | 'auth' | 'loading' | 'settings' | 'store'> & { now?: () => Date };

export interface ChatClienteData {
  chat: NodeRef;
  messages: NodeRef;
  cliente: RemoteCustomer;
}

/** One message as the screen shows it. */
export interface ShownMessage {
  key: string;
  own: boolean;
  text: string;
  location: LatLng | null;
  /** The sender's name, shown to an administrator of the first role only. */
  sender: string;
  time: string;
}

function readMessage(key: string, value: TreeValue): (SupportMessage & { key: string }) | null {
  if (!isRecord(value)) return null;
  const v = value as Record<string, unknown>;
  return {
    key,
    type: v.type === 'location' ? 'location' : 'normal',
    message: text(v.message),
    location: typeof v.location === 'string' ? v.location : undefined,
    isAdmin: v.isAdmin === true,
    time: text(v.time),
    adminName: text(v.adminName),
  };
}

/** A place chosen in the location picker. */
export interface PickedPlace {
  address: string;
  latitude: number | string;
  longitude: number | string;
}

/**
 * The support chat: a customer and the administrators ("Supervisor" to the customer) on one
 * chat record and its messages. Each side writes its own presence and typing flags, and a
 * message tells the other side unless it has the chat open.
 */
export function createChatClienteCtrl(s: ChatServices, data: ChatClienteData, params: { id: unknown; isAdmin: unknown }) {
  const isAdmin = params.isAdmin === true || params.isAdmin === 'true';
  const id = text(params.id) || '0';
  const now = s.now ?? (() => new Date());
  const flags = isAdmin ? ({ online: 'adminOnline', writing: 'adminWritting' } as const) : ({ online: 'userOnline', writing: 'userWritting' } as const);
  const other = isAdmin ? ({ online: 'userOnline', writing: 'userWritting' } as const) : ({ online: 'adminOnline', writing: 'adminWritting' } as const);

  const record = shallowRef<Partial<SupportChatRecord>>({});
  const messages = shallowRef<(SupportMessage & { key: string })[]>([]);
  // A message typed and not sent survives a reload of the page, for this chat and this side.
  const drafts = new Drafts(s.store);
  const draftName = `support:${id}:${isAdmin ? 'admin' : 'cliente'}`;
  const kept = drafts.read(draftName);
  const draft = ref(typeof kept === 'string' ? kept : '');
  const scrolls = ref(0);
  let live: LiveRecord<SupportChatRecord> | null = null;
  const handles: Handle[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;

  const adminRecord = () => s.admin.getUser() as Record<string, unknown>;
  /** Only the first role sees who of the staff wrote each message. */
  const showsSender = isAdmin && flag(adminRecord().id_rol) === '1';

  const presence = computed(() => {
    if (record.value[other.online] !== true) return '';
    return record.value[other.writing] === true ? 'Escribiendo...' : 'En línea';
  });

  const shown = computed<ShownMessage[]>(() => {
    const at = now();
    return messages.value.map((m) => ({
      key: m.key,
      own: m.isAdmin === isAdmin,
      text: m.message,
      // Only a location that reads as two numbers becomes a link; any other stays text.
      location: m.type === 'location' ? parseLocation(m.location) : null,
      sender: showsSender ? m.adminName : '',
      time: chatTime(m.time ? new Date(m.time) : null, at),
    }));
  });

  const header = {
    name: isAdmin ? text(data.cliente.nombre) : STAFF_NAME,
    phone: isAdmin ? text(data.cliente.telefono) : '',
    picture: isAdmin ? text(isRecord(data.cliente.user) ? data.cliente.user.imagen : '') : `${s.settings.SITEURL}${STAFF_PICTURE}`,
    fallbackPicture: isAdmin ? 'img/profile.jpg' : '',
  };

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!ended) run();
    }, ms);
    timers.add(timer);
  }

  const scrollToEnd = () => scrolls.value++;

  function setWriting(): void {
    void live?.change({ [flags.writing]: draft.value.length > 0 }).catch(() => undefined);
  }

  /** Appends a message, tells the other side when it is away, and writes the chat's last-message fields. */
  function post(message: Omit<SupportMessage, 'isAdmin' | 'time' | 'adminName'>): void {
    const at = now();
    const full: SupportMessage = {
      ...message,
      isAdmin,
      time: isoTimeText(at),
      adminName: isAdmin ? text(adminRecord().name) : '',
    };
    data.messages.append(full as unknown as TreeValue).written.catch(() => undefined);
    if (record.value[other.online] !== true) s.firebase.sendPushAdmins({ id, msg: message.message, sendTo: isAdmin ? 'cliente' : 'admin' });
    void s.firebase.timeText().then((time) =>
      live?.change({ lastMessage: message.message, adminHasRead: isAdmin, lastMessageFrom: isAdmin ? 'supervisor' : 'cliente', lastMessageTime: time }),
    ).catch(() => undefined);
    draft.value = '';
    drafts.drop(draftName);
    void live?.change({ [flags.writing]: false }).catch(() => undefined);
    later(scrollToEnd, SCROLL_AFTER_SEND_MS);
  }

  return {
    isAdmin,
    header,
    prompt: isAdmin ? '' : CUSTOMER_PROMPT,
    record,
    presence,
    messages: shown,
    draft,
    /** Rises each time the screen should scroll to its end. */
    scrolls,

    async start(): Promise<void> {
      s.platform.analytics.pageView('/Chat-cliente');
      s.loading.show();
      handles.push(
        data.messages.onValue((snapshot) => {
          messages.value = snapshot.children.flatMap((c) => readMessage(c.key, c.value) ?? []);
          s.loading.hide();
        }),
      );
      scrollToEnd();
      const copy = await s.firebase.liveRecord<SupportChatRecord>(data.chat);
      if (ended) {
        copy.close();
        return;
      }
      live = copy;
      handles.push(copy.watch((fields) => (record.value = fields)));
      await copy.ref.get().catch(() => undefined);
      if (ended) return;
      if (isAdmin) await copy.change({ adminHasRead: true }).catch(() => undefined);
      await copy.present(flags.online, flags.writing).catch(() => undefined);
      scrollToEnd();
      const device = s.platform.device;
      if (device.isPhone) {
        device.onReady(() => {
          if (ended) return;
          handles.push(
            device.onPause(() => void live?.absent().catch(() => undefined)),
            device.onResume(() => {
              setWriting();
              if (s.state.current.name === STATE) void live?.present(flags.online, flags.writing).catch(() => undefined);
              else void live?.absent().catch(() => undefined);
            }),
          );
        });
      }
    },

    typed(): void {
      if (draft.value === '') drafts.drop(draftName);
      else drafts.keep(draftName, draft.value);
      setWriting();
    },

    focused(): void {
      later(scrollToEnd, SCROLL_AFTER_FOCUS_MS);
    },

    /** The send button and the Enter key: nothing for an empty field. */
    send(): void {
      const message = draft.value;
      if (message.trim() === '') return;
      post({ type: 'normal', message });
    },

    /** The location picker's "Enviar": the address as the text, the point as "{latitude}, {longitude}". */
    sendLocation(place: PickedPlace): void {
      post({ type: 'location', message: place.address, location: `${place.latitude}, ${place.longitude}` });
    },

    /** A location message leads to the place in the maps of the device. */
    openLocation(point: LatLng): void {
      s.platform.browser.open(navigationUrl(point), { target: 'system' });
    },

    /** Back to the previous screen; opened from a notification there is none, and the back key's place is taken. */
    back(): void {
      void s.state.goBack().then((went) => {
        if (!went) void s.state.go(s.auth.isLogged() ? 'main.app.account.profile' : 'admin.chats');
      });
    },

    /** Leaving the screen: this side is no longer in the chat. */
    async end(): Promise<void> {
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
      handles.splice(0).forEach((h) => h.remove());
      s.loading.hide();
      const copy = live;
      live = null;
      if (copy) {
        await copy.absent().catch(() => undefined);
        copy.close();
      }
    },
  };
}

export type ChatClienteCtrl = ReturnType<typeof createChatClienteCtrl>;
