import { SHOP_TIME_ZONE, wallClock } from '../app/shop-time';

/** Spanish short month names, as the chats show them. */
const MONTHS = ['Ene.', 'Feb.', 'Mar.', 'Abr.', 'May.', 'Jun.', 'Jul.', 'Ago.', 'Sep.', 'Oct.', 'Nov.', 'Dic.'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a chat message was sent, or a chat last written: "HH:mm:ss" on today's date, otherwise
 * "HH:mm:ss DD/MMM" with the month's short name ("09:05:07 03/May."). Empty for no instant.
 */
export function chatTime(at: Date | null, now: Date, timeZone = SHOP_TIME_ZONE): string {
  if (!at || Number.isNaN(at.getTime())) return '';
  const clock = wallClock(at, timeZone);
  const today = wallClock(now, timeZone);
  const time = `${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`;
  const sameDay = clock.year === today.year && clock.month === today.month && clock.day === today.day;
  return sameDay ? time : `${time} ${two(clock.day)}/${MONTHS[clock.month - 1]}`;
}
