import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords';
import { CHECKS_OFF, useServer } from './helpers';

const server = useServer({ ...CHECKS_OFF, DEMO_CUSTOMER_PASSWORD: 'otra-clave' });

describe('GET /Api/getdtusr/:id', () => {
  it('answers the seeded customer with the account', async () => {
    const res = await server.app.inject({ url: '/Api/getdtusr/1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      cliente: {
        cliente_id: '1',
        nombre: 'Ana López',
        telefono: expect.stringMatching(/^\d{10}$/),
        correo: 'ana@example.com',
        direccion: expect.any(String),
        user: { id: expect.any(String), name: 'Ana López', email: 'ana@example.com', imagen: 'images/profile.jpg' },
      },
    });
  });

  it.each([
    ['unknown', '999', 200],
    ['past the id range', '99999999999', 200],
    ['non-numeric', 'abc', 400],
    ['negative', '-1', 400],
    ['decimal', '1.5', 400],
  ])('refuses an %s id', async (_case, id, status) => {
    const res = await server.app.inject({ url: `/Api/getdtusr/${id}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg: 'Cliente no encontrado' });
  });
});

describe('GET /Api/logout/:id', () => {
  it('records the end of the sessions of a known user only', async () => {
    const before = Date.now();
    expect((await server.app.inject({ url: '/Api/logout/1' })).json()).toEqual({ success: true });
    const row = await server.app.db.selectFrom('users').select('last_logout_at').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(Date.parse(row.last_logout_at!)).toBeGreaterThanOrEqual(before - 1000);

    expect((await server.app.inject({ url: '/Api/logout/4242' })).json()).toMatchObject({ success: false });
    expect((await server.app.inject({ url: '/Api/logout/x' })).statusCode).toBe(400);
  });
});

describe('passwords', () => {
  it('hashes with a per-user salt and verifies only the right password', async () => {
    const a = await hashPassword('cliente123');
    const b = await hashPassword('cliente123');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('cliente123', a)).toBe(true);
    expect(await verifyPassword('cliente124', a)).toBe(false);
    expect(await verifyPassword('cliente123', 'plain-text')).toBe(false);
    expect(await verifyPassword('cliente123', a.replace('$16384$', '$0$'))).toBe(false);
  });

  it('seeds the demo accounts with the passwords from the settings, hashed', async () => {
    const users = await server.app.db.selectFrom('users').select(['email', 'password_hash', 'id_rol']).orderBy('id').execute();
    expect(users.map((u) => u.id_rol).sort()).toEqual([1, 2, 2, 3, 3]);
    // Both customers: Ana and the customer of the courier's demo orders.
    for (const email of ['ana@example.com', 'sofia@example.com']) {
      const customer = users.find((u) => u.email === email)!;
      expect(customer.password_hash).not.toContain('otra-clave');
      expect(await verifyPassword('otra-clave', customer.password_hash)).toBe(true);
    }
  });
});
