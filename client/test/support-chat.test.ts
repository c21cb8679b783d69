/*
 * Exercises both sides of the support chat and the administrators' list of chats against a fake
 * platform. Each device gets its own app and controller, and two devices meet by sharing one
 * realtime tree, so what one side writes reaches the other's header, presence and messages. The
 * assertions read either the controllers' values or the tree itself, after settle() has let the
 * pending writes and listeners run. The list tests seed the tree before the app starts, and the
 * clock is pinned to NOW so that shown times are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportChatRecord } from '../src/common/chat-store';
import { createChatClienteCtrl } from '../src/support-chat/chat-cliente-ctrl';
import { chatTime } from '../src/support-chat/chat-time';
import { createChatsClientesCtrl, previewOf } from '../src/support-chat/chats-clientes-ctrl';
import { fakeApp, fakePlatform, settle } from './helpers';

const NOW = new Date('2019-05-03T14:05:07.000Z'); // 9:05:07 in the shop
/**
 * The user id 9 and the customer id 4 differ on purpose: the chat is stored under the customer id,
 * so a mix-up would look for cliente-chats/9. The store holds strings, hence the JSON.
 */
const ANA = { starter_user: JSON.stringify({ id: 9, name: 'Ana', cliente: { cliente_id: 4 } }) };
/**
 * The role is a parameter because it decides what staff may do and see: the tests expect role 1 to
 * remove a single chat and role 2 not to.
 */
const JORGE = (idRol: string) => ({ admin_user: JSON.stringify({ id: 5, name: 'Jorge', id_rol: idRol }) });
const CLIENTE = { nombre: 'Ana López', telefono: '4431234567', user: { imagen: 'https://img.example/ana.jpg' } };

/** One device signed in as `store` says, on the shared tree `db`, with the support chat of customer 4 open. */
async function openChat(store: Record<string, string>, isAdmin: boolean, db?: ReturnType<typeof fakePlatform>['realtimeDb']) {
  const platform = fakePlatform({ store });
  // Joins an existing tree through a connection of its own, as a second device would. This has to
  // happen before fakeApp builds the services, which are given this platform.
  if (db) Object.assign(platform, { realtimeDb: db, realtime: db.connect() });
  const { services } = await fakeApp({ platform });
  // Replaced so that no push request is made and the calls can be counted for each device
  // separately.
  const sendPushAdmins = vi.spyOn(services.firebase, 'sendPushAdmins').mockImplementation(() => undefined);
  const chat = await services.firebase.getChatCliente('4');
  const messages = await services.firebase.getMessagesCliente('4');
  // The spread comes first so that the fixed clock wins over anything of that name in the
  // services; message times then equal NOW exactly.
  const ctrl = createChatClienteCtrl({ ...services, now: () => NOW }, { chat, messages, cliente: CLIENTE }, { id: '4', isAdmin });
  await ctrl.start();
  await settle();
  return { ctrl, platform, db: platform.realtimeDb, sendPushAdmins };
}

/**
 * Reads the tree anew on each call, so call it after settle() and don't keep the result across
 * steps.
 */
const record = (db: ReturnType<typeof fakePlatform>['realtimeDb']) => db.value('cliente-chats/4') as unknown as SupportChatRecord;
/**
 * A chat without messages has no node, and the fallback turns that null into an empty list.
 */
const messageList = (db: ReturnType<typeof fakePlatform>['realtimeDb']) => Object.values((db.value('messages-cliente/4') ?? {}) as object);

