import { describe, expect, it } from 'vitest';
import { closedStripText } from '../src/feed/closed-strip';

const both = { activo_mat: '1', inicio_mat: '10:00:00', fin_mat: '14:00:00', activo_ves: '1', inicio_ves: '16:00:00', fin_ves: '23:00:00' };
const afternoon = { ...both, activo_mat: '0' };
const closed = { ...both, activo_mat: '0', activo_ves: '0' };
// 2026-12-23 is a Wednesday.
const at = (hhmm: string) => new Date(`2026-12-23T${hhmm}:00`);

describe('the closed strip of the feed', () => {
  it.each([
    ['before the morning shift', [both], '08:30', 'Cerrado · abrimos hoy a las 10:00'],
    ['in the midday break', [both], '14:30', 'Cerrado · abrimos hoy a las 16:00'],
    ['a day with the afternoon only, in the morning', [afternoon], '11:00', 'Cerrado · abrimos hoy a las 16:00'],
    ['at the very minute a shift starts it is no longer ahead', [afternoon], '16:00', 'Cerrado · hoy ya no abrimos'],
    ['after the last shift, tomorrow known', [both, afternoon], '23:30', 'Cerrado · abrimos mañana a las 16:00'],
    ['closed days in between name the weekday', [closed, closed, both], '12:00', 'Cerrado · abrimos el viernes a las 10:00'],
    ['the week wraps to Sunday', [closed, closed, closed, closed, both], '12:00', 'Cerrado · abrimos el domingo a las 10:00'],
    ['a closed day with nothing known after it', [closed], '12:00', 'Cerrado · hoy ya no abrimos'],
    ['a schedule with a malformed start', [{ ...afternoon, inicio_ves: 'tarde' }], '09:00', 'Cerrado · hoy ya no abrimos'],
  ])('%s', (_case, days, time, expected) => {
    expect(closedStripText(days, at(time))).toBe(expected);
  });
});
