import type { Backend } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { SignedInRecord } from '../app/signed-in-record';

/** The signed-in courier (record under `repartidor_user`). */
export class ReparditorService extends SignedInRecord<'repartidor_user'> {
  constructor(store: LocalStore, backend: Backend) {
    super(store, backend, 'repartidor_user');
  }
}
