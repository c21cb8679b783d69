import * as v from 'valibot';
import type { Backend } from './backend';
import type { LocalStore } from './local-store';
import { isTrue } from './readers';
import { Flag, Text, decode, recordOf, required, type Decoded } from './schemas';

/**
 * The reply of "isItTimeToBuy": a record that has `isItTimeToBuy` (true while buying is open),
 * the current shift in `turno`, and today's schedule in `bdDay` (read only when closed).
 */
const BuyingWindowReplySchema = v.looseObject({
  isItTimeToBuy: required(isTrue),
  turno: Text,
  bdDay: recordOf({ activo_mat: Flag, activo_ves: Flag, inicio_mat: Text, fin_mat: Text, inicio_ves: Text, fin_ves: Text }),
});

export type BuyingWindowReply = Decoded<typeof BuyingWindowReplySchema>;
/** A day's schedule: which shifts work ("1" or "0") and their start and end times. */
export type BuyingDay = BuyingWindowReply['bdDay'];

export const BUYING_WINDOW_TIMEOUT_MS = 15000;

/** Asks the backend whether buying is possible right now. Keeps no state and shows nothing. */
export class isItTimeToBuyService {
  constructor(private readonly backend: Backend) {}

  async check(): Promise<BuyingWindowReply> {
    return decode(BuyingWindowReplySchema, await this.backend.get('isItTimeToBuy', { timeoutMs: BUYING_WINDOW_TIMEOUT_MS }));
  }
}

/**
 * The "can buy" reading of the local flag `comprar`: buying is allowed unless the last check
 * found it closed ("no"). The catalogue, package and search screens read it once when they open.
 */
export function canBuyNow(store: Pick<LocalStore, 'get'>): boolean {
  return store.get('comprar') !== 'no';
}

/** Records the outcome of a check in `comprar`: "si" while open, "no" while closed. */
export function recordBuying(store: Pick<LocalStore, 'set'>, open: boolean): void {
  store.set('comprar', open ? 'si' : 'no');
}
