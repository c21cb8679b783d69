/**
 * A phone-call link from the digits of a number alone, null when it has none. A ten-digit
 * number is a national Mexican one and gets the country code, so the call never goes abroad;
 * a longer one is taken to carry its own.
 */
export function phoneLink(telefono: unknown): string | null {
  const digits = String(telefono ?? '').replace(/\D/g, '');
  if (!digits) return null;
  return `tel:+${digits.length === 10 ? `52${digits}` : digits}`;
}
