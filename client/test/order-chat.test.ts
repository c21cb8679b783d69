/*
 * Checks the order chat from its small helpers up to whole screens, with a fake platform standing
 * in for HTTP, position, map and realtime database. The helper tables (recipients, times,
 * locations, avatar, opener) call plain functions with fixed input. The screen checks open one
 * controller per person on a single database, so what one phone writes is read back through
 * another phone's bubbles and presence. Writes settle asynchronously, so most database checks come
 * after a flush. Clock and zone are handed in as NOW and ZONE, which keeps the expected times the
 * same on every machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateTable } from '../src/app/state-table';
import { absentParties } from '../src/chat/absent-parties';
import { drawAvatar, initials } from '../src/app/avatar';
import { createChatCtrl, openerOf, type ChatParams } from '../src/chat/chat-ctrl';
import { chatOrderOf, fetchChatOrder, type ChatOrder } from '../src/chat/chat-order';
import { order, rawOrder } from './courier-fixture';
import { listTime, messageTime } from '../src/chat/chat-time';
import { createChatsCtrl } from '../src/chat/chats-ctrl';
import { navigationUrl, parseLocation } from '../src/chat/location-text';
import type { NodeRef, OrderChatRecord } from '../src/common/chat-store';
import { FirebaseService } from '../src/common/firebase-service';
import type { GeocoderReply } from '../src/platform/geocoder';
import type { Services } from '../src/services';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, flush, settle } from './helpers';

/**
 * The expected times depend on this zone having two offsets in 2019: UTC-5 in May and UTC-6 in
 * January and December. A fixed offset would break the rows for the other season.
 */
const ZONE = 'America/Mexico_City';
/** 9:05:07 on 3 May 2019 in the shop (UTC-5 then). */
const NOW = new Date('2019-05-03T14:05:07.000Z');

describe('who is pushed a new message', () => {
  // Sender, then the presence flags as the sender's copy shows them.
  it.each([
    ['admin', { userOnline: false, traskoOnline: false }, 'cliente-repartidor'],
    ['admin', { userOnline: true, traskoOnline: false }, 'repartidor'],
    ['admin', { userOnline: false, traskoOnline: true }, 'cliente'],
    ['admin', { userOnline: true, traskoOnline: true }, null],
    ['repartidor', { userOnline: false, adminOnline: false }, 'cliente-admin'],
    ['repartidor', { userOnline: true, adminOnline: false }, 'admin'],
    ['repartidor', { userOnline: false, adminOnline: true }, 'cliente'],
    ['repartidor', { userOnline: true, adminOnline: true }, null],
    ['cliente', { traskoOnline: false, adminOnline: false }, 'repartidor-admin'],
    ['cliente', { traskoOnline: true, adminOnline: false }, 'admin'],
    ['cliente', { traskoOnline: false, adminOnline: true }, 'repartidor'],
    ['cliente', { traskoOnline: true, adminOnline: true }, null],
  ] as const)('%s with %o: %s', (person, flags, sendTo) => {
    // The sender's own flag never matters.
    const own = person === 'admin' ? 'adminOnline' : person === 'cliente' ? 'userOnline' : 'traskoOnline';
    // Each row runs twice, with the sender's own flag up and down, and must give the same answer.
    // A result that changed would mean the sender was being counted among the recipients.
    for (const mine of [true, false]) expect(absentParties(person, { ...flags, [own]: mine })).toBe(sendTo);
  });

  it('counts a flag that is not there, or not true, as offline', () => {
    expect(absentParties('cliente', {})).toBe('repartidor-admin');
    // The text 'true' is truthy in JavaScript, so this row passes only if the flag is compared
    // with the boolean true. Counting an unclear flag as offline costs an extra push rather than a
    // missed message.
    expect(absentParties('cliente', { traskoOnline: 'true' as unknown as boolean })).toBe('repartidor-admin');
  });
});

