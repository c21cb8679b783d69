import * as v from 'valibot';
import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import type { LocalStore } from '../app/local-store';
import { flag, isRecord } from '../app/readers';
import { CustomerRecordSchema, type CustomerRecord } from '../app/records';
import { Flag, decodeOrNull } from '../app/schemas';
import type { AuthService } from '../auth/auth-service';

/** The reply of "changeNotifications": `status` "1" with the updated customer record in `user`. */
const NotificationsReplySchema = v.looseObject({ status: Flag, user: v.optional(CustomerRecordSchema) });
export type NotificationsReply = v.InferOutput<typeof NotificationsReplySchema>;

/** A refused or failed notification change: the reply when there was one, or the transport error. */
export class NotificationsRefused extends Error {
  constructor(readonly reply: unknown) {
    super('notification change refused');
    this.name = 'NotificationsRefused';
  }

  /** The backend said no (`status` "0"), as opposed to not answering. */
  get status(): string | undefined {
    return isRecord(this.reply) ? flag(this.reply.status) : undefined;
  }
}

/** What a notification change left in the local key: "si", "no", or unchanged after a failure. */
export type NotificationsOutcome = { value: string; turnedBack: boolean };

/** The profile's requests: the notification switch and the customer record of the membership screen. */
export class ProfileService {
  /** The change on its way, and whether the switch moved again while it was. */
  private running: Promise<NotificationsOutcome> | null = null;
  private again = false;

  constructor(
    private readonly backend: Backend,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly auth: Pick<AuthService, 'getUser' | 'setUser' | 'getRemoteUser'>,
  ) {}

  /** Sends the local key "notifications" as the customer's choice; fails unless `status` is "1". */
  async changeNotifications(): Promise<NotificationsReply> {
    const clienteId = flag(this.auth.getUser().cliente?.cliente_id);
    let reply: unknown;
    try {
      reply = await this.backend.post(path`changeNotifications/${clienteId}`, [['notificaciones', this.store.get('notifications') ?? '']]);
    } catch (error) {
      throw new NotificationsRefused(error);
    }
    const read = decodeOrNull(NotificationsReplySchema, reply);
    if (!read || read.status !== '1') throw new NotificationsRefused(reply);
    return read;
  }

  /**
   * Sends the switch's position and keeps the key and the backend alike. One change goes at a
   * time: a switch moved again while one is on its way sends the latest position once that one
   * has answered. A success stores the updated record; a refusal (`status` "0") of the latest
   * position turns the key back to the choice the backend holds; no answer leaves the key as it is.
   */
  syncNotifications(): Promise<NotificationsOutcome> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.sendLatest().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The change on its way, if any: a screen opened meanwhile shows where it ends. */
  settling(): Promise<NotificationsOutcome> | null {
    return this.running;
  }

  private async sendLatest(): Promise<NotificationsOutcome> {
    let turnedBack = false;
    do {
      this.again = false;
      const sent = this.store.get('notifications') ?? '';
      turnedBack = false;
      try {
        const reply = await this.changeNotifications();
        if (reply.user && this.signedInAs(reply.user)) this.auth.setUser(reply.user);
      } catch (error) {
        if (this.again || !(error instanceof NotificationsRefused) || error.status !== '0') continue;
        if (!this.auth.getUser().cliente) continue;
        const held = flag(this.auth.getUser().cliente?.notificaciones);
        const back = held === 'si' || held === 'no' ? held : sent === 'si' ? 'no' : 'si';
        this.store.set('notifications', back);
        turnedBack = true;
      }
    } while (this.again);
    return { value: this.store.get('notifications') ?? '', turnedBack };
  }

  /** A late reply must not sign anybody in again after a sign-out. */
  private signedInAs(user: CustomerRecord): boolean {
    const current = flag(this.auth.getUser().cliente?.cliente_id);
    return current !== '' && current === flag(user.cliente?.cliente_id);
  }

  /**
   * Reads the customer's membership from the backend into the stored record (after a purchase
   * on the payment page). A reply for someone else, or after a sign-out, changes nothing.
   */
  async refreshUser(): Promise<CustomerRecord> {
    const user = this.auth.getUser();
    const clienteId = flag(user.cliente?.cliente_id);
    if (!clienteId) return user;
    const remote = await this.auth.getRemoteUser(clienteId);
    const now = this.auth.getUser();
    if (flag(now.cliente?.cliente_id) !== clienteId || !now.cliente) return now;
    const membership = flag((remote as Record<string, unknown>).membership);
    if (!membership || membership === flag(now.cliente.membership)) return now;
    const updated = { ...now, cliente: { ...now.cliente, membership } };
    this.auth.setUser(updated);
    return updated;
  }

  /** The signed-in customer record as stored, after a flash of the busy indicator. */
  async getUserData(): Promise<CustomerRecord> {
    this.loading.show();
    this.loading.hide();
    return this.auth.getUser();
  }
}
