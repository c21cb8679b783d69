import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords';
import {
  MSG_BAD_ADDRESS,
  MSG_BAD_EMAIL,
  MSG_BAD_LOGIN,
  MSG_BAD_NAME,
  MSG_BAD_PASSWORD,
  MSG_BAD_PHONE,
  MSG_BAD_PICTURE,
  MSG_BAD_PROVIDER,
  MSG_TWO_PROVIDERS,
} from '../src/accounts/messages';
import { CHECKS_OFF, FORM, form, useServer } from './helpers';
import { withProof } from './social';

const server = useServer(CHECKS_OFF);
/** Every reply that signs someone in carries a fresh session token. */
const SESSION_TOKEN = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);

function post(url: string, fields: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
}

/** What a refused request must leave as it was. */
async function snapshot() {
  const db = server.app.db;
  return {
    users: await db.selectFrom('users').select(['id', 'name', 'email', 'password_hash', 'imagen', 'redes', 'id_face', 'apple_id']).orderBy('id').execute(),
    clientes: await db.selectFrom('clientes').selectAll().orderBy('cliente_id').execute(),
  };
}

const ANA = {
  id: 1,
  name: 'Ana López',
  email: 'ana@example.com',
  imagen: 'images/profile.jpg',
  redes: 'no',
  id_rol: '2',
  calificacion: '5',
  cliente: {
    cliente_id: 1,
    user_id: 1,
    telefono: '4431234567',
    correo: 'ana@example.com',
    notificaciones: 'si',
    membership: '0',
    direccion: 'Calle Hidalgo 120, Col. Centro',
    calificacion: '5',
  },
};
const CARLOS = {
  id: 2,
  name: 'Carlos Ramírez',
  email: 'carlos@example.com',
  imagen: 'images/profile.jpg',
  redes: 'no',
  id_rol: '3',
  calificacion: '5',
  repartidor: {
    repartidor_id: 1,
    user_id: 2,
    nombre: 'Carlos',
    app: 'Ramírez',
    apm: 'Soto',
    telefono: '4432345678',
    imagen: 'images/profile.jpg',
    activo: '1',
    calificacion: '5',
  },
};
const ADMIN = { id: 4, name: 'Jorge Martínez', email: 'admin@example.com', imagen: 'images/profile.jpg', redes: 'no', id_rol: '1' };

const SIGN_UP = { name: 'Beto Díaz', password: 'secreto1', email: 'beto@example.com', imagen: 'images/profile.jpg', redes: 'no', direccion: 'null' };
const FACEBOOK = { name: 'Rosa Mendoza', email: 'rosa@example.com', imagen: 'https://graph.example.com/rosa.jpg', redes: 'si', direccion: 'null', id_face: '10220001' };

// The three account kinds sign in first, while the seeded data is untouched.
describe('POST /Api/login', () => {
  it.each([
    ['a customer', 'ana@example.com', 'cliente123', 'cliente', ANA],
    ['a courier', 'carlos@example.com', 'repartidor123', 'repartidor', CARLOS],
    ['an administrator', 'admin@example.com', 'admin123', 'administrador', ADMIN],
    ['an e-mail with blanks and capitals', '  Ana@Example.COM ', 'cliente123', 'cliente', ANA],
  ])('signs in %s with its record', async (_case, email, password, tipo, user) => {
    const res = await post('/Api/login', { password, email });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'true', tipo, user, msg: '', session: SESSION_TOKEN });
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'cliente124'],
    ['an unknown e-mail', 'nadie@example.com', 'cliente123'],
    ['a malformed e-mail', 'ana', 'cliente123'],
    ['a password with a trailing blank', 'ana@example.com', 'cliente123 '],
  ])('refuses %s with a 200 the app can show', async (_case, email, password) => {
    const res = await post('/Api/login', { password, email });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'false', msg: MSG_BAD_LOGIN });
  });

  it.each([
    ['no password', { email: 'ana@example.com' }],
    ['no e-mail', { password: 'cliente123' }],
    ['an empty e-mail', { email: '', password: 'cliente123' }],
  ])('answers 400 to %s', async (_case, fields) => {
    const res = await post('/Api/login', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg: expect.stringMatching(/"(email|password)"/) });
  });
});

