import type { Db } from '../db/connection';
import { ROLE, type Cliente, type Repartidor, type User } from '../db/schema';
import type { AccountKind } from '../db/seed';
import { findClienteOfUser, findRepartidorOfUser } from '../repositories/users';
import type { Static } from 'typebox';
import type { AdminRecord, CourierRecord as CourierRecordSchema, CustomerRecord as CustomerRecordSchema } from './schemas';

/* The account records the app reads after sign-in and after each profile change (schemas.ts). */

type UserRecord = Static<typeof AdminRecord>;
export type CustomerRecord = Static<typeof CustomerRecordSchema>;
export type CourierRecord = Static<typeof CourierRecordSchema>;

export type Account =
  | { tipo: 'cliente'; user: CustomerRecord }
  | { tipo: 'repartidor'; user: CourierRecord }
  | { tipo: 'administrador'; user: UserRecord };

function userRecord(user: User): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    imagen: user.imagen,
    redes: user.redes,
    id_rol: String(user.id_rol),
  };
}

function customerRecord(user: User, cliente: Omit<Cliente, 'src_id_photo_1' | 'src_id_photo_2'>): CustomerRecord {
  const calificacion = String(cliente.calificacion);
  return {
    ...userRecord(user),
    calificacion,
    cliente: {
      cliente_id: cliente.cliente_id,
      user_id: cliente.user_id,
      telefono: cliente.telefono,
      correo: cliente.correo,
      notificaciones: cliente.notificaciones,
      membership: cliente.membership,
      direccion: cliente.direccion,
      calificacion,
    },
  };
}

function courierRecord(user: User, repartidor: Repartidor): CourierRecord {
  const calificacion = String(repartidor.calificacion);
  return {
    ...userRecord(user),
    calificacion,
    repartidor: {
      repartidor_id: repartidor.repartidor_id,
      user_id: repartidor.user_id,
      nombre: repartidor.nombre,
      app: repartidor.app,
      apm: repartidor.apm,
      telefono: repartidor.telefono,
      imagen: repartidor.imagen,
      activo: repartidor.activo,
      calificacion,
    },
  };
}

export function kindOf(user: Pick<User, 'id_rol'>): AccountKind | undefined {
  switch (user.id_rol) {
    case ROLE.customer:
      return 'cliente';
    case ROLE.courier:
      return 'repartidor';
    case ROLE.admin:
      return 'administrador';
    default:
      return undefined;
  }
}

/**
 * The record of any account. An account whose role row is missing is broken
 * data, not a wrong password: it fails loudly instead of signing in half-made.
 */
export async function accountOf(db: Db, user: User): Promise<Account> {
  const kind = kindOf(user);
  if (kind === 'cliente') {
    const cliente = await findClienteOfUser(db, user.id);
    if (cliente) return { tipo: kind, user: customerRecord(user, cliente) };
  } else if (kind === 'repartidor') {
    const repartidor = await findRepartidorOfUser(db, user.id);
    if (repartidor) return { tipo: kind, user: courierRecord(user, repartidor) };
  } else if (kind === 'administrador') {
    return { tipo: kind, user: userRecord(user) };
  }
  throw new Error(`account ${user.id} (role ${user.id_rol}) has no record of its kind`);
}

/** The customer record by cliente_id, or undefined when there is no such customer. */
export async function customerRecordOf(db: Db, clienteId: number): Promise<CustomerRecord | undefined> {
  const row = await db
    .selectFrom('clientes')
    .innerJoin('users', 'users.id', 'clientes.user_id')
    .selectAll('users')
    .select([
      'clientes.cliente_id',
      'clientes.telefono',
      'clientes.correo',
      'clientes.notificaciones',
      'clientes.membership',
      'clientes.direccion',
      'clientes.calificacion',
    ])
    .where('clientes.cliente_id', '=', clienteId)
    .executeTakeFirst();
  if (!row) return undefined;
  return customerRecord(row, { ...row, user_id: row.id });
}
