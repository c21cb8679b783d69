import type { Backend } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { SignedInRecord } from '../app/signed-in-record';

/** The signed-in administrator (record under `admin_user`). */
export class AdminService extends SignedInRecord<'admin_user'> {
  constructor(store: LocalStore, backend: Backend) {
    super(store, backend, 'admin_user');
  }
}
