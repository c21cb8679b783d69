import type { SessionLink } from './backend';
import type { LocalStore } from './local-store';
import type { UserKey } from './signed-in-record';

/** What the backend answers a token it no longer takes; shown when its reply carries no text. */
export const SESSION_ENDED_BODY = 'Tu sesión terminó. Inicia sesión de nuevo.';

const USER_KEYS: readonly UserKey[] = ['starter_user', 'repartidor_user', 'admin_user'];

/**
 * The session token of the user signed in, kept under `session`: the backend client sends it
 * with every request, and a 401 to it is a sign-out (the store is cleared, then `onEnded` runs,
 * once however many requests come back refused).
 */
export class SessionKeeper implements SessionLink {
  private ended: (msg: string) => void = () => {};

  constructor(private readonly store: LocalStore) {}

  token(): string | null {
    return this.store.get('session') || null;
  }

  /** Keeps the token of a reply that signed someone in; a reply without one leaves the store alone. */
  keep(token: unknown): void {
    if (typeof token === 'string' && token !== '') this.store.set('session', token);
  }

  /** What happens once a session has ended (the composition root opens the welcome screen). */
  onEnded(run: (msg: string) => void): void {
    this.ended = run;
  }

  refused(sent: string | null, msg: string): void {
    // A reply to an earlier session's request, or one more of a session already ended: nothing to do.
    if (sent !== this.token()) return;
    // Sent without a token: it ends something only for a user signed in before sessions existed.
    if (sent === null && !USER_KEYS.some((key) => this.store.hasRecord(key))) return;
    this.store.clear();
    this.ended(msg || SESSION_ENDED_BODY);
  }
}
