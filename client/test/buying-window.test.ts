/*
 * Feeds hand-built shop-hours replies to closedHoursAlert and canned HTTP replies to
 * isItTimeToBuyService, and checks what comes out. The alert half needs no transport: a reply goes
 * straight in, and a title with a markup body, or null, comes back. The service half sends check()
 * through a Backend over a FakeHttp, so the request's address and time limit, and the refusal of a
 * malformed reply, are seen without a network.
 */
import { describe, expect, it } from 'vitest';
import { Backend, BackendError } from '../src/app/backend';
import { isItTimeToBuyService, type BuyingWindowReply } from '../src/app/buying-window';
import { closedHoursAlert } from '../src/app/closed-hours';
import { FakeHttp } from '../src/platform/fake/http';
import { markupText } from '../src/platform/markup';

const HOURS = { inicio_mat: '10:00:00', fin_mat: '14:00:00', inicio_ves: '16:30:00', fin_ves: '23:00:00' };
/**
 * Spreads HOURS into a new bdDay on each call, so a test may overwrite a time without changing the
 * other cases.
 */
const closed = (turno: string, activo_mat: string, activo_ves: string): BuyingWindowReply => ({
  isItTimeToBuy: false,
  turno,
  bdDay: { ...HOURS, activo_mat, activo_ves },
});

// With both flags "0" the rest-day text wins even for vespertino. Otherwise matutino chooses among
// three morning texts by the pair of flags, while nocturno is answered with an afternoon text,
// just as vespertino is.
describe('closed-hours alert', () => {
  it.each([
    ['both shifts off, whatever the shift', closed('vespertino', '0', '0'), '¡Trasko descansa hoy! Fue mucha fiesta el fin de semana.', 'Necesito un break, por lo pronto checa nuestros productos para planear la próxima fiesta.'],
    ['morning, only the afternoon works', closed('matutino', '0', '1'), '¡Hey Drolvero!, Hoy Trasko no madruga.', 'Aguántame un poquito, estaré listo de 16:30 a 23:00.\n Mientras tanto checa los productos y ¡planea la próxima hard party!.'],
    ['morning, only the morning works', closed('matutino', '1', '0'), '¡Me tomaré la tarde libre Drolvero!', 'Sorry, ahorita es muy tempra para alocarse, ¿Te late de 10:00 a 14:00?, ¡pide los alcoholes a tiempo! acuérdate que en la tarde no estaré.'],
    ['morning, both work', closed('matutino', '1', '1'), '¡Tiempo de break!', 'No se te olviden nuestros horarios drolvero, checa los horarios en los que estoy disponible 10:00 a 14:00 y por la tarde de 16:30 a 23:00. \n.Mientras revisa qué te hace falta para mas tarde.'],
    ['afternoon with the afternoon shift, even with the morning off', closed('vespertino', '0', '1'), '¡Tiempo de break!', '¡Pide los alcoholes a tiempo! ¿Te late de 16:30 a 23:00?.\n Mientras tanto checa los productos y ¡planea la próxima hard party!.'],
    ['afternoon without the afternoon shift', closed('nocturno', '1', '0'), '¡Tiempo de break!', '¡Pide los alcoholes a tiempo! acuérdate que en la tarde no estaré.'],
  ])('%s', (_case, reply, title, body) => {
    const alert = closedHoursAlert(reply);
    // The optional chaining turns a null alert into a readable title mismatch, before the non-null
    // assertion below could throw on it.
    expect(alert?.title).toBe(title);
    expect(markupText(alert!.body)).toBe(body);
  });

  it('shows nothing for a flag other than "0" or "1"', () => {
    expect(closedHoursAlert(closed('matutino', '1', 'x'))).toBeNull();
    expect(closedHoursAlert(closed('vespertino', '1', ''))).toBeNull();
  });

  it('keeps outside time texts as text', () => {
    const reply = closed('vespertino', '1', '1');
    reply.bdDay.inicio_ves = '<b>x</b>';
    // Eight characters go in and the first five remain, as 16:30:00 becomes 16:30. The comparison
    // is deep, so the node carries this text and no tag of its own.
    expect(closedHoursAlert(reply)!.body.nodes).toContainEqual({ text: '<b>x<' });
  });
});

describe('isItTimeToBuyService', () => {
  const CONFIG = { APIURL: 'https://api.example/Api/', PANELURL: 'https://api.example/panel/' };

  it('asks with a 15000 ms limit and reads the flag', async () => {
    const http = new FakeHttp().json('GET', 'Api/isItTimeToBuy', { isItTimeToBuy: true, turno: 'matutino' });
    const reply = await new isItTimeToBuyService(new Backend(http, CONFIG)).check();
    expect(reply.isItTimeToBuy).toBe(true);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.example/Api/isItTimeToBuy', timeoutMs: 15000 });
  });

  // Each row is an argument list, so the empty array needs its own wrapping to arrive as the body;
  // bare, it would be spread into no argument at all.
  it.each([[[]], ['cerrado'], [{ turno: 'matutino' }]])('fails on a reply without the flag: %j', async (body) => {
    const http = new FakeHttp().json('GET', 'Api/isItTimeToBuy', body);
    await expect(new isItTimeToBuyService(new Backend(http, CONFIG)).check()).rejects.toBeInstanceOf(BackendError);
  });
});