describe('times of messages and chats', () => {
  // The day is compared in shop time, not UTC. 04:59:59Z on 3 May less five hours is 23:59:59 on 2
  // May, so the date is added; 05:01:02Z is 00:01:02 on 3 May, so only the time shows. The row a
  // year earlier has the same day and month and still gets its date, so the year takes part in the
  // comparison. Input that is not a readable time gives an empty text.
  it.each([
    ['today, early morning', '2019-05-03T05:01:02.000Z', '00:01:02'],
    ['today, late', '2019-05-04T04:59:59.000Z', '23:59:59'],
    ['yesterday, in the shop even though already today in UTC', '2019-05-03T04:59:59.000Z', '23:59:59 02/May.'],
    ['another month', '2019-01-09T15:00:00.000Z', '09:00:00 09/Ene.'],
    ['the same day a year before', '2018-05-03T14:05:07.000Z', '09:05:07 03/May.'],
    ['December', '2018-12-24T18:30:00.000Z', '12:30:00 24/Dic.'],
    ['not a time', 'ayer', ''],
    ['a number', 12, ''],
  ])('a message sent %s', (_name, iso, shown) => {
    expect(messageTime(iso, NOW, ZONE)).toBe(shown);
  });

  // The list's times are stored as shop wall-clock text without leading zeros, so they are padded
  // but not shifted by the zone: '9:5:7' becomes '09:05:07'. A chat without a time keeps an empty
  // text.
  it.each([
    ['2019-5-3 9:5:7', '09:05:07'],
    ['2019-5-2 23:0:0', '23:00:00 02/May.'],
    ['2019-8-30 1:2:3', '01:02:03 30/Ago.'],
    ['', ''],
  ])('a chat list time %s', (local, shown) => {
    expect(listTime(local, NOW, ZONE)).toBe(shown);
  });
});

describe('the place of a location message', () => {
  // Spaces around either number are allowed and the space after the comma is optional. The
  // longitude limit itself counts as valid, as 180 shows.
  it.each([
    ['19.7023, -101.1925', { lat: 19.7023, lng: -101.1925 }],
    ['19.7023,-101.1925', { lat: 19.7023, lng: -101.1925 }],
    [' -0.5 , 180 ', { lat: -0.5, lng: 180 }],
    ['19, -101', { lat: 19, lng: -101 }],
  ])('%j is a point', (text, point) => {
    expect(parseLocation(text)).toEqual(point);
  });

  // These rows pin the rule to plain decimal numbers within range. Number() alone would accept
  // '0x10' as 16 and turn '1e999' into Infinity, so a simple conversion is not enough. Latitude
  // stops at 90 and longitude at 180, a third number spoils the pair, and a value that is not a
  // string gives null instead of throwing.
  it.each([
    'NaN, NaN',
    'Infinity, 1',
    '1e999, 1',
    '19.7, -101.1, 3',
    '19.7',
    '',
    '0x10, 5',
    '19.7, -101.1"><script>',
    'javascript:alert(1), 2',
    '91, 0',
    '0, 181',
    null,
    { lat: 1, lng: 2 },
  ])('%j stays text', (text) => {
    expect(parseLocation(text)).toBeNull();
  });

  // The function takes the parsed point, not the message's text, so nothing but two numbers can
  // reach the address. The comma between them appears percent-encoded as %2C.
  it('builds the way there from the numbers alone', () => {
    expect(navigationUrl({ lat: 19.7023, lng: -101.1925 })).toBe('https://www.google.com/maps/dir/?api=1&destination=19.7023%2C-101.1925');
  });
});

