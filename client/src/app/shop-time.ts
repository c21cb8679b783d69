/**
 * Wall-clock dates of the shop. The backend and the chat records write dates as plain texts
 * ("2019-05-03 09:05:07", or unpadded "2019-5-3 9:5:7") in the shop's time zone; these helpers
 * read and write them explicitly, never through the browser's lenient date parser, so a text
 * means the same instant on every device whatever its own zone.
 */

/** Where the shop is: every date text without a zone is a wall-clock time here. */
export const SHOP_TIME_ZONE = 'America/Mexico_City';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The wall clock in `timeZone` at the instant `at`. */
export function wallClock(at: Date, timeZone = SHOP_TIME_ZONE): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

function asUtc(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
}

/** The instant whose wall clock in `timeZone` is `clock` (the earlier one when a clock change repeats it). */
export function instantOf(clock: WallClock, timeZone = SHOP_TIME_ZONE): Date {
  const guess = asUtc(clock);
  // The zone's offset at the guess, then again at the first answer: right on both sides of a clock change.
  let at = guess - (asUtc(wallClock(new Date(guess), timeZone)) - guess);
  at = guess - (asUtc(wallClock(new Date(at), timeZone)) - at);
  return new Date(at);
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * The wall clock a date text "YYYY-MM-DD HH:mm:ss" names (zeros optional, seconds optional, or
 * the date alone); null for anything else, an impossible date ("2026-02-30") included.
 */
export function readWallClock(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const clock = { year, month, day, hour, minute, second };
  // 31 April or 29 February of a common year would roll over into the next month.
  if (new Date(asUtc(clock)).getUTCDate() !== day) return null;
  return clock;
}

/** A date text of the shop as the instant it names in `timeZone`; null when it is not one. */
export function parseShopDate(text: unknown, timeZone = SHOP_TIME_ZONE): Date | null {
  const clock = readWallClock(text);
  return clock ? instantOf(clock, timeZone) : null;
}

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "DD-MMMM HH:mm" with the Spanish month name ("03-Mayo 17:20"), from the text's own fields, so
 * the phone's zone never shifts it; empty for a text that is not a date with its time.
 */
export function dayMonthTime(text: unknown): string {
  // A date without its time is no moment to show.
  const at = typeof text === 'string' && /[ T]\d/.test(text.trim()) ? readWallClock(text) : null;
  return at ? `${two(at.day)}-${MONTHS[at.month - 1]} ${two(at.hour)}:${two(at.minute)}` : '';
}

/** The unpadded wall-clock text the chats write: 9:05:07 on 3 May 2019 is "2019-5-3 9:5:7". */
export function localTimeText(at: Date, timeZone = SHOP_TIME_ZONE): string {
  const c = wallClock(at, timeZone);
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`;
}

/** The date part alone, unpadded: "2019-5-3". */
export function localDateText(at: Date, timeZone = SHOP_TIME_ZONE): string {
  const c = wallClock(at, timeZone);
  return `${c.year}-${c.month}-${c.day}`;
}

/** The instant in UTC with milliseconds: "2019-05-03T15:05:07.000Z". */
export function isoTimeText(at: Date): string {
  return at.toISOString();
}