describe('POST /Api/checkEmail by e-mail', () => {
  it('creates a customer who can then sign in with that password', async () => {
    const res = await post('/Api/checkEmail', { ...SIGN_UP, email: ' Beto@Example.com' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      login: 'true',
      exist: 'no',
      msg: 'Cuenta creada',
      error: '',
      session: SESSION_TOKEN,
      user: {
        id: expect.any(Number),
        name: 'Beto Díaz',
        email: 'beto@example.com',
        imagen: 'images/profile.jpg',
        redes: 'no',
        id_rol: '2',
        calificacion: '5',
        cliente: {
          cliente_id: expect.any(Number),
          user_id: body.user.id,
          telefono: '',
          correo: 'beto@example.com',
          notificaciones: 'si',
          membership: '0',
          direccion: '',
          calificacion: '5',
        },
      },
    });
    const login = await post('/Api/login', { password: SIGN_UP.password, email: 'beto@example.com' });
    expect(login.json()).toEqual({ login: 'true', tipo: 'cliente', user: body.user, msg: '', session: SESSION_TOKEN });
  });

  it('stores a given address and the default picture when none is sent', async () => {
    const { imagen: _imagen, ...noPicture } = SIGN_UP;
    const res = await post('/Api/checkEmail', { ...noPicture, email: 'dora@example.com', direccion: ' Av. Madero 45 ' });
    expect(res.json().user).toMatchObject({ imagen: 'images/profile.jpg', cliente: { direccion: 'Av. Madero 45' } });
  });

  it.each([
    ['a customer', 'ana@example.com'],
    ['a courier, in capitals', 'CARLOS@example.com'],
    ['an administrator', 'admin@example.com'],
  ])('refuses an e-mail already taken by %s and changes nothing', async (_case, email) => {
    const before = await snapshot();
    const res = await post('/Api/checkEmail', { ...SIGN_UP, email });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'false', exist: 'si', msg: 'Ya existe una cuenta con este correo, inicia sesión', user: null, error: 'email' });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a two-letter name', { name: ' Al ' }, MSG_BAD_NAME],
    ['a name past 160 characters', { name: 'a'.repeat(161) }, MSG_BAD_NAME],
    ['a five-character password', { password: '12345' }, MSG_BAD_PASSWORD],
    ['a password past 200 characters', { password: 'x'.repeat(201) }, MSG_BAD_PASSWORD],
    ['an e-mail without a domain', { email: 'nuevo@' }, MSG_BAD_EMAIL],
    ['an e-mail past 254 characters', { email: `${'a'.repeat(250)}@example.com` }, MSG_BAD_EMAIL],
    ['a picture elsewhere', { imagen: 'https://example.com/a.jpg' }, MSG_BAD_PICTURE],
    ['a picture up the tree', { imagen: 'images/../../etc/passwd' }, MSG_BAD_PICTURE],
    ['an address past 500 characters', { direccion: 'x'.repeat(501) }, MSG_BAD_ADDRESS],
    ['an unknown redes', { redes: 'tal vez' }, 'El dato "redes" no es válido'],
  ])('refuses %s with 400 and changes nothing', async (_case, change, msg) => {
    const before = await snapshot();
    const res = await post('/Api/checkEmail', { ...SIGN_UP, email: 'otro@example.com', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await snapshot()).toEqual(before);
  });
});