describe('the drawn avatar', () => {
  // At most two words count, each giving its first letter in upper case: 'maría de la luz' gives M
  // and D, and the extra spaces are skipped. A name that yields no letter falls back to '?'.
  it.each([
    ['Ana López', 'AL'],
    ['  maría   de la luz ', 'MD'],
    ['Ñoño', 'Ñ'],
    ['"<>"', '?'],
    ['', '?'],
  ])('%j shows %j', (name, shown) => {
    expect(initials(name)).toBe(shown);
  });

  it('keeps a hostile name as text: escaped in the drawing, percent-encoded in the address', () => {
    const name = '</title><script>alert(1)</script> & "x\'';
    const url = drawAvatar(name);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    const encoded = url.slice('data:image/svg+xml,'.length);
    // A raw quote or angle bracket could end the attribute that holds the address, and a raw #
    // would cut the drawing off as a fragment. All of them must therefore be encoded.
    expect(encoded).not.toMatch(/[<>"' #]/);
    const svg = decodeURIComponent(encoded);
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.querySelector('script')).toBeNull();
    // Reading the title back through an XML parser proves that the escaping is reversible: the
    // name comes out whole, apart from the trimmed spaces.
    expect(doc.querySelector('title')?.textContent).toBe(name.trim());
    // Three elements under the root is the drawing's fixed shape. A name that managed to close the
    // title and open a tag would change this count.
    expect(doc.querySelectorAll('svg > *').length).toBe(3);
  });
});

describe('who opens the chat', () => {
  const nobody = { customer: false, courier: false, admin: false };
  // A call that says trasko or names a staff person is taken as given. When the parameters only
  // hold the defaults, trasko false and person 'cliente', the signed-in account decides, so a
  // courier who opens the bare address becomes 'repartidor'. The notification row carries trasko
  // as text, because values in an address are strings; it must become a boolean, and its person
  // stays 'cliente'.
  it.each([
    ['the customer from her orders', { trasko: false, person: 'cliente' }, { ...nobody, customer: true }, { trasko: false, person: 'cliente' }],
    ['the courier from his screens', { trasko: true, person: 'repartidor' }, { ...nobody, courier: true }, { trasko: true, person: 'repartidor' }],
    ['an administrator from the console', { trasko: true, person: 'admin' }, { ...nobody, admin: true }, { trasko: true, person: 'admin' }],
    ['a notification for the staff, as text', { trasko: 'true', person: 'cliente' }, { ...nobody, courier: true }, { trasko: true, person: 'cliente' }],
    ['the address alone, a courier signed in', { trasko: false, person: 'cliente' }, { ...nobody, courier: true }, { trasko: true, person: 'repartidor' }],
    ['the address alone, an administrator signed in', { trasko: false, person: 'cliente' }, { ...nobody, admin: true }, { trasko: true, person: 'admin' }],
    ['the address alone, nobody signed in', {}, nobody, { trasko: false, person: 'cliente' }],
  ])('%s', (_name, params, who, opener) => {
    expect(openerOf(params, who)).toEqual(opener);
  });
});

const CHAT_ORDER = chatOrderOf(order(41));

describe('the order of a chat', () => {
  const SIGNED_IN = { starter_user: JSON.stringify({ id: 1, name: 'Ana', cliente: { cliente_id: 4 } }) };

  it('reads the order the courier service fetched, its pictures complete, for a signed-in customer', async () => {
    const { services, platform } = await fakeApp({ platform: fakePlatform({ store: SIGNED_IN }) });
    // The package carries more fields than the chat needs. The exact comparison below shows that
    // only name, picture and quantity remain, with the quantity lifted out of pivot and the null
    // picture replaced by the default one.
    platform.http.json('GET', 'getPedido/41', rawOrder(41, { paquetes: [{ nombre: 'Botanero', imagen: null, presentacion: 'Paquete', descripcion: '', pivot: { cantidad: '1', total: '150' } }] }));
    const order = await fetchChatOrder(services, '41');
    expect(order).toMatchObject({ pedido_id: '41', forma_pago: 'Efectivo', total: '535.00', cliente: { nombre: 'Ana Ruiz' } });
    expect(order.cliente.imagen).toMatch(/^https?:\/\//);
    expect(order.paquetes).toEqual([{ nombre: 'Botanero', imagen: `${services.settings.SITEURL}images/productos/default.png`, cantidad: '1' }]);
    // The order is also put in the store under data_pedido, where the id is still the number 41,
    // while the returned order has it as the text '41'.
    expect(services.store.get('data_pedido')).toMatchObject({ pedido_id: 41 });
  });

  it('tells of a withdrawn order and removes its chat; asks nothing for nobody', async () => {
    const { services, platform } = await fakeApp({ platform: fakePlatform({ store: SIGNED_IN }) });
    await services.firebase.getChat(41);
    // The backend reports a missing order in the body of an ordinary reply, so the error field has
    // to be recognised; the HTTP call itself does not fail.
    platform.http.json('GET', 'getPedido/41', { error: 'No existe' });
    await expect(fetchChatOrder(services, 41)).rejects.toThrow();
    expect(platform.ui.alerts.at(-1)).toMatchObject({ title: 'Pedido cancelado', style: 'warning' });
    // The chat's removal may still be under way when the promise rejects, so the database is read
    // only after a flush.
    await flush();
    expect(platform.realtimeDb.value('chats/41')).toBeNull();

    const guest = await fakeApp();
    // The account check comes before the request, which is why the guest's request list is still
    // empty afterwards.
    await expect(fetchChatOrder(guest.services, 41)).rejects.toThrow('No ingresaste en tu cuenta!');
    expect(guest.platform.http.requests).toEqual([]);
  });
});

/**
 * The chat state's defaults are the same trasko false and person 'cliente' that openerOf treats as
 * an address without details. Changing them here would part these tests from the opener table.
 */
const STATES = {
  ...ENTRY_STATES,
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, component: Blank },
  'main.app.account': { url: '/account', component: Blank },
  'main.app.account.orders': { url: '/orders', component: Blank },
} satisfies StateTable<Services>;

/**
 * Each person signs in through a different store key. The keys of this table are the same words as
 * the chat's person parameter, so phone can look up the account by person.
 */
const ACCOUNTS = {
  cliente: { starter_user: JSON.stringify({ id: 1, name: 'Ana', cliente: { cliente_id: 4 } }) },
  repartidor: { repartidor_user: JSON.stringify({ id: 7, name: 'Carlos' }) },
  admin: { admin_user: JSON.stringify({ id: 2, name: 'Sofía', id_rol: 1 }) },
};

/** One phone with the chat open on the shared fake database. */
async function phone(person: ChatParams['person'], db?: ReturnType<typeof fakePlatform>['realtimeDb']) {
  const platform = fakePlatform({ store: ACCOUNTS[person] });
  // A second phone gets its own connection to the first one's database, so it can lose that
  // connection alone while both see the same records. Tests with several phones read the data
  // through the first phone's realtimeDb.
  if (db) (platform as { realtime: unknown }).realtime = db.connect();
  const { services, state } = await fakeApp({ platform, states: STATES });
  const pushes: unknown[] = [];
  // Pushes are collected here instead of being sent, so a test can check both the recipients and
  // that none went out.
  services.firebase.sendPush = async (data) => void pushes.push(data);
  // The staff flag is derived from the person: everyone but the customer is on the trasko side.
  // The same rule is repeated for the controller below, and the two must agree.
  await state.go('intro.chat', { id: '41', trasko: person !== 'cliente', person });
  await settle();
  const chat: NodeRef = await services.firebase.getChat(41);
  const messages = await services.firebase.getMessages(41);
  const order: ChatOrder = { ...CHAT_ORDER, cliente: { nombre: 'Ana López', imagen: 'https://tienda.example/images/ana.jpg' } };
  const ctrl = createChatCtrl(services, { chat, messages, order }, { id: '41', trasko: person !== 'cliente', person }, { now: () => NOW, timeZone: ZONE });
  // Presence is raised by start, not by creating the controller, and the flush lets those writes
  // land before the phone is handed to the test.
  await ctrl.start(() => undefined);
  await flush();
  return { ctrl, services, platform, pushes, realtime: platform.realtime as ReturnType<typeof fakePlatform>['realtime'] };
}

const record = (db: ReturnType<typeof fakePlatform>['realtimeDb']) => db.value('chats/41') as unknown as OrderChatRecord;
/**
 * A chat without messages has no node in the database, so null is read as an empty list.
 */
const messageList = (db: ReturnType<typeof fakePlatform>['realtimeDb']) => Object.values((db.value('messages/41') ?? {}) as Record<string, unknown>);

describe('the chat screen', () => {
  // Only the timeouts are faked. Date stays real, so the fixed time has to come from the now
  // option instead of the fake timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends: the message, the push to the absent parties, the last message, an emptied field', async () => {
    const courier = await phone('repartidor');
    const db = courier.platform.realtimeDb;
    const customer = await phone('cliente', db);
    const admin = await phone('admin', db);
    expect(record(db)).toMatchObject({ userOnline: true, traskoOnline: true, adminOnline: true, adminHasRead: true });
    // Stopping the administrator lowers adminOnline while the courier stays online. That makes
    // 'admin' the only absent party for the customer's message that follows.
    admin.ctrl.stop();
    await flush();

    // The courier is there, no administrator: she writes, the administrators are told.
    customer.ctrl.typed('¿Ya vienes?');
    // There is no flush before this check: the typing flag has to be visible as soon as the field
    // changes.
    expect(record(db).userWritting).toBe(true);
    customer.ctrl.send();
    await flush();
    expect(messageList(db)).toEqual([{ type: 'normal', message: '¿Ya vienes?', trasko: false, time: NOW.toISOString(), adminName: '' }]);
    expect(customer.pushes).toEqual([{ id: '41', msg: '¿Ya vienes?', sendTo: 'admin', person: 'cliente' }]);
    // Two time formats live side by side: the message keeps an ISO time in UTC, while the chat
    // record keeps unpadded shop time, 14:05:07Z less five hours being '9:5:7'. adminHasRead drops
    // to false because no administrator had the chat open.
    expect(record(db)).toMatchObject({ lastMessage: '¿Ya vienes?', lastMessageFrom: 'cliente', adminHasRead: false, lastMessageTime: '2019-5-3 9:5:7', userWritting: false });
    expect(customer.ctrl.draft.value).toBe('');

    // An administrator writes on the staff side, under her name.
    const again = await phone('admin', db);
    again.ctrl.typed('Va en camino');
    expect(record(db).traskoWritting).toBe(true);
    again.ctrl.enter({ preventDefault: () => undefined });
    await flush();
    expect(messageList(db).at(-1)).toEqual({ type: 'normal', message: 'Va en camino', trasko: true, time: NOW.toISOString(), adminName: 'Sofía' });
    // Customer and courier are both online, so absentParties gives null and no push goes out.
    expect(again.pushes).toEqual([]);
    // A message from an administrator is recorded as coming from 'repartidor', since
    // lastMessageFrom tells the side and not the person. adminHasRead rises again because she is
    // in the chat.
    expect(record(db)).toMatchObject({ lastMessageFrom: 'repartidor', adminHasRead: true, traskoWritting: false });

    // Every phone shows both, each on its own side; the administrator with the sender's name.
    expect(courier.ctrl.bubbles.value.map((b) => [b.mine, b.text, b.time])).toEqual([[false, '¿Ya vienes?', '09:05:07'], [true, 'Va en camino', '09:05:07']]);
    // Ownership goes by side: the administrator's message counts as mine on the courier's phone
    // too, and as the other side's on the customer's.
    expect(customer.ctrl.bubbles.value.map((b) => b.mine)).toEqual([true, false]);
    expect(again.ctrl.bubbles.value.map((b) => b.sender)).toEqual(['', 'Sofía']);
    expect(courier.ctrl.bubbles.value.map((b) => b.sender)).toEqual(['', '']);
  });

  it('keeps a message typed and not sent for the next opening on the phone, for its own side only; sending forgets it', async () => {
    const customer = await phone('cliente');
    customer.ctrl.typed('Estoy en el portón azul');
    customer.ctrl.stop();
    // Empty objects do for the database nodes because start is not called on these controllers;
    // the draft is already restored when the controller is created.
    const reopen = (person: ChatParams['person']) =>
      createChatCtrl(customer.services, { chat: {} as NodeRef, messages: {} as NodeRef, order: CHAT_ORDER }, { id: '41', trasko: person !== 'cliente', person });
    expect(reopen('cliente').draft.value).toBe('Estoy en el portón azul');
    // Both controllers share one store, so an empty field here shows that the stored draft is tied
    // to the side that typed it.
    expect(reopen('admin').draft.value).toBe('');

    const again = await phone('cliente');
    again.ctrl.typed('Ya salgo');
    again.ctrl.send();
    await flush();
    const after = createChatCtrl(again.services, { chat: {} as NodeRef, messages: {} as NodeRef, order: CHAT_ORDER }, { id: '41', trasko: false, person: 'cliente' });
    // Without this step a message already sent would reappear in the field at the next opening and
    // could be sent twice.
    expect(after.draft.value).toBe('');
  });

  it('sends nothing for an empty field, from Enter or the button, and Enter never breaks the line', async () => {
    const customer = await phone('cliente');
    const prevented = vi.fn();
    // Each draft goes through both Enter and the button. The two prevented calls below are one per
    // Enter, so the line break is suppressed even when there is nothing to send.
    for (const draft of ['', '   \n ']) {
      customer.ctrl.typed(draft);
      customer.ctrl.enter({ preventDefault: prevented });
      customer.ctrl.send();
    }
    await flush();
    expect(prevented).toHaveBeenCalledTimes(2);
    expect(messageList(customer.platform.realtimeDb)).toEqual([]);
    expect(customer.pushes).toEqual([]);
  });

  it('shows a place only when its location reads as two numbers, and opens the way there from them', async () => {
    const courier = await phone('repartidor');
    const db = courier.platform.realtimeDb;
    const customer = await phone('cliente', db);
    customer.ctrl.sendPlace({ address: 'Av. Madero 45', lat: 19.7023, lng: -101.1925 });
    // This message is written straight into the database, past sendPlace, because the controller
    // itself would not produce such a location. The checks below rely on it being listed second.
    db.apply([{ segments: ['messages', '41', 'zzzz'], value: { type: 'location', message: '<b>aquí</b>', location: 'javascript:alert(1)', trasko: true, time: NOW.toISOString(), adminName: '' } }]);
    await flush();
    // Latitude and longitude are joined into one text, '19.7023, -101.1925', which is a form
    // parseLocation reads back into a point. The address travels as the message itself and also
    // becomes the chat's last message.
    expect(messageList(db)[0]).toMatchObject({ type: 'location', message: 'Av. Madero 45', location: '19.7023, -101.1925' });
    expect(record(db).lastMessage).toBe('Av. Madero 45');
    const [place, bad] = courier.ctrl.bubbles.value;
    expect(place).toMatchObject({ point: { lat: 19.7023, lng: -101.1925 }, text: 'Av. Madero 45' });
    expect(bad).toMatchObject({ point: null, text: '<b>aquí</b>' });
    courier.ctrl.openPlace(place!);
    // A bubble without a point opens nothing, which is why a single address is expected after two
    // calls.
    courier.ctrl.openPlace(bad!);
    expect(courier.platform.browser.opened).toEqual([{ url: 'https://www.google.com/maps/dir/?api=1&destination=19.7023%2C-101.1925', target: 'system' }]);
  });

  it('lowers each side\'s own flags on leaving, pause and a lost connection, and raises them again', async () => {
    const courier = await phone('repartidor');
    const db = courier.platform.realtimeDb;
    const admin = await phone('admin', db);
    const customer = await phone('cliente', db);
    expect(customer.ctrl.presence.value).toBe('En línea');
    courier.ctrl.typed('ya');
    await flush();
    // Typing takes precedence over being online, although both flags are up at this moment.
    expect(customer.ctrl.presence.value).toBe('Escribiendo...');

    // An administrator leaving takes only her own flag down, not the courier's typing.
    admin.ctrl.stop();
    await flush();
    // Administrator and courier share the typing flag of the trasko side, so the one who leaves
    // must not lower it while the other may still be typing.
    expect(record(db)).toMatchObject({ adminOnline: false, traskoOnline: true, traskoWritting: true });

    // The courier's phone loses its connection: the database lowers both his flags.
    courier.realtime.drop();
    expect(record(db)).toMatchObject({ traskoOnline: false, traskoWritting: false });
    expect(customer.ctrl.presence.value).toBe('');
    // The flags lowered by the database do not come back by themselves; the controller has to
    // raise its own again once the connection returns.
    courier.realtime.restore();
    await flush();
    expect(record(db).traskoOnline).toBe(true);

    // Pause and resume (the page hidden and shown again): down, then up with the field's typing.
    courier.platform.device.pause();
    await flush();
    expect(record(db)).toMatchObject({ traskoOnline: false, traskoWritting: false });
    courier.platform.device.resume();
    await flush();
    // The field still holds 'ya', so resuming raises the typing flag along with the online one. An
    // empty field would give no reason to raise it.
    expect(record(db)).toMatchObject({ traskoOnline: true, traskoWritting: true });

    // Leaving lowers both, and a later drop writes nothing more.
    courier.ctrl.stop();
    await flush();
    expect(record(db)).toMatchObject({ traskoOnline: false, traskoWritting: false });
    // The flag is put up by hand so that a leftover disconnect write would show. It stays true
    // after the drop, so stop must also withdraw the writes left with the database.
    db.apply([{ segments: ['chats', '41', 'traskoOnline'], value: true }]);
    courier.realtime.drop();
    expect(record(db).traskoOnline).toBe(true);
  });

  it('shows the staff the customer\'s picture, and the drawn one when it does not load', async () => {
    const courier = await phone('repartidor');
    expect(courier.ctrl.avatar.value).toBe('https://tienda.example/images/ana.jpg');
    expect(courier.ctrl.payment.value).toEqual(['Pago: Efectivo', 'Total: $535.00']);
    courier.ctrl.avatarError();
    // The drawing depends on the name alone, so drawing it again here gives the identical address
    // to compare with.
    expect(courier.ctrl.avatar.value).toBe(drawAvatar('Ana López'));
    const customer = await phone('cliente', courier.platform.realtimeDb);
    // The customer always sees the shop's picture and name, whoever on the staff answers, and gets
    // no payment lines.
    expect([customer.ctrl.avatar.value, customer.ctrl.name, customer.ctrl.payment.value]).toEqual(['https://tienda.example/images/traskoProfile.png', 'Trasko', []]);
  });
});

