import type { PaymentOutcome } from '../repositories/orders';

/** The dev card page's test cards: each number always gives the same answer. */
export const TEST_CARDS: ReadonlyArray<{ numero: string; outcome: PaymentOutcome; label: string }> = [
  { numero: '4111 1111 1111 1111', outcome: 'aprobado', label: 'Aprobada' },
  { numero: '5555 5555 5555 4444', outcome: 'pendiente', label: 'Queda pendiente' },
  { numero: '4000 0000 0000 0002', outcome: 'rechazado', label: 'Rechazada' },
];

/** The answer of a card number as typed (blanks and hyphens ignored), or undefined for any other card. */
export function outcomeOf(raw: string): PaymentOutcome | undefined {
  const digits = raw.replace(/[\s-]/g, '');
  return TEST_CARDS.find((c) => c.numero.replace(/\s/g, '') === digits)?.outcome;
}

/** Where the browser goes after an answer. */
export const RETURN_PAGE_OF: Record<PaymentOutcome, 'successPayment' | 'pendingPayment' | 'failurePayment'> = {
  aprobado: 'successPayment',
  pendiente: 'pendingPayment',
  rechazado: 'failurePayment',
};
