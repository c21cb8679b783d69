import * as v from 'valibot';
import type { Backend } from '../app/backend';
import { Flag, Num, Text, decode, records, type Decoded } from '../app/schemas';

const DaySchema = v.looseObject({
  id: Num,
  dia: Text,
  activo_mat: Flag,
  inicio_mat: Text,
  fin_mat: Text,
  activo_ves: Flag,
  inicio_ves: Text,
  fin_ves: Text,
});
/** One day of the week's opening hours (id 0 is Sunday); the two shifts with their start and end. */
export type OpeningDay = Decoded<typeof DaySchema>;

const WeekSchema = v.pipe(v.array(v.unknown()), v.transform((list: unknown[]) => records(list)), v.array(DaySchema));

/** A run of days with the same hours: "Miércoles a Sábado", "10:00 a 14:00 y 16:00 a 23:00". */
export interface HoursEntry {
  days: string;
  hours: string;
}

const hhmm = (time: string) => time.slice(0, 5);

/** The week's hours as lines: consecutive days (Monday first) with the same hours share one; closed days are left out. */
export function hoursEntries(week: readonly OpeningDay[]): HoursEntry[] {
  const byDay = new Map(week.map((day) => [day.id, day]));
  const entries: (HoursEntry & { first: string; last: string })[] = [];
  for (const id of [1, 2, 3, 4, 5, 6, 0]) {
    const day = byDay.get(id);
    if (!day) continue;
    const shifts = [
      day.activo_mat === '1' ? `${hhmm(day.inicio_mat)} a ${hhmm(day.fin_mat)}` : '',
      day.activo_ves === '1' ? `${hhmm(day.inicio_ves)} a ${hhmm(day.fin_ves)}` : '',
    ].filter(Boolean);
    const hours = shifts.join(' y ');
    const previous = entries[entries.length - 1];
    if (!hours) {
      entries.push({ days: '', hours: '', first: '', last: '' });
      continue;
    }
    if (previous && previous.hours === hours) previous.last = day.dia;
    else entries.push({ days: '', hours, first: day.dia, last: day.dia });
  }
  return entries
    .filter((e) => e.hours)
    .map((e) => ({ days: e.first === e.last ? e.first : `${e.first} a ${e.last}`, hours: e.hours }));
}

/** The week's opening hours, as the backend keeps them (the same rows the buying window reads). */
export class HoursService {
  constructor(private readonly backend: Backend) {}

  async getWeek(): Promise<OpeningDay[]> {
    return decode(WeekSchema, await this.backend.get('horarios', { timeoutMs: 15000 }));
  }
}
