import type { Db } from '../db/connection';
import type { NewCliente, NewRepartidor, NewUser } from '../db/schema';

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
