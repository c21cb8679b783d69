import { text, type JsonRecord } from '../app/readers';

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** The starts ("HH:MM") of the shifts that work on a day of the buying window's schedule, earliest first. */
function shiftStarts(day: JsonRecord): string[] {
  const starts: string[] = [];
  if (text(day.activo_mat) === '1') starts.push(text(day.inicio_mat).slice(0, 5));
  if (text(day.activo_ves) === '1') starts.push(text(day.inicio_ves).slice(0, 5));
  return starts.filter((s) => /^\d\d:\d\d$/.test(s)).sort();
}

function hhmm(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The feed's strip while buying is closed: when the shop opens next, from the schedules known
 * (today's first, then the days after it, as the buying window gives them) and the phone's time.
 * "Cerrado · abrimos hoy a las 16:00", "… mañana a las 10:00", "… el jueves a las 10:00";
 * with no opening among the days known, "Cerrado · hoy ya no abrimos".
 */
export function closedStripText(days: JsonRecord[], now: Date): string {
  const time = hhmm(now);
  for (const [offset, day] of days.entries()) {
    const start = shiftStarts(day).find((s) => offset > 0 || s > time);
    if (!start) continue;
    const when = offset === 0 ? 'hoy' : offset === 1 ? 'mañana' : `el ${WEEKDAYS[(now.getDay() + offset) % 7]}`;
    return `Cerrado · abrimos ${when} a las ${start}`;
  }
  return 'Cerrado · hoy ya no abrimos';
}
