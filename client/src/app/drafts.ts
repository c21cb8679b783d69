import type { LocalStore } from './local-store';

/**
 * What a person was typing or gathering and has not sent yet (a chat message, a delivery's
 * closing form), kept on the phone under the store's "drafts" key so that a reload or a crash
 * of the page loses none of it. Each draft has a name of its own ("chat:12:cliente",
 * "closing:12"); the reader checks the shape of what it gets back. Signing out clears the
 * store, and the drafts with it.
 */
export class Drafts {
  constructor(private readonly store: LocalStore) {}

  read(name: string): unknown {
    return this.all()[name];
  }

  private all(): Record<string, unknown> {
    return this.store.get('drafts') as Record<string, unknown>;
  }

  /** Keeps the draft; a store that refuses it (full, or not there) keeps the earlier one, and says so in the log. */
  keep(name: string, value: unknown): boolean {
    try {
      this.store.set('drafts', { ...this.all(), [name]: value });
      return true;
    } catch (error) {
      console.warn(`[drafts] "${name}" was not kept`, error);
      return false;
    }
  }

  /** Forgets the draft once what it held has been sent. */
  drop(name: string): void {
    const all = this.all();
    if (!(name in all)) return;
    const { [name]: _sent, ...rest } = all;
    try {
      this.store.set('drafts', rest);
    } catch (error) {
      console.warn(`[drafts] "${name}" could not be forgotten`, error);
    }
  }
}
