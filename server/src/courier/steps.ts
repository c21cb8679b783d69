/*
 * The courier's share of an order's road. An order held by a courier waits to be collected in
 * any status before pick-up; the courier then moves it one step at a time to "recolectado",
 * "marcha" and "puerta"; the closing form makes it "entregado".
 */

/** Statuses that are past pick-up, closed, or not yet payable: never on the to-collect list. */
const NOT_TO_COLLECT = ['recolectado', 'marcha', 'puerta', 'entregado', 'cancelado', 'waitingpayment'] as const;

/** The statuses of the to-deliver list, in their order. */
export const TO_DELIVER = ['recolectado', 'marcha', 'puerta'] as const;

/** Where a delivery ends; neither list shows these. */
export const CLOSED = ['entregado', 'cancelado'] as const;

export const NOT_TO_COLLECT_STATUSES: readonly string[] = NOT_TO_COLLECT;

export function waitsToBeCollected(status: string): boolean {
  return !NOT_TO_COLLECT_STATUSES.includes(status);
}

export function isClosed(status: string): boolean {
  return (CLOSED as readonly string[]).includes(status);
}

export type StepOutcome = 'move' | 'same' | 'refused';

/**
 * What asking for `wanted` does to an order in `current`: the next step moves it; asking for
 * the status it already has changes nothing (the app re-sends the status of an order it has no
 * step for, and a retry after a lost reply asks again); anything else, and any step of a
 * delivered or cancelled order, is refused.
 */
export function stepOf(current: string, wanted: string): StepOutcome {
  if (isClosed(current)) return 'refused';
  if (wanted === current) return 'same';
  if (wanted === 'recolectado') return waitsToBeCollected(current) ? 'move' : 'refused';
  if (wanted === 'marcha') return current === 'recolectado' ? 'move' : 'refused';
  if (wanted === 'puerta') return current === 'marcha' ? 'move' : 'refused';
  return 'refused';
}

/** Minutes between two of the shop's wall-clock texts "YYYY-MM-DD HH:mm:ss"; NaN when one is not one. */
function minutesBetween(from: string, to: string): number {
  const read = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  return (read(to) - read(from)) / 60_000;
}

/** How long a delivery took, as the customer's rating screen shows it: "35 min", "1 h 05 min". */
export function durationText(from: string, to: string): string {
  const raw = minutesBetween(from, to);
  const minutes = Number.isFinite(raw) ? Math.max(0, Math.round(raw)) : 0;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
