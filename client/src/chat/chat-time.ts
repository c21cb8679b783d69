import { SHOP_TIME_ZONE, readWallClock, wallClock, type WallClock } from '../app/shop-time';

/** The short month names of a message's date, each with its dot. */
export const SHORT_MONTHS = ['Ene.', 'Feb.', 'Mar.', 'Abr.', 'May.', 'Jun.', 'Jul.', 'Ago.', 'Sep.', 'Oct.', 'Nov.', 'Dic.'];

const two = (n: number) => String(n).padStart(2, '0');

function shown(clock: WallClock, today: WallClock): string {
  const time = `${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`;
  const sameDay = clock.year === today.year && clock.month === today.month && clock.day === today.day;
  return sameDay ? time : `${time} ${two(clock.day)}/${SHORT_MONTHS[clock.month - 1]}`;
}

/**
 * A message's time (an ISO instant) on the phone's clock: "HH:mm:ss" on today's date,
 * "HH:mm:ss DD/MMM" on any other; empty for a text that names no instant.
 */
export function messageTime(iso: unknown, now: Date, timeZone = SHOP_TIME_ZONE): string {
  if (typeof iso !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(iso)) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return shown(wallClock(at, timeZone), wallClock(now, timeZone));
}

/** The same for an instant the caller has read already (the support chat's); empty for none. */
export function chatTime(at: Date | null, now: Date, timeZone = SHOP_TIME_ZONE): string {
  if (!at || Number.isNaN(at.getTime())) return '';
  return shown(wallClock(at, timeZone), wallClock(now, timeZone));
}

/** A chat list's time (a local time text, "2019-5-3 9:5:7") the same way; empty when it is none. */
export function listTime(local: unknown, now: Date, timeZone = SHOP_TIME_ZONE): string {
  const clock = readWallClock(local);
  return clock ? shown(clock, wallClock(now, timeZone)) : '';
}