describe('POST /Api/checkEmail through a social network', () => {
  it('creates a customer that cannot sign in by e-mail', async () => {
    const res = await post('/Api/checkEmail', await withProof(server.app, FACEBOOK));
    expect(res.json()).toMatchObject({
      login: 'true',
      exist: 'no',
      msg: 'Cuenta creada',
      error: '',
      user: { name: 'Rosa Mendoza', email: 'rosa@example.com', imagen: FACEBOOK.imagen, redes: 'si', id_rol: '2', cliente: { correo: 'rosa@example.com' } },
    });
    const row = await server.app.db.selectFrom('users').selectAll().where('email', '=', 'rosa@example.com').executeTakeFirstOrThrow();
    expect(row.id_face).toBe('10220001');
    // Whatever a client guesses, there is no password to match.
    for (const guess of ['', '!social', row.password_hash]) {
      expect(await verifyPassword(guess, row.password_hash)).toBe(false);
      expect((await post('/Api/login', { email: 'rosa@example.com', password: guess || 'x' })).json().login).toBe('false');
    }
  });

  it('names a new Apple account after its e-mail when no name comes', async () => {
    const res = await post('/Api/checkEmail', await withProof(server.app, {
      name: '',
      email: 'x7k2@privaterelay.appleid.com',
      imagen: 'https://example.com/apple.png',
      redes: 'si',
      direccion: 'null',
      userIdentifier: '001234.abcdef.0987',
    }));
    expect(res.json()).toMatchObject({ exist: 'no', user: { name: 'x7k2', redes: 'si' } });
  });

  it('signs an e-mail customer in by e-mail, saves the key, then finds it by the key alone', async () => {
    const first = await post('/Api/checkEmail', await withProof(server.app, { ...FACEBOOK, email: 'ana@example.com', id_face: '555', name: '' }));
    expect(first.json()).toEqual({ login: 'true', exist: 'si', msg: 'Bienvenido de nuevo', user: expect.objectContaining({ id: 1, name: 'Ana López', redes: 'no', imagen: 'images/profile.jpg' }), error: '', session: SESSION_TOKEN });

    // The network may hand over another e-mail later, even one it has not verified: the key still finds Ana.
    const again = await post('/Api/checkEmail', await withProof(server.app, { ...FACEBOOK, email: 'ana.nueva@example.com', id_face: '555', name: 'Otra' }, { verified: false }));
    expect(again.json()).toMatchObject({ login: 'true', exist: 'si', user: { id: 1, name: 'Ana López', email: 'ana@example.com' } });
    expect((await post('/Api/login', { email: 'ana@example.com', password: 'cliente123' })).json().login).toBe('true');
  });

  it.each([
    ['a courier by e-mail', { email: 'lupita@example.com' }],
    ['an administrator by e-mail', { email: 'Admin@example.com', userIdentifier: 'apple-admin', id_face: '' }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await snapshot();
    const res = await post('/Api/checkEmail', await withProof(server.app, { ...FACEBOOK, id_face: '777', ...change }));
    expect(res.json()).toEqual({ login: 'false', exist: 'si', msg: 'Esta cuenta no puede entrar con redes sociales', user: null, error: 'redes' });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['no provider key', { id_face: '' }, MSG_BAD_PROVIDER],
    ['two provider keys', { userIdentifier: 'abc' }, MSG_TWO_PROVIDERS],
    ['a relative picture', { imagen: 'images/profile.jpg' }, MSG_BAD_PICTURE],
    ['a script address as picture', { imagen: 'javascript:alert(1)' }, MSG_BAD_PICTURE],
    ['no e-mail', { email: '' }, MSG_BAD_EMAIL],
  ])('refuses %s with 400 and changes nothing', async (_case, change, msg) => {
    const before = await snapshot();
    const res = await post('/Api/checkEmail', { ...FACEBOOK, email: 'nueva@example.com', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await snapshot()).toEqual(before);
  });
});

describe('POST /Api/updatePhone and /Api/updateAddress', () => {
  it('answer the whole customer record after the change', async () => {
    const phone = await post('/Api/updatePhone', { cliente_id: '1', telefono: '+52 (443) 765-4321' });
    expect(phone.statusCode).toBe(200);
    expect(phone.json()).toEqual({ ...ANA, cliente: { ...ANA.cliente, telefono: '+52 (443) 765-4321' } });

    const address = await post('/Api/updateAddress', { cliente_id: '1', direccion: '  Av. Madero 45, Col. Centro ' });
    expect(address.json()).toEqual({ ...ANA, cliente: { ...ANA.cliente, telefono: '+52 (443) 765-4321', direccion: 'Av. Madero 45, Col. Centro' } });
  });

  it.each([
    ['an unknown customer', '/Api/updatePhone', { cliente_id: '999', telefono: '4431234567' }, 404, 'Cliente no encontrado'],
    ['a malformed customer id', '/Api/updateAddress', { cliente_id: '1; drop', direccion: 'Calle 1' }, 400, 'Cliente no encontrado'],
    ['letters in the phone', '/Api/updatePhone', { cliente_id: '1', telefono: '443-CALL-ME' }, 400, MSG_BAD_PHONE],
    ['a six-digit phone', '/Api/updatePhone', { cliente_id: '1', telefono: '443123' }, 400, MSG_BAD_PHONE],
    ['separators only', '/Api/updatePhone', { cliente_id: '1', telefono: '(--- ---)' }, 400, MSG_BAD_PHONE],
    ['the text "null" as address', '/Api/updateAddress', { cliente_id: '1', direccion: 'null' }, 400, MSG_BAD_ADDRESS],
    ['a blank address', '/Api/updateAddress', { cliente_id: '1', direccion: '   ' }, 400, MSG_BAD_ADDRESS],
    ['an address past 500 characters', '/Api/updateAddress', { cliente_id: '1', direccion: 'x'.repeat(501) }, 400, MSG_BAD_ADDRESS],
    ['a missing address', '/Api/updateAddress', { cliente_id: '1' }, 400, 'Falta el dato "direccion"'],
  ])('refuse %s and change nothing', async (_case, url, fields, status, msg) => {
    const before = await snapshot();
    const res = await post(url, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await snapshot()).toEqual(before);
  });
});

describe('replies', () => {
  it('never carry a password nor its hash', async () => {
    const replies = [
      await post('/Api/login', { email: 'lupita@example.com', password: 'repartidor123' }),
      await post('/Api/checkEmail', { ...SIGN_UP, email: 'eva@example.com', password: 'mi-clave-9' }),
      await post('/Api/checkEmail', await withProof(server.app, { ...FACEBOOK, email: 'eva@example.com', id_face: '31337' })),
      await post('/Api/updatePhone', { cliente_id: '1', telefono: '4430000000' }),
      await server.app.inject({ url: '/Api/getdtusr/1' }),
    ];
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toMatch(/scrypt|password|mi-clave-9|repartidor123|id_face|31337/);
    }
  });
});
