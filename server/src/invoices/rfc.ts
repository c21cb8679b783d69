/**
 * The tax identifier of a person: four letters of the name, the birth date as YYMMDD and a
 * three-character key whose last is a check digit or "A". A company's twelve-character
 * identifier does not pass.
 */
const PERSON_RFC = /^[A-ZÑ&]{4}(\d{2})(\d{2})(\d{2})[A-Z\d]{2}[\dA]$/;
const DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The identifier trimmed and in capitals when it has the form of a person's; undefined otherwise. */
export function cleanPersonRfc(raw: string): string | undefined {
  const rfc = raw.trim().toUpperCase();
  const match = PERSON_RFC.exec(rfc);
  if (!match) return undefined;
  const month = Number(match[2]);
  const day = Number(match[3]);
  // The century is not in it, so 29 February always passes.
  if (month < 1 || month > 12 || day < 1 || day > DAYS[month - 1]!) return undefined;
  return rfc;
}