describe('support chat', () => {
  it('the customer writes to an absent staff: stored, notified, the record marks it unread; typing follows the field', async () => {
    const { ctrl, db, sendPushAdmins } = await openChat(ANA, false);
    // Merely opening the chat raises the customer's online flag and writes the name; adminOnline
    // stays false, which is what makes the later message send a push.
    expect(record(db)).toMatchObject({ userOnline: true, userName: 'Ana', adminOnline: false });
    expect(ctrl.header).toMatchObject({ name: 'Supervisor', phone: '' });
    ctrl.draft.value = '¿Tienen hielo?';
    ctrl.typed();
    await settle();
    expect(record(db).userWritting).toBe(true);
    ctrl.send();
    await settle();
    expect(messageList(db)).toEqual([{ type: 'normal', message: '¿Tienen hielo?', isAdmin: false, time: '2019-05-03T14:05:07.000Z', adminName: '' }]);
    expect(sendPushAdmins).toHaveBeenCalledWith({ id: '4', msg: '¿Tienen hielo?', sendTo: 'admin' });
    // Sending also ends the typing state: userWritting was true a moment ago and falls with the
    // same send, without another call to typed().
    expect(record(db)).toMatchObject({ lastMessage: '¿Tienen hielo?', lastMessageFrom: 'cliente', adminHasRead: false, userWritting: false });
    expect(ctrl.draft.value).toBe('');
    // Blank text sends nothing.
    ctrl.draft.value = '   ';
    ctrl.send();
    await settle();
    expect(messageList(db)).toHaveLength(1);
  });

  it('an administrator who opens it reads it; with the customer in the chat no notification goes; leaving lowers only their flags', async () => {
    const customer = await openChat(ANA, false);
    // Passing the customer's tree puts both devices in the same chat. The customer is already in
    // it, so userOnline is true when the administrator starts.
    const admin = await openChat(JORGE('1'), true, customer.db);
    const db = customer.db;
    expect(record(db)).toMatchObject({ adminOnline: true, adminHasRead: true, userOnline: true });
    expect(customer.ctrl.presence.value).toBe('En línea');
    expect(admin.ctrl.header).toMatchObject({ name: 'Ana López', phone: '4431234567', picture: 'https://img.example/ana.jpg' });
    admin.ctrl.draft.value = 'Claro que sí';
    admin.ctrl.typed();
    await settle();
    expect(customer.ctrl.presence.value).toBe('Escribiendo...');
    admin.ctrl.send();
    await settle();
    // The record says the customer is online, so the message itself is enough and no push is sent.
    expect(admin.sendPushAdmins).not.toHaveBeenCalled();
    expect(messageList(db).at(-1)).toMatchObject({ isAdmin: true, adminName: 'Jorge' });
    // The administrator's own message leaves adminHasRead true, whereas a customer writing to an
    // absent staff sets it to false.
    expect(record(db)).toMatchObject({ lastMessageFrom: 'supervisor', adminHasRead: true });
    // Own messages at the right for each side; the first role sees who of the staff wrote.
    expect(admin.ctrl.messages.value.map((m) => [m.own, m.sender, m.time])).toEqual([[true, 'Jorge', '09:05:07']]);
    // The stored message carries adminName 'Jorge', yet the customer's view gets an empty sender,
    // so the name of the staff member stays on the staff side.
    expect(customer.ctrl.messages.value.map((m) => [m.own, m.sender])).toEqual([[false, '']]);
    // Leaving must touch the administrator's two flags and nothing else; clearing userOnline here
    // would show the customer as gone while still in the chat.
    await admin.ctrl.end();
    await settle();
    expect(record(db)).toMatchObject({ adminOnline: false, adminWritting: false, userOnline: true });
    // The customer writes now: the administrators are told.
    customer.ctrl.draft.value = 'Gracias';
    customer.ctrl.send();
    // Checked without settle(): the push has to be requested within send() itself. It goes out now
    // because adminOnline dropped to false when the administrator left.
    expect(customer.sendPushAdmins).toHaveBeenCalledWith({ id: '4', msg: 'Gracias', sendTo: 'admin' });
  });

  it('pausing the app takes the side out of the chat', async () => {
    const { platform, db } = await openChat(ANA, false);
    // There is no end() call here: the pause event alone must lower the flags, or a customer with
    // the app in the background would count as present and miss pushes.
    platform.device.pause();
    await settle();
    expect(record(db)).toMatchObject({ userOnline: false, userWritting: false });
  });
});

describe('message times', () => {
  it.each([
    ['today', '2019-05-03T14:00:01.000Z', '09:00:01'],
    ['yesterday', '2019-05-02T20:30:00.000Z', '15:30:00 02/May.'],
    ['another month, past midnight UTC', '2019-01-01T03:04:05.000Z', '21:04:05 31/Dic.'],
    ['February', '2019-02-10T18:00:00.000Z', '12:00:00 10/Feb.'],
  ])('%s', (_name, iso, shown) => {
    // The shop's offset depends on the date, so a fixed shift would fail: 14:00:01 UTC in May
    // shows as 09:00:01, five hours back, but 18:00:00 UTC in February shows as 12:00:00, six
    // back. The day is also the shop's: 03:04:05 UTC on 1 January is still 31/Dic.
    expect(chatTime(new Date(iso), NOW)).toBe(shown);
  });

  it('nothing for a missing time', () => {
    expect(chatTime(null, NOW)).toBe('');
    // An unparsable date is a Date object whose time is NaN, so a null check alone would let it
    // through.
    expect(chatTime(new Date('x'), NOW)).toBe('');
  });
});

