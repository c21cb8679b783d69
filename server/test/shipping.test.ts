import { describe, expect, it } from 'vitest';
import { findUserByEmail } from '../src/repositories/users';
import { MSG_SESSION_ENDED } from '../src/sessions/messages';
import { useServer } from './helpers';

// The session checks stay on here: the shipping cost is for someone signed in.
const server = useServer({ SHOP_CLOCK: '2025-01-15T14:00:00Z' });

const RECORD = {
  id_costo_envio: '1',
  envio: '>',
  lat: '19.69494766943557',
  lang: '-101.18311919573975',
  costo_envio_1: '35',
  costo_envio_2: '50',
  costo_envio_3: '60',
  costo_envio_4: '70',
  costo_envio_5: '80',
  costo_envio_6: '100',
  costo_envio_7: '130',
  costo_envio_8: '150',
  compra_minima: '500',
  costo_envio: '50',
};

async function bearer(email: string, kind: 'cliente' | 'repartidor'): Promise<string> {
  const user = (await findUserByEmail(server.app.db, email))!;
  return `Bearer ${await server.app.sessions.issue(user.id, kind)}`;
}

describe('GET /Api/costoEnvio', () => {
  it('answers the seeded record, every value a text, to a signed-in customer or courier', async () => {
    for (const [email, kind] of [['ana@example.com', 'cliente'], ['carlos@example.com', 'repartidor']] as const) {
      const res = await server.app.inject({ url: '/Api/costoEnvio', headers: { authorization: await bearer(email, kind) } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(RECORD);
    }
  });

  it.each([
    ['no token', undefined],
    ['a token nobody issued', `Bearer ${'x'.repeat(43)}`],
  ])('refuses %s with 401', async (_case, authorization) => {
    const res = await server.app.inject({ url: '/Api/costoEnvio', headers: authorization ? { authorization } : {} });
    expect([res.statusCode, res.json()]).toEqual([401, { success: false, msg: MSG_SESSION_ENDED }]);
  });
});

describe('GET /Api/horarios', () => {
  it('answers the seven days by id, as the buying window reads each', async () => {
    const res = await server.app.inject({ url: '/Api/horarios' });
    expect(res.statusCode).toBe(200);
    const week = res.json();
    expect(week.map((d: { dia: string }) => d.dia)).toEqual(['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']);
    expect(week[1]).toEqual({ id: '1', dia: 'Lunes', activo_mat: '0', inicio_mat: '10:00:00', fin_mat: '14:00:00', activo_ves: '0', inicio_ves: '16:00:00', fin_ves: '23:00:00' });
    // The pinned clock is a Wednesday morning in the shop's time zone.
    const { bdDay } = (await server.app.inject({ url: '/Api/isItTimeToBuy' })).json();
    expect(week[3]).toEqual(bdDay);
  });
});