describe('the order chats list', () => {
  it('lists the chats with a message, newest first; removes one, or all after the confirmation', async () => {
    const platform = fakePlatform({ store: ACCOUNTS.admin });
    // The service gets the same fixed clock as the controller, so which chats count as recent does
    // not depend on the day the tests run.
    const firebase = new FirebaseService(platform.ui, { realtime: platform.realtime, customer: () => ({}), now: () => NOW, timeZone: ZONE });
    const { services } = await fakeApp({ platform, overrides: { firebase } });
    const db = platform.realtimeDb;
    const chat = (id: number, time: string) => ({ segments: ['chats', String(id)], value: { id, userName: `Pedido #${id}`, lastMessage: `m${id}`, lastMessageTime: time } });
    db.apply([chat(1, '2019-5-3 8:0:0'), chat(2, '2019-5-2 22:0:0'), chat(3, ''), chat(4, '2019-4-20 10:0:0')]);
    const ctrl = createChatsCtrl(services, await services.firebase.getChats(), { now: () => NOW, timeZone: ZONE });
    await ctrl.start();
    await flush();
    // Chat 3 has no time and chat 4 dates from 20 April, thirteen days before NOW, so neither is
    // listed. The rest are ordered by time, not by id.
    expect(ctrl.chats.value.map((c) => c.key)).toEqual(['1', '2']);
    expect(ctrl.chats.value.map((c) => ctrl.time(c.record.lastMessageTime))).toEqual(['08:00:00', '22:00:00 02/May.']);
    expect(platform.ui.busy).toBeNull();

    await ctrl.remove('2');
    await ctrl.remove('4');
    await flush();
    expect(db.value('chats/2')).toBeNull();
    // Chat 4 is not in the list, so asking to remove it leaves its record alone.
    expect(db.value('chats/4')).not.toBeNull();

    await ctrl.removeAll();
    expect(platform.ui.confirms.at(-1)).toEqual({ title: 'Eliminar chats', body: '¿Deseas eliminar todos los chats de pedidos?', cancelText: 'Cancelar', okText: 'OK' });
    // No answer has been queued yet, which counts as declining, so the chats are still there. The
    // queued true below lets the second call go through.
    expect(db.value('chats/1')).not.toBeNull();
    platform.ui.confirmAnswers.push(true);
    await ctrl.removeAll();
    await flush();
    // The whole node is gone, including chats 3 and 4, which the list did not show.
    expect(db.value('chats')).toBeNull();
    ctrl.stop();
  });
});

