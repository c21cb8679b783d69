// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../src/app/records';
import type { SupportChatRecord } from '../src/common/chat-store';
import { FirebaseService } from '../src/common/firebase-service';
import { FakeUi } from '../src/platform/fake/ui';
import { HubRealtime, hubAddress, type HubEnvironment, type HubSocket } from '../src/platform/web/realtime-hub';
import { startHubBackend } from './hub-backend';
import { flush } from './helpers';

type Backend = Awaited<ReturnType<typeof startHubBackend>>;
/**
 * Shared by the tests and filled in by beforeAll; the helpers below work only after it has run.
 */
let backend: Backend;
let NodeWebSocket: new (url: string) => HubSocket;
const opened: HubRealtime[] = [];
let ana: { record: CustomerRecord; session: string };

// The time limit is raised to 40 seconds because a backend is started and a customer signed in
// before any test runs.
beforeAll(async () => {
  // The cast to string keeps the type checker from resolving the package, so the shape needed here
  // is given by hand.
  NodeWebSocket = ((await import('ws' as string)) as { WebSocket: new (url: string) => HubSocket }).WebSocket;
  backend = await startHubBackend({}, [8370, 8371, 8372, 8373, 8374, 8375, 8376, 8377, 8378, 8379]);
  const reply = await fetch(`${backend.url}Api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: 'cliente123', email: 'ana@example.com' }),
  });
  const body = (await reply.json()) as { user: CustomerRecord; session: string };
  ana = { record: body.user, session: body.session };
}, 40_000);

afterAll(async () => {
  // Devices close their connections before the backend they talk to stops.
  for (const device of opened) device.goOffline();
  // If starting failed, backend is still undefined, and the optional call keeps this hook from
  // hiding the first error behind a second one.
  await backend?.stop();
});

/**
 * Each call makes one more device with its own connection and session. Delays are cut to 50 ms at
 * most, so a wait of 5000 ms asked for by the connection takes 50. Without a customer, the service
 * sees an empty record, as when nobody is signed in.
 */
function device(session: string, customer: CustomerRecord | null = null) {
  const env: HubEnvironment = {
    openSocket: (url) => new NodeWebSocket(url),
    session: () => session,
    setTimeout: (run, ms) => setTimeout(run, Math.min(ms, 50)),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  const realtime = new HubRealtime(hubAddress(backend.url), env);
  opened.push(realtime);
  return { realtime, firebase: new FirebaseService(new FakeUi(), { realtime, customer: () => customer ?? {} }) };
}

describe('the chat store on the dev hub', () => {
  it('a customer makes and opens her support chat within the hub’s rules, and her flags drop with her connection', async () => {
    const clienteId = Number(ana.record.cliente?.cliente_id);
    // A missing cliente_id would give NaN, which fails here instead of leading to a chat path
    // without a real id.
    expect(clienteId).toBeGreaterThan(0);
    const phone = device(ana.session, ana.record);
    const staff = device(await backend.session('admin@example.com'));

    const ref = await phone.firebase.getChatCliente(clienteId);
    // Read through the staff connection, so it proves that the record reached the hub and not just
    // the customer's own copy.
    await expect.poll(async () => (await staff.realtime.get(`cliente-chats/${clienteId}`)).value).toMatchObject({ userName: 'Ana López', userOnline: false });
    // The next id belongs to someone else's chat, and the hub refuses it.
    await expect(phone.firebase.getChatCliente(clienteId + 1)).rejects.toMatchObject({ code: 'denied' });

    const mine = await phone.firebase.liveRecord<SupportChatRecord>(ref);
    await mine.present('userOnline', 'userWritting');
    // The message time matters for the next step: the staff list picks chats by lastMessageTime,
    // and a new record holds no time yet.
    await mine.change({ userWritting: true, lastMessage: 'Hola', lastMessageFrom: 'cliente', lastMessageTime: await phone.firebase.timeText() });
    const list = await staff.firebase.chatList<SupportChatRecord>(await staff.firebase.getChatsClientes());
    // The list is live, so polling reads the same object again until the change arrives.
    await expect.poll(() => list.chats.map((c) => [c.key, c.record.userOnline, c.record.userWritting])).toEqual([[String(clienteId), true, true]]);

    phone.realtime.goOffline();
    // The customer's device wrote neither flag; both fall because its connection ended.
    await expect.poll(() => list.chats.map((c) => [c.record.userOnline, c.record.userWritting])).toEqual([[false, false]]);
    phone.realtime.goOnline();
    await flush();
    // Reconnecting raises the online flag without a new call to present().
    await expect.poll(() => list.chats.map((c) => c.record.userOnline)).toEqual([true]);

    // Clearing every support chat is denied to a customer, while staff may remove a single one.
    await expect(phone.firebase.removeAllChatsClientes()).rejects.toMatchObject({ code: 'denied' });
    await list.remove(String(clienteId));
    await expect.poll(() => list.chats).toEqual([]);
    mine.close();
    list.close();
  });
});
