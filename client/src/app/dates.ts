import type { Dayjs } from 'dayjs';

type DayjsFactory = (date?: string | number | Date) => Dayjs;

let loading: Promise<DayjsFactory> | null = null;

/**
 * The date library with the Spanish locale selected. It is fetched on first use, in a chunk of
 * its own, so that the first screen does not wait for it; later calls share the one load.
 */
export function loadDates(): Promise<DayjsFactory> {
  loading ??= Promise.all([import('dayjs'), import('dayjs/locale/es')]).then(([{ default: dayjs }]) => {
    dayjs.locale('es');
    return dayjs;
  });
  return loading;
}

/** The shop's time zone: the backend's date-time texts are wall-clock times there. */
export const SHOP_TIME_ZONE = 'America/Mexico_City';

/** A wall-clock date and time of the shop, as the backend writes it. */
export interface ShopDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const SHOP_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "YYYY-MM-DD HH:mm:ss" (seconds optional) strictly: any other text, or a day or time
 * that does not exist ("2026-02-30"), is null. Nothing is left to the browser's own date parser.
 */
export function parseShopDateTime(value: string): ShopDateTime | null {
  const m = SHOP_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? '0')) as [number, number, number, number, number, number];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** The instant a wall-clock time of `timeZone` stands for (the zone's offset at that time). */
export function shopInstant(at: ShopDateTime, timeZone = SHOP_TIME_ZONE): Date {
  const guess = Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute, at.second);
  const offset = (t: number) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
        .formatToParts(new Date(t))
        .map((p) => [p.type, Number(p.value)]),
    ) as Record<string, number>;
    return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) - t;
  };
  // Twice, so a time next to a change of offset lands on the offset in force at that time.
  const first = guess - offset(guess);
  return new Date(guess - offset(first));
}

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const two = (n: number) => String(n).padStart(2, '0');

/** "DD-MMMM HH:mm" with the Spanish month name capitalised ("03-Mayo 17:20"); unreadable text: empty. */
export function dayMonthTime(value: string): string {
  const at = parseShopDateTime(value);
  return at ? `${two(at.day)}-${MONTHS[at.month - 1]} ${two(at.hour)}:${two(at.minute)}` : '';
}
