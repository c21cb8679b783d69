import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { localTime } from '../src/clock';
import { testSettings, useServer } from './helpers';

// Mexico City keeps UTC−6 all year, so local = instant − 6 h.
// Week of 2025-01-12: Sun 12 (morning only), Mon 13 (closed), Tue 14 (afternoon only), Wed 15 (both shifts).
const server = useServer({ DEV_TOOLS: '1' });

async function askAt(at: string | null) {
  const pin = await server.app.inject({ method: 'PUT', url: '/__dev/clock', payload: { at } });
  expect(pin.statusCode).toBe(200);
  const res = await server.app.inject({ method: 'GET', url: '/Api/isItTimeToBuy' });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('GET /Api/isItTimeToBuy', () => {
  it.each([
    // case, instant, open, turno, dia, activo_mat, activo_ves
    ['both shifts off, morning', '2025-01-13T18:00:00Z', false, 'matutino', 'Lunes', '0', '0'],
    ['both shifts off, afternoon', '2025-01-14T00:00:00Z', false, 'vespertino', 'Lunes', '0', '0'],
    ['morning, morning off, afternoon on', '2025-01-14T17:00:00Z', false, 'matutino', 'Martes', '0', '1'],
    ['morning, morning on, afternoon off (before opening)', '2025-01-12T15:00:00Z', false, 'matutino', 'Domingo', '1', '0'],
    ['morning, both on, 08:00 before opening', '2025-01-15T14:00:00Z', false, 'matutino', 'Miércoles', '1', '1'],
    ['afternoon, afternoon on, 15:00 between shifts', '2025-01-15T21:00:00Z', false, 'vespertino', 'Miércoles', '1', '1'],
    ['afternoon, afternoon on, 23:30 after closing', '2025-01-16T05:30:00Z', false, 'vespertino', 'Miércoles', '1', '1'],
    ['afternoon, at 14:00 sharp the morning shift is over', '2025-01-15T20:00:00Z', false, 'vespertino', 'Miércoles', '1', '1'],
    ['afternoon, afternoon off', '2025-01-12T21:00:00Z', false, 'vespertino', 'Domingo', '1', '0'],
    ['open: morning shift, 10:00 sharp', '2025-01-12T16:00:00Z', true, 'matutino', 'Domingo', '1', '0'],
    ['open: morning shift', '2025-01-15T17:00:00Z', true, 'matutino', 'Miércoles', '1', '1'],
    ['open: afternoon shift only day', '2025-01-14T23:00:00Z', true, 'vespertino', 'Martes', '0', '1'],
    // 02:00Z on Thursday is still Wednesday 20:00 in the shop's zone
    ['open: the shop time zone decides the day and hour', '2025-01-16T02:00:00Z', true, 'vespertino', 'Miércoles', '1', '1'],
  ])('%s', async (_case, at, open, turno, dia, activoMat, activoVes) => {
    const body = await askAt(at);
    expect(body).toEqual({
      isItTimeToBuy: open,
      turno,
      bdDay: {
        id: expect.any(String),
        dia,
        activo_mat: activoMat,
        inicio_mat: '10:00:00',
        fin_mat: '14:00:00',
        activo_ves: activoVes,
        inicio_ves: '16:00:00',
        fin_ves: '23:00:00',
      },
    });
  });

  it('unpins the clock with null and refuses a bad instant', async () => {
    const unpin = await server.app.inject({ method: 'PUT', url: '/__dev/clock', payload: { at: null } });
    expect(unpin.json()).toEqual({ success: true, at: null });
    const today = localTime(new Date(), 'America/Mexico_City').weekday;
    expect((await server.app.inject({ url: '/Api/isItTimeToBuy' })).json().bdDay.id).toBe(String(today));

    const bad = await server.app.inject({ method: 'PUT', url: '/__dev/clock', payload: { at: 'mañana' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().success).toBe(false);
  });

  it('reads the pinned clock and time zone from the settings', async () => {
    const app = await buildServer({ settings: testSettings({ SHOP_CLOCK: '2025-01-15T11:00:00Z', SHOP_TIME_ZONE: 'UTC' }) });
    try {
      const body = (await app.inject({ url: '/Api/isItTimeToBuy' })).json();
      expect([body.isItTimeToBuy, body.turno, body.bdDay.dia]).toEqual([true, 'matutino', 'Miércoles']);
    } finally {
      await app.close();
    }
  });
});
