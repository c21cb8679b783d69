import type { Db } from '../db/connection';
import { ROLE, type Cliente, type NewCliente, type NewRepartidor, type NewUser, type Repartidor, type User } from '../db/schema';

export async function countUsers(db: Db): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertCliente(db: Db, cliente: NewCliente): Promise<number> {
  const row = await db.insertInto('clientes').values(cliente).returning('cliente_id').executeTakeFirstOrThrow();
  return row.cliente_id;
}

export async function insertRepartidor(db: Db, repartidor: NewRepartidor): Promise<number> {
  const row = await db.insertInto('repartidores').values(repartidor).returning('repartidor_id').executeTakeFirstOrThrow();
  return row.repartidor_id;
}

/** A customer with the account it belongs to. */
export async function findClienteWithUser(db: Db, clienteId: number) {
  return db
    .selectFrom('clientes')
    .innerJoin('users', 'users.id', 'clientes.user_id')
    .select([
      'clientes.cliente_id',
      'clientes.telefono',
      'clientes.correo',
      'clientes.direccion',
      'clientes.notificaciones',
      'clientes.membership',
      'clientes.calificacion',
      'users.id as user_id',
      'users.name',
      'users.email',
      'users.imagen',
      'users.redes',
      'users.id_rol',
    ])
    .where('clientes.cliente_id', '=', clienteId)
    .executeTakeFirst();
}

/** Records the end of every session of the user; false when there is no such user. */
export async function markLoggedOut(db: Db, userId: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ last_logout_at: at.toISOString() })
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type ProviderKey = 'id_face' | 'apple_id';

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** E-mails are stored lower-cased; lower() also finds rows written before that rule. */
export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .orderBy('id')
    .executeTakeFirst();
}

export async function findUserByProviderKey(db: Db, key: ProviderKey, value: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(key, '=', value).executeTakeFirst();
}

export async function setProviderKey(db: Db, userId: number, key: ProviderKey, value: string): Promise<void> {
  await db.updateTable('users').set({ [key]: value }).where('id', '=', userId).execute();
}

export async function findClienteOfUser(db: Db, userId: number): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function findRepartidorOfUser(db: Db, userId: number): Promise<Repartidor | undefined> {
  return db.selectFrom('repartidores').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Changes some contact fields of a customer; false when there is no such customer. */
export async function updateCliente(
  db: Db,
  clienteId: number,
  fields: Partial<Pick<Cliente, 'telefono' | 'direccion' | 'notificaciones' | 'membership'>>,
): Promise<boolean> {
  const result = await db.updateTable('clientes').set(fields).where('cliente_id', '=', clienteId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A customer account: the user and its clientes row, in one transaction. */
export async function insertCustomer(
  db: Db,
  user: Omit<NewUser, 'id_rol' | 'created_at'>,
  direccion: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const userId = await insertUser(trx, { ...user, id_rol: ROLE.customer, created_at: new Date().toISOString() });
    await insertCliente(trx, {
      user_id: userId,
      correo: user.email,
      telefono: '',
      direccion,
      notificaciones: 'si',
      membership: '0',
      calificacion: 5,
    });
    return userId;
  });
}
