import { ownMarkup, markup, type Markup } from '../platform/markup';
import type { BuyingWindowReply } from './buying-window';
import { text } from './readers';

/*
 * The texts that explain why buying is closed, apart from the buying window's check: the welcome
 * screen fetches them only when the shop is closed.
 */

export interface ClosedHoursAlert {
  title: string;
  body: Markup;
}

/** Hours and minutes of a time of day: "16:00:00" → "16:00". */
function hhmm(value: unknown): string {
  return text(value).slice(0, 5);
}

/** The one alert that explains why buying is closed, or null when the reply fits no case. */
export function closedHoursAlert(reply: BuyingWindowReply): ClosedHoursAlert | null {
  const day = reply.bdDay;
  const mat = day.activo_mat;
  const ves = day.activo_ves;
  const morning = reply.turno === 'matutino';
  const [im, fm, iv, fv] = [hhmm(day.inicio_mat), hhmm(day.fin_mat), hhmm(day.inicio_ves), hhmm(day.fin_ves)];
  const known = (f: string) => f === '0' || f === '1';
  if (mat === '0' && ves === '0') {
    return {
      title: '¡Trasko descansa hoy! Fue mucha fiesta el fin de semana.',
      body: ownMarkup('Necesito un break, por lo pronto checa nuestros productos para planear la próxima fiesta.'),
    };
  }
  if (morning && known(mat) && known(ves)) {
    if (mat === '0' && ves === '1') {
      return {
        title: '¡Hey Drolvero!, Hoy Trasko no madruga.',
        body: markup`Aguántame un poquito, estaré listo de ${iv} a ${fv}.<br> Mientras tanto checa los productos y ¡planea la próxima hard party!.`,
      };
    }
    if (mat === '1' && ves === '0') {
      return {
        title: '¡Me tomaré la tarde libre Drolvero!',
        body: markup`Sorry, ahorita es muy tempra para alocarse, ¿Te late de ${im} a ${fm}?, ¡pide los alcoholes a tiempo! acuérdate que en la tarde no estaré.`,
      };
    }
    return {
      title: '¡Tiempo de break!',
      body: markup`No se te olviden nuestros horarios drolvero, checa los horarios en los que estoy disponible ${im} a ${fm} y por la tarde de ${iv} a ${fv}. <br>.Mientras revisa qué te hace falta para mas tarde.`,
    };
  }
  if (!morning && ves === '1') {
    return {
      title: '¡Tiempo de break!',
      body: markup`¡Pide los alcoholes a tiempo! ¿Te late de ${iv} a ${fv}?.<br> Mientras tanto checa los productos y ¡planea la próxima hard party!.`,
    };
  }
  if (!morning && ves === '0') {
    return { title: '¡Tiempo de break!', body: ownMarkup('¡Pide los alcoholes a tiempo! acuérdate que en la tarde no estaré.') };
  }
  return null;
}
