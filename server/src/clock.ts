/**
 * The shop clock: real time unless pinned. A pinned clock stands still at the
 * pinned instant, so opening-hours checks are repeatable in tests.
 */
export class ShopClock {
  private pinned: Date | null;

  constructor(pinned: Date | null = null) {
    this.pinned = pinned;
  }

  now(): Date {
    return this.pinned ? new Date(this.pinned.getTime()) : new Date();
  }

  pin(at: Date | null): void {
    this.pinned = at ? new Date(at.getTime()) : null;
  }

  get pinnedAt(): Date | null {
    return this.pinned ? new Date(this.pinned.getTime()) : null;
  }
}

export interface LocalTime {
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** "HH:MM:SS", 24-hour */
  time: string;
  /** "YYYY-MM-DD" */
  date: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formatters = new Map<string, Intl.DateTimeFormat>();

/** Wall-clock time of `at` in `timeZone`. */
export function localTime(at: Date, timeZone: string): LocalTime {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(at)) parts[part.type] = part.value;
  return {
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    date: `${parts.year}-${parts.month}-${parts.day}`,
  };
}
