import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyReply } from 'fastify';
import { signInWithNetwork } from '../src/accounts/check-email';
import type { IdentityVerifier, VerifiedIdentity } from '../src/accounts/identity';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/connection';
import { rebuildSchema, migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { findCart } from '../src/repositories/carts';
import { findHorario } from '../src/repositories/horarios';
import { claimPushToken, insertIssuedToken, removeUnclaimedTokens, saveDevice, tokensOfUser, touchPushToken } from '../src/repositories/devices';
import { insertPasswordReset, resetPassword, usableResetUser } from '../src/repositories/password-resets';
import { findLiveSession, insertSession, openSessionsByEmail, restoreSessions, revokeSession } from '../src/repositories/sessions';
import {
  countUsers,
  findClienteWithUser,
  findRepartidorOfUser,
  findUserByEmail,
  insertUser,
  markLoggedOut,
  setProviderKey,
} from '../src/repositories/users';
import { CHECKS_OFF, FORM, form, testSettings } from './helpers';

// PostgreSQL runs only where TEST_DATABASE_URL names a database that may be wiped.
const DIALECTS: Array<[string, string | undefined]> = [
  ['sqlite', ':memory:'],
  ['postgres', process.env.TEST_DATABASE_URL],
];

describe.each(DIALECTS)('repositories on %s', (_name, url) => {
  it.skipIf(!url)('migrates, seeds once, and rebuilds to a fresh state', async () => {
    const db = openDatabase(url!);
    const settings = testSettings({}, mkdtempSync(join(tmpdir(), 'server-db-')));
    try {
      await rebuildSchema(db);
      await migrateToLatest(db); // a second run is a no-op
      expect(await seedIfEmpty(db, settings)).toBe(true);
      expect(await seedIfEmpty(db, settings)).toBe(false);
      expect(await countUsers(db)).toBe(5);

      const ana = await findClienteWithUser(db, 1);
      expect(ana).toMatchObject({ cliente_id: 1, name: 'Ana López', email: 'ana@example.com', calificacion: 5 });
      expect(await findHorario(db, 1)).toMatchObject({ dia: 'Lunes', activo_mat: '0', activo_ves: '0' });
      expect(await markLoggedOut(db, ana!.user_id, new Date())).toBe(true);

      const duplicate = insertUser(db, { name: 'Otra Ana', email: 'ana@example.com', password_hash: 'x', id_rol: 2, created_at: '' });
      await expect(duplicate).rejects.toThrow();

      await rebuildSchema(db);
      expect(await countUsers(db)).toBe(0);
      await seedIfEmpty(db, settings);
      expect((await findClienteWithUser(db, 1))?.email).toBe('ana@example.com');
    } finally {
      await db.destroy();
    }
  });

  it.skipIf(!url)('gives a database seeded before the catalogue its catalogue, keeping the accounts', async () => {
    const db = openDatabase(url!);
    const settings = testSettings({}, mkdtempSync(join(tmpdir(), 'server-db-')));
    try {
      await rebuildSchema(db);
      await seedIfEmpty(db, settings);
      await db.updateTable('users').set({ name: 'Ana L.' }).where('id', '=', 1).execute();
      for (const table of ['banners', 'paquete_producto', 'paquetes', 'productos', 'subcategorias', 'categorias'] as const) {
        await db.deleteFrom(table).execute();
      }
      expect(await seedIfEmpty(db, settings)).toBe(true);
      expect(await seedIfEmpty(db, settings)).toBe(false);
      expect((await findUserByEmail(db, 'ana@example.com'))?.name).toBe('Ana L.');
      expect(await countUsers(db)).toBe(5);
      const count = await db.selectFrom('productos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBeGreaterThanOrEqual(60);
    } finally {
      await db.destroy();
    }
  });

  it.skipIf(!url)('keeps provider keys, push tokens, devices and reset tokens', async () => {
    const db = openDatabase(url!);
    const settings = testSettings({}, mkdtempSync(join(tmpdir(), 'server-db-')));
    try {
      await rebuildSchema(db);
      await seedIfEmpty(db, settings);
      expect(await findRepartidorOfUser(db, 3)).toMatchObject({ nombre: 'Guadalupe', app: 'Hernández', apm: 'Ortiz' });
      expect((await findUserByEmail(db, 'ANA@example.com'))?.id).toBe(1);

      // Many accounts without a key live side by side; one key cannot name two accounts.
      await setProviderKey(db, 1, 'id_face', 'fb-1');
      await expect(setProviderKey(db, 2, 'id_face', 'fb-1')).rejects.toThrow();
      await setProviderKey(db, 2, 'apple_id', 'fb-1');

      const at = new Date('2026-01-10T12:00:00Z');
      await insertIssuedToken(db, 'relay-1', at);
      expect(await touchPushToken(db, 'relay-1', at, at)).toBe(true);
      expect(await touchPushToken(db, 'relay-2', at, at)).toBe(false);
      await claimPushToken(db, 'relay-1', 1, at);
      await claimPushToken(db, 'fcm-1', 1, at);
      await claimPushToken(db, 'fcm-1', 2, at);
      expect(await tokensOfUser(db, 1)).toEqual(['relay-1']);

      // A token nobody claimed expires: unknown once last seen before the cut-off, then removed.
      const nextDay = new Date('2026-01-11T12:00:00Z');
      await insertIssuedToken(db, 'relay-3', at);
      await insertIssuedToken(db, 'relay-4', at);
      expect(await touchPushToken(db, 'relay-3', nextDay, nextDay)).toBe(false);
      expect(await touchPushToken(db, 'relay-1', nextDay, nextDay)).toBe(true); // claimed: never expires
      expect(await removeUnclaimedTokens(db, nextDay, new Set(['relay-4']))).toBe(1);
      const left = await db.selectFrom('push_tokens').select('token').orderBy('token').execute();
      expect(left.map((r) => r.token)).toEqual(['fcm-1', 'relay-1', 'relay-4']);

      const device = { user_id: 1, app_version: '1.0.0', platform: 'Android', platform_version: '14', device_model: 'Pixel 8', device_manufacturer: 'Google' };
      await saveDevice(db, device, at);
      await saveDevice(db, { ...device, app_version: '1.1.0' }, at);
      expect(await db.selectFrom('devices').select(['user_id', 'app_version']).execute()).toEqual([{ user_id: 1, app_version: '1.1.0' }]);

      await insertPasswordReset(db, 'reset-token', 1, new Date(at.getTime() + 3_600_000));
      expect(await usableResetUser(db, 'reset-token', at)).toBe(1);
      expect(await resetPassword(db, 'reset-token', 'scrypt$new', at)).toBe(true);
      expect(await resetPassword(db, 'reset-token', 'scrypt$again', at)).toBe(false);
      expect((await findUserByEmail(db, 'ana@example.com'))?.password_hash).toBe('scrypt$new');

      // Sessions: good until expiry or revocation, resolved with the role rows' numbers.
      const session = { tokenHash: 'a'.repeat(64), userId: 1, kind: 'cliente' as const, createdAt: at, expiresAt: new Date(at.getTime() + 3_600_000) };
      await insertSession(db, session);
      await insertSession(db, { ...session, tokenHash: 'b'.repeat(64), userId: 2, kind: 'repartidor' });
      expect(await findLiveSession(db, 'a'.repeat(64), at)).toEqual({ userId: 1, kind: 'cliente', clienteId: 1, repartidorId: null });
      expect(await findLiveSession(db, 'b'.repeat(64), at)).toEqual({ userId: 2, kind: 'repartidor', clienteId: null, repartidorId: 1 });
      expect(await findLiveSession(db, 'a'.repeat(64), session.expiresAt)).toBeUndefined();
      const kept = await openSessionsByEmail(db, at);
      expect(await revokeSession(db, 'b'.repeat(64), at)).toBe(true);
      expect(await revokeSession(db, 'b'.repeat(64), at)).toBe(false);
      expect(await findLiveSession(db, 'b'.repeat(64), at)).toBeUndefined();
      await db.deleteFrom('sessions').execute();
      await restoreSessions(db, kept);
      expect(await findLiveSession(db, 'b'.repeat(64), at)).toMatchObject({ userId: 2 });

      // Removing an account takes its tokens, devices and links with it.
      await db.deleteFrom('clientes').where('user_id', '=', 1).execute();
      await db.deleteFrom('users').where('id', '=', 1).execute();
      for (const table of ['push_tokens', 'devices', 'password_resets', 'sessions'] as const) {
        expect(await db.selectFrom(table).select('user_id').where('user_id', '=', 1).execute()).toEqual([]);
      }
    } finally {
      await db.destroy();
    }
  });

  it.skipIf(!url)('answers the routes from an empty database that it seeds at start', async () => {
    const wipe = openDatabase(url!);
    await rebuildSchema(wipe);
    await wipe.destroy();

    const dir = mkdtempSync(join(tmpdir(), 'server-db-'));
    const app = await buildServer({ settings: testSettings({ ...CHECKS_OFF, DATABASE_URL: url!, SHOP_CLOCK: '2026-12-23T11:00:00-06:00' }, dir) });
    try {
      const cliente = (await app.inject({ url: '/Api/getdtusr/1' })).json();
      expect(cliente).toMatchObject({ success: true, cliente: { cliente_id: '1', user: { email: 'ana@example.com' } } });
      const window = (await app.inject({ url: '/Api/isItTimeToBuy' })).json();
      expect(window).toMatchObject({ isItTimeToBuy: true, turno: 'matutino', bdDay: { id: '3', dia: 'Miércoles' } });
      const week = (await app.inject({ url: '/Api/horarios' })).json();
      expect(week.map((d: { id: string }) => d.id)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
      expect(week[3]).toEqual(window.bdDay);
      // Every value of the shipping-cost record leaves as the text it was stored as, on both dialects.
      expect((await app.inject({ url: '/Api/costoEnvio' })).json()).toMatchObject({ id_costo_envio: '1', lat: '19.69494766943557', costo_envio_1: '35', compra_minima: '500' });
      expect((await app.inject({ url: '/Api/logout/1' })).json()).toEqual({ success: true });

      const post = (url: string, fields: Record<string, string>) =>
        app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
      expect((await post('/Api/login', { email: 'Carlos@example.com', password: 'repartidor123' })).json()).toMatchObject({
        login: 'true',
        tipo: 'repartidor',
        user: { id: 2, repartidor: { repartidor_id: 1, nombre: 'Carlos' } },
      });
      const signUp = { name: 'Beto Díaz', password: 'secreto1', email: 'beto@example.com', imagen: 'images/profile.jpg', redes: 'no', direccion: 'null' };
      const created = (await post('/Api/checkEmail', signUp)).json();
      expect(created).toMatchObject({ login: 'true', user: { id: 6, cliente: { cliente_id: 3, direccion: '' } } });
      expect((await post('/Api/checkEmail', signUp)).json()).toMatchObject({ login: 'false', error: 'email' });
      expect((await post('/Api/updateAddress', { cliente_id: '3', direccion: 'Calle 5' })).json()).toMatchObject({ cliente: { direccion: 'Calle 5' } });
      expect((await post('/Api/updateFCMToken', { token: 'fcm-a', id: '6' })).json()).toEqual({ success: true });
    } finally {
      await app.close();
    }
  });
  it.skipIf(!url)('answers the catalogue and keeps carts, money exact and search folded', async () => {
    const wipe = openDatabase(url!);
    await rebuildSchema(wipe);
    await wipe.destroy();

    const dir = mkdtempSync(join(tmpdir(), 'server-db-'));
    const app = await buildServer({ settings: testSettings({ ...CHECKS_OFF, DATABASE_URL: url!, DEV_TOOLS: '1' }, dir) });
    try {
      const drinks = (await app.inject({ url: '/Api/Bebidas' })).json();
      const corona = drinks.find((d: { nombre: string }) => d.nombre === 'Corona Extra');
      // Text on PostgreSQL, a number on SQLite: the app reads both.
      expect(corona).toMatchObject({ precio_unitario: expect.toBeOneOf([120, '120.00']), promocion: '0', stock: 48, categoria: { categoria: 'Cerveza' } });
      const modelo = (await app.inject({ url: '/Api/Promociones' })).json()[0];
      expect([modelo.nombre, Number(modelo.descuento)]).toEqual(['Modelo Especial', 0.1]);

      const found = (await app.inject({ url: '/Api/SearchProduct/jose%20CUERVO' })).json();
      expect(found.map((i: { nombre: string }) => i.nombre)).toEqual(['José Cuervo Tradicional Reposado']);
      expect((await app.inject({ url: '/Api/SearchProduct/100%25' })).json()).toEqual([]);
      expect((await app.inject({ url: '/Api/Search/t%C3%A9quila' })).json()).toHaveLength(6);
      expect((await app.inject({ url: '/Api/Search/Paquetes' })).json()).toHaveLength(8);
      const tequilero = (await app.inject({ url: '/Api/Paquete/2' })).json();
      expect(tequilero).toMatchObject({ nombre: 'Paquete Tequilero', stock: '10', productos: expect.arrayContaining([expect.objectContaining({ nombre: 'Squirt', pivot: { paquete_id: 2, producto_id: expect.any(Number), cantidad: 2 } })]) });
      expect((await app.inject({ url: '/Api/getDataBanner' })).json().map((b: { redirigir: string }) => b.redirigir)).toEqual(['Promociones', 'Paquetes', 'Cerveza', 'Ninguno']);

      const post = (url: string, fields: Record<string, string>) =>
        app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
      const related = (await post('/Api/relatedProducts', { data: JSON.stringify({ [corona.producto_id]: 'producto', '1': 'paquete' }) })).json();
      expect(related).toHaveLength(6);
      expect(related.map((i: { nombre: string }) => i.nombre)).not.toContain('Corona Extra');

      expect((await post('/Api/addItemsInCart', { cliente_id: '1', productos: '1,3', paquetes: '2' })).json()).toEqual({ success: true });
      expect((await post('/Api/addItemsInCart', { cliente_id: '1', productos: '4', paquetes: '' })).json()).toEqual({ success: true });
      expect(await findCart(app.db, 1)).toMatchObject({ productos: '4', paquetes: '' });
      expect((await post('/Api/removeItemsInCart', { cliente_id: '1' })).json()).toEqual({ success: true });
      expect(await findCart(app.db, 1)).toMatchObject({ productos: '', paquetes: '' });

      const grown = await app.inject({ method: 'POST', url: '/__dev/catalogue', payload: { bebidas: 500, paquetes: 450 } });
      expect(grown.json()).toEqual({ success: true, bebidas: drinks.length + 500, paquetes: 458 });
      const packages = (await app.inject({ url: '/Api/Paquetes' })).json();
      expect(packages.at(-1)).toMatchObject({ nombre: 'Paquete de prueba 0450', productos: [expect.anything(), expect.anything()] });
    } finally {
      await app.close();
    }
  });
});

// Here with the other tests that wipe the PostgreSQL test database: test files run in parallel.
const SIGN_UP_FORM = { redes: 'no', name: 'Rosa Díaz', email: 'rosa@example.com', password: 'secreta1', direccion: 'null' };

describe.each(DIALECTS)('transactions on %s', (_name, url) => {
  it.skipIf(!url)('keeps all of a committed one and nothing of one that failed halfway', async () => {
    const db = openDatabase(url!);
    try {
      await rebuildSchema(db);
      const user = (email: string) => ({ name: 'Prueba', email, password_hash: '', imagen: '', redes: 'no', id_rol: 2, created_at: '' });
      await expect(
        db.transaction().execute(async (trx) => {
          await insertUser(trx, user('a@example.com'));
          throw new Error('stopped halfway');
        }),
      ).rejects.toThrow('stopped halfway');
      // The second insert meets the unique e-mail: the first goes back with it.
      await expect(
        db.transaction().execute(async (trx) => {
          await insertUser(trx, user('b@example.com'));
          await insertUser(trx, user('b@example.com'));
        }),
      ).rejects.toThrow();
      await db.transaction().execute(async (trx) => {
        await insertUser(trx, user('c@example.com'));
        await insertUser(trx, user('d@example.com'));
      });
      const emails = (await db.selectFrom('users').select('email').orderBy('email').execute()).map((u) => u.email);
      expect(emails).toEqual(['c@example.com', 'd@example.com']);
    } finally {
      await db.destroy();
    }
  });

  it.skipIf(!url)('makes one account of sign-ups with one e-mail sent at once', async () => {
    const wipe = openDatabase(url!);
    await rebuildSchema(wipe);
    await wipe.destroy();
    const app = await buildServer({ settings: testSettings({ ...CHECKS_OFF, DATABASE_URL: url! }) });
    try {
      const before = await countUsers(app.db);
      const replies = await Promise.all(
        Array.from({ length: 4 }, () =>
          app.inject({ method: 'POST', url: '/Api/checkEmail', headers: { 'content-type': FORM }, payload: form(SIGN_UP_FORM) }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      expect(replies.filter((r) => r.json().exist === 'no')).toHaveLength(1);
      expect(replies.filter((r) => r.json().error === 'email')).toHaveLength(3);
      expect(await countUsers(app.db)).toBe(before + 1);
      const clientes = await app.db.selectFrom('clientes').select('correo').where('correo', '=', SIGN_UP_FORM.email).execute();
      expect(clientes).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  // Through the sign-up function itself, below the route: what matters is the race at the database.
  it.skipIf(!url).each([
    ['one e-mail', (i: number) => ({ email: 'sol@example.com', id_face: `fb-${i}` })],
    ['one provider id', (i: number) => ({ email: `sol${i}@example.com`, id_face: 'fb-sol' })],
  ])('makes one account of 50 social sign-ups with %s at once', async (_case, person) => {
    const db = openDatabase(url!);
    try {
      await rebuildSchema(db);
      const refused = { code: () => ({ send: (body: unknown) => body }) } as unknown as FastifyReply;
      // A provider that vouches for whatever identity the assertion names, its e-mail verified.
      const trusting: IdentityVerifier = { verify: async (_provider, assertion) => JSON.parse(assertion) as VerifiedIdentity };
      const results = await Promise.allSettled(
        Array.from({ length: 50 }, (_, i) => {
          const { email, id_face } = person(i);
          const assertion = JSON.stringify({ providerId: id_face, email, emailVerified: true });
          return signInWithNetwork(db, email, { redes: 'si', email, name: 'Sol', id_face, direccion: '', assertion }, refused, trusting);
        }),
      );
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
      const replies = results.map((r) => (r as PromiseFulfilledResult<{ exist?: string }>).value);
      expect(replies.filter((r) => r.exist === 'no')).toHaveLength(1);
      expect(replies.filter((r) => r.exist === 'si')).toHaveLength(49);
      expect(await countUsers(db)).toBe(1);
      expect(await db.selectFrom('clientes').select('cliente_id').execute()).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  });
});