describe('support chats list', () => {
  // The list's window is cut at the present time.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  // Puts the real Date back, so the frozen clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());
  // Defaults to an unread message from the customer; extra is spread last so a row can override
  // any field. The times are unpadded and already in shop time: '2019-5-3 9:0:0' is listed as
  // 09:00:00, without a shift.
  const chat = (userName: string, lastMessageTime: string, extra: Partial<SupportChatRecord> = {}) => ({
    userName, lastMessageTime, lastMessage: 'hola', lastMessageFrom: 'cliente', adminHasRead: false, time: '2019-5-1 8:0:0', ...extra,
  });

  async function openList(idRol: string) {
    const platform = fakePlatform({ store: JORGE(idRol) });
    // Written straight into the tree before the app exists, so the first fetch already finds all
    // five chats.
    platform.realtimeDb.apply([{
      segments: ['cliente-chats'],
      value: {
        4: chat('Ana', '2019-5-3 9:0:0'),
        7: chat('Beto', '2019-5-2 18:30:0', { lastMessageFrom: 'supervisor', adminHasRead: true }),
        9: chat('Cliente #9', '2019-5-3 9:5:0', { lastMessageFrom: '' }),
        // Too old for the list, and one with no message yet.
        11: chat('Vieja', '2019-4-20 9:0:0'),
        12: chat('Nueva', ''),
      },
    }]);
    const { services, state } = await fakeApp({ platform });
    const ctrl = createChatsClientesCtrl({ ...services, now: () => NOW }, { chats: await services.firebase.getChatsClientes() });
    await ctrl.start();
    await settle();
    return { ctrl, platform, state };
  }

  it('shows the latest first, each with its time, preview and read state', async () => {
    const { ctrl } = await openList('1');
    // Three of the five chats remain, sorted by last message: 9:05, 9:00, then the day before.
    // Chat 11 is thirteen days old and chat 12 has no time. Chat 9 holds the text 'hola' but no
    // sender, so the preview reads 'Sin mensajes' while the row still counts as unread.
    expect(ctrl.rows.value).toEqual([
      { key: '9', name: 'Cliente #9', when: '09:05:00', preview: 'Sin mensajes', unread: true },
      { key: '4', name: 'Ana', when: '09:00:00', preview: 'Cliente: hola', unread: true },
      { key: '7', name: 'Beto', when: '18:30:00 02/May.', preview: 'Supervisor: hola', unread: false },
    ]);
    expect(ctrl.loaded.value).toBe(true);
  });

  it.each([
    ['1', true],
    ['2', false],
  ])('an administrator of role %s removes one chat: %s', async (idRol, removes) => {
    const { ctrl, platform } = await openList(idRol);
    expect(ctrl.canRemoveOne).toBe(removes);
    // Called for both roles: for role 2 the method itself must refuse, not just report
    // canRemoveOne as false for the screen.
    ctrl.remove('4');
    await settle();
    expect(platform.realtimeDb.value('cliente-chats/4') === null).toBe(removes);
  });

  it('removes every support chat only after "OK"', async () => {
    const { ctrl, platform } = await openList('2');
    // One answer is used per dialog: the first removeAll is declined and leaves the tree alone,
    // the second is confirmed. Role 2 may do this although it can't remove a single chat.
    platform.ui.confirmAnswers = [false, true];
    await ctrl.removeAll();
    expect(platform.realtimeDb.value('cliente-chats')).not.toBeNull();
    await ctrl.removeAll();
    expect(platform.ui.confirms.at(-1)).toEqual({ title: 'Eliminar chats', body: '¿Deseas eliminar todos los chats de clientes?', cancelText: 'Cancelar', okText: 'OK' });
    expect(platform.realtimeDb.value('cliente-chats')).toBeNull();
  });

  it.each([
    [{}, 'Sin mensajes'],
    [{ lastMessageFrom: 'cliente', lastMessage: 'a' }, 'Cliente: a'],
    [{ lastMessageFrom: 'repartidor', lastMessage: 'b' }, 'Supervisor: b'],
  ])('preview of %j', (fields, shown) => {
    // The sender decides the label, and a missing one means there is no message to show. A
    // 'repartidor' is labelled 'Supervisor' too, so the label separates the customer from the
    // rest.
    expect(previewOf(fields)).toBe(shown);
  });
});
