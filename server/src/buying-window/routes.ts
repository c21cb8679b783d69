import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { replies, typed } from '../http/schemas';
import { localTime } from '../clock';
import type { Horario } from '../db/schema';
import { findHorario, listHorarios } from '../repositories/horarios';

/** From this local time on the shop is in its afternoon shift ("vespertino"). */
const AFTERNOON_FROM = '14:00:00';

const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

function within(time: string, from: string, to: string): boolean {
  // A shift that ends at or before it starts runs past midnight.
  return from < to ? from <= time && time < to : time >= from || time < to;
}

function isOpenAt(day: Horario, time: string): boolean {
  return (
    (day.activo_mat === '1' && within(time, day.inicio_mat, day.fin_mat)) ||
    (day.activo_ves === '1' && within(time, day.inicio_ves, day.fin_ves))
  );
}

function closedDay(weekday: number): Horario {
  return {
    id: weekday,
    dia: DAY_NAMES[weekday] ?? '',
    activo_mat: '0',
    inicio_mat: '00:00:00',
    fin_mat: '00:00:00',
    activo_ves: '0',
    inicio_ves: '00:00:00',
    fin_ves: '00:00:00',
  };
}

const Day = Type.Object({
  id: Type.String(),
  dia: Type.String(),
  activo_mat: Type.String(),
  inicio_mat: Type.String(),
  fin_mat: Type.String(),
  activo_ves: Type.String(),
  inicio_ves: Type.String(),
  fin_ves: Type.String(),
});

const BuyingWindowReply = Type.Object({
  isItTimeToBuy: Type.Boolean(),
  turno: Type.Union([Type.Literal('matutino'), Type.Literal('vespertino')]),
  bdDay: Day,
});

/** A day as the app reads it: every value a text. */
function dayRecord(day: Horario) {
  return {
    id: String(day.id),
    dia: day.dia,
    activo_mat: day.activo_mat,
    inicio_mat: day.inicio_mat,
    fin_mat: day.fin_mat,
    activo_ves: day.activo_ves,
    inicio_ves: day.inicio_ves,
    fin_ves: day.fin_ves,
  };
}

export default async function buyingWindowRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /** The week's opening hours, Sunday (0) first. */
  app.get('/Api/horarios', { schema: { response: replies({ 200: Type.Array(Day) }) } }, async () =>
    (await listHorarios(app.db)).map(dayRecord),
  );

  app.get('/Api/isItTimeToBuy', { schema: { response: replies({ 200: BuyingWindowReply }) } }, async () => {
    const { weekday, time } = localTime(app.shop.clock.now(), app.settings.shopTimeZone);
    const day = (await findHorario(app.db, weekday)) ?? closedDay(weekday);
    return {
      isItTimeToBuy: isOpenAt(day, time),
      turno: time < AFTERNOON_FROM ? ('matutino' as const) : ('vespertino' as const),
      bdDay: dayRecord(day),
    };
  });
}
