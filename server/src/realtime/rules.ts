import { isObject, sameValue, type TreeValue } from 'shared-rules/realtime-tree';
import type { Db } from '../db/connection';
import { cleanId } from '../http/validation';
import type { LiveSession } from '../repositories/sessions';
import { mayTouch } from '../sessions/access';
import { MSG_BAD_POSITION, MSG_DENIED, MSG_MESSAGES_FIXED, MSG_ONLY_ADMINS_REMOVE, MSG_POSITION_CLOSED } from './messages';
import type { OrderLookup } from './order-access';

/*
 * Who may read and write what in the tree. The chats live under four nodes:
 *   chats/{pedido_id}            order chat record     messages/{pedido_id}/{key}          its messages
 *   cliente-chats/{cliente_id}   support chat record   messages-cliente/{cliente_id}/{key}  its messages
 * An administrator reads and writes everything; a customer only the chats of their own orders
 * and their own support chat; a courier only the chats of the orders they hold. Messages are
 * only ever added under a new key: nobody changes or removes one. Removing a chat record
 * is for administrators.
 *
 * Beside them, positions/{pedido_id} = {lat, lng, at} is where the courier of an order on its way
 * ("marcha", "puerta") shares where they are: only the courier who holds the order writes it, and
 * only while it is on its way (removing it is theirs at any time); only the order's customer
 * reads it.
 */

const ORDER_NODES = new Set(['chats', 'messages']);
const CUSTOMER_NODES = new Set(['cliente-chats', 'messages-cliente']);
const MESSAGE_NODES = new Set(['messages', 'messages-cliente']);

/** The caller of a connection: a session, or everything allowed when the session checks are off. */
export type Caller = LiveSession | 'anyone';

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface RuleContext {
  db: Db;
  orderAccess: OrderLookup;
  /** The value now at a path (for the append-only rule). */
  current(segments: readonly string[]): Promise<TreeValue>;
}

function isAdmin(caller: Caller): boolean {
  return caller === 'anyone' || caller.kind === 'administrador';
}

/** Whether a non-administrator may touch the chat named by the first two segments. */
async function ownsChat(session: LiveSession, segments: readonly string[], ctx: RuleContext): Promise<boolean> {
  const [node, key] = segments;
  if (node === undefined || key === undefined) return false;
  const id = cleanId(key);
  if (id === undefined || String(id) !== key) return false;
  if (CUSTOMER_NODES.has(node)) return session.clienteId !== null && session.clienteId === id;
  if (!ORDER_NODES.has(node)) return false;
  const order = await ctx.orderAccess(ctx.db, id);
  return order !== null && mayTouch(session, { order });
}

/** Whether a path lies in a message node, where writes are only ever new messages. */
export function inMessages(segments: readonly string[]): boolean {
  return segments[0] !== undefined && MESSAGE_NODES.has(segments[0]);
}

const POSITIONS = 'positions';
/** The statuses in which the courier's position is shared. */
export const SHARING_STATUSES: ReadonlySet<string> = new Set(['marcha', 'puerta']);

/** The order named by the second segment, when it is a plain order number. */
async function orderAt(segments: readonly string[], ctx: RuleContext) {
  const key = segments[1];
  const id = key === undefined ? undefined : cleanId(key);
  if (id === undefined || String(id) !== key) return null;
  return ctx.orderAccess(ctx.db, id);
}

/** A position node: {lat, lng, at}, degrees in range and a time in milliseconds, nothing else. */
function isPosition(value: TreeValue): boolean {
  if (!isObject(value)) return false;
  const keys = Object.keys(value).sort();
  if (keys.join(',') !== 'at,lat,lng') return false;
  const { lat, lng, at } = value as Record<string, TreeValue>;
  const finite = (n: TreeValue | undefined): n is number => typeof n === 'number' && Number.isFinite(n);
  return finite(lat) && finite(lng) && finite(at) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isSafeInteger(at) && at > 0;
}

async function checkPositionRead(session: LiveSession, segments: readonly string[], ctx: RuleContext): Promise<void> {
  const order = segments.length >= 2 ? await orderAt(segments, ctx) : null;
  if (!order || session.clienteId === null || session.clienteId !== order.cliente_id) throw new Refusal(MSG_DENIED);
}

async function checkPositionWrite(caller: Caller, segments: readonly string[], value: TreeValue, ctx: RuleContext): Promise<void> {
  // One whole node per write: a fix is {lat, lng, at} at positions/{id}, or its removal.
  if (value === null && isAdmin(caller)) return;
  if (segments.length !== 2 || (value !== null && !isPosition(value))) throw new Refusal(MSG_BAD_POSITION);
  if (isAdmin(caller)) return;
  const session = caller as LiveSession;
  const order = await orderAt(segments, ctx);
  if (!order || session.repartidorId === null || session.repartidorId !== order.repartidor_id) throw new Refusal(MSG_DENIED);
  if (value !== null && !SHARING_STATUSES.has(order.status ?? '')) throw new Refusal(MSG_POSITION_CLOSED);
}

export async function checkRead(caller: Caller, segments: readonly string[], ctx: RuleContext): Promise<void> {
  if (isAdmin(caller)) return;
  if (segments[0] === POSITIONS) return checkPositionRead(caller as LiveSession, segments, ctx);
  if (!(await ownsChat(caller as LiveSession, segments, ctx))) throw new Refusal(MSG_DENIED);
}

/** Checks one write of `value` at `segments`. */
export async function checkWrite(caller: Caller, segments: readonly string[], value: TreeValue, ctx: RuleContext): Promise<void> {
  const [node] = segments;
  if (node === undefined) throw new Refusal(MSG_DENIED);
  if (node === POSITIONS) return checkPositionWrite(caller, segments, value, ctx);
  if (MESSAGE_NODES.has(node)) {
    // Only a new message: an object at a key where nothing is yet (the same message sent again is no change).
    if (segments.length !== 3 || !isObject(value)) throw new Refusal(MSG_MESSAGES_FIXED);
    const now = await ctx.current(segments);
    if (now !== null && !sameValue(now, value)) throw new Refusal(MSG_MESSAGES_FIXED);
  }
  if (isAdmin(caller)) return;
  if (!(await ownsChat(caller as LiveSession, segments, ctx))) throw new Refusal(MSG_DENIED);
  if (value === null && segments.length <= 2) throw new Refusal(MSG_ONLY_ADMINS_REMOVE);
}
