import { path, type Backend } from './backend';
import type { LocalStore, StoreValue } from './local-store';
import { flag } from './readers';

/** The keys under which a signed-in user of a kind is kept. */
export type UserKey = 'starter_user' | 'repartidor_user' | 'admin_user';

/**
 * The signed-in user of one kind, kept whole under its store key: signed in exactly while
 * that record has a member. Sign-out clears the whole store and tells the backend.
 */
export class SignedInRecord<K extends UserKey> {
  constructor(
    protected readonly store: LocalStore,
    protected readonly backend: Backend,
    private readonly key: K,
  ) {}

  setUser(user: StoreValue<K>): void {
    this.store.set(this.key, user as NonNullable<StoreValue<K>>);
  }

  getUser(): StoreValue<K> {
    return this.store.get(this.key);
  }

  isLogged(): boolean {
    return this.store.hasRecord(this.key);
  }

  /**
   * Clears the whole store and tells the backend, which ends the session the request carries
   * (it leaves before the store, and its token, are cleared); the outcome of the request is ignored.
   */
  logout(): boolean {
    const id = flag((this.getUser() as { id?: unknown }).id);
    this.backend.get(path`logout/${id}`).catch(() => {});
    this.store.clear();
    return true;
  }
}