describe('the location picker', () => {
  // The components carry only a name and no type, so the picker can tell number, street and
  // district apart only by their position in the list.
  const components = (names: string[]) => names.map((name) => ({ long_name: name }));
  const MADERO = {
    formatted_address: 'Avenida Madero 45, Centro, 58000 Morelia',
    address_components: components(['45', 'Avenida Madero', 'Centro', 'Morelia', 'Michoacán', 'México', '58000']),
    geometry: { location: { lat: 19.7031, lng: -101.1944 } },
  };

  async function picker() {
    const platform = fakePlatform();
    const { services } = await fakeApp({ platform });
    const sent: unknown[] = [];
    const { createLocationPicker } = await import('../src/chat/location-picker');
    const ctrl = createLocationPicker(services, (place) => sent.push(place));
    // The result of open is handed back without waiting, because each test decides afterwards
    // whether the position arrives or fails.
    const opened = ctrl.open({} as HTMLElement);
    await flush();
    return { ctrl, platform, sent, opened, view: () => platform.map.views[0]! };
  }

  it('opens on the city with the bubble, takes the position, confirms the house number and sends the place', async () => {
    const { ctrl, platform, sent, view } = await picker();
    expect(view().options).toMatchObject({ center: { lat: 19.702852, lng: -101.192338 }, zoom: 15, draggable: true, zoomControl: 'right-center' });
    expect(view().marker?.options).toMatchObject({ title: 'Ubicación actual', icon: 'img/marker.png', drop: true, draggable: false });
    expect(view().infoWindows[0]?.content).toBe('Envia tu ubicación');
    expect([ctrl.address.value, ctrl.canSend.value]).toEqual(['Tu ubicación', false]);
    expect(platform.position.requests).toEqual([{ highAccuracy: true, timeout: 25000 }]);

    platform.position.deliver({ latitude: 19.7023, longitude: -101.1925 });
    await flush();
    expect(platform.geocoder.reverseRequests).toEqual([{ lat: 19.7023, lng: -101.1925 }]);
    platform.geocoder.answerReverse({ results: [MADERO] });
    await flush();
    expect([ctrl.address.value, ctrl.canSend.value, view().getZoom()]).toEqual(['Avenida Madero 45, Centro, 58000 Morelia', true, 18.5]);
    // The marker stays on the phone's own position, not on the geocoder's 19.7031, -101.1944. The
    // place sent further down carries these same coordinates.
    expect(view().marker?.position).toEqual({ lat: 19.7023, lng: -101.1925 });

    ctrl.edit();
    expect(ctrl.houseNumber.value).toEqual({ numero: '45', calle: 'Avenida Madero', col: 'Centro' });
    ctrl.answerEdit({ confirmed: true, numero: '12' });
    // Confirming a number rebuilds the address from its parts, so the state's name appears at the
    // end although the geocoder's text did not have it.
    expect(ctrl.address.value).toBe('Avenida Madero 12, Centro, 58000 Morelia, Michoacán');
    ctrl.send();
    expect(sent).toEqual([{ address: 'Avenida Madero 12, Centro, 58000 Morelia, Michoacán', lat: 19.7023, lng: -101.1925 }]);

    // "No" goes back to asking where.
    ctrl.answerEdit({ confirmed: false });
    expect([ctrl.address.value, ctrl.canSend.value, view().infoWindows[0]?.content]).toEqual(['Tu ubicación', false, '¿En donde quieres ver a trasko?']);
    ctrl.send();
    // send checks for itself that there is a place to send; the count stays at one although it was
    // called twice.
    expect(sent).toHaveLength(1);
    ctrl.close();
  });

  it('reads a dragged map by the geocoder, with its failures as system alerts and short replies as empty parts', async () => {
    const { ctrl, platform, view } = await picker();
    platform.position.fail('timeout');
    await flush();
    expect(platform.ui.alerts.at(-1)).toMatchObject({ title: 'Error de GPS', style: 'warning' });

    const replies: [GeocoderReply, string][] = [
      [{ status: 'ERROR', results: [] }, 'Google Geocoder failed due to: ERROR'],
      [{ status: 'OK', results: [] }, 'Sin resultados de busqueda'],
    ];
    // Each failing reply follows a drag of its own, and sending has to stay disabled after both:
    // an error status, and a good status without results.
    for (const [reply, alert] of replies) {
      view().dragTo({ lat: 19.71, lng: -101.2 });
      await flush();
      platform.geocoder.answerGeocode(reply);
      await flush();
      expect(platform.device.systemAlerts.at(-1)).toBe(alert);
      expect(ctrl.canSend.value).toBe(false);
    }
    view().dragTo({ lat: 19.71, lng: -101.2 });
    await flush();
    // The marker follows the drag at once, before the geocoder has answered.
    expect(view().marker?.position).toEqual({ lat: 19.71, lng: -101.2 });
    platform.geocoder.answerGeocode({ status: 'OK', results: [{ ...MADERO, address_components: components(['7', 'Calle Real']) }] });
    await flush();
    // Only two components came back, so the other four parts become empty texts. Neither undefined
    // nor values of an earlier place may remain.
    expect({ ...ctrl.parts }).toEqual({ numero: '7', calle: 'Calle Real', col: '', ciudad: '', estado: '', cp: '' });
    // After a drag the point becomes the geocoder's own location instead of the spot dragged to,
    // unlike the phone's position in the test above.
    expect([ctrl.address.value, ctrl.canSend.value, { ...ctrl.point }]).toEqual(['Avenida Madero 45, Centro, 58000 Morelia', true, { lat: 19.7031, lng: -101.1944 }]);
    ctrl.close();
  });
});
