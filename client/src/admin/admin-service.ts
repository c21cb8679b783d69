import { path, type Backend } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { flag, type JsonRecord } from '../app/readers';

/** The signed-in administrator (record under `admin_user`). */
export class AdminService {
  constructor(
    private readonly store: LocalStore,
    private readonly backend: Backend,
  ) {}

  setUser(user: JsonRecord): void {
    this.store.setRecord('admin_user', user);
  }

  getUser(): JsonRecord {
    return this.store.getRecord('admin_user');
  }

  isLogged(): boolean {
    return this.store.hasRecord('admin_user');
  }

  /** Clears the whole store and tells the backend; the outcome of the request is ignored. */
  logout(): boolean {
    const id = flag(this.getUser().id);
    this.store.clear();
    this.backend.get(path`logout/${id}`).catch(() => {});
    return true;
  }
}
