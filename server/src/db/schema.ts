import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Typed tables. Flags are kept as the texts the app reads ("1"/"0",
 * "si"/"no"); instants are ISO texts so both dialects store them alike.
 */
export interface Database {
  users: UsersTable;
  clientes: ClientesTable;
  repartidores: RepartidoresTable;
  horarios: HorariosTable;
}

export const ROLE = { admin: 1, customer: 2, courier: 3 } as const;
export type RoleId = (typeof ROLE)[keyof typeof ROLE];

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  imagen: Generated<string>;
  /** "si" when the account was made through a social network */
  redes: Generated<string>;
  id_rol: number;
  created_at: string;
  last_logout_at: string | null;
}

export interface ClientesTable {
  cliente_id: Generated<number>;
  user_id: number;
  telefono: string;
  correo: string;
  notificaciones: string;
  membership: string;
  direccion: string;
  calificacion: number;
}

export interface RepartidoresTable {
  repartidor_id: Generated<number>;
  user_id: number;
  telefono: string;
  imagen: string;
  activo: string;
  calificacion: number;
}

/** One row per weekday, 0 = Sunday … 6 = Saturday. */
export interface HorariosTable {
  id: number;
  dia: string;
  activo_mat: string;
  inicio_mat: string;
  fin_mat: string;
  activo_ves: string;
  inicio_ves: string;
  fin_ves: string;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Cliente = Selectable<ClientesTable>;
export type NewCliente = Insertable<ClientesTable>;
export type NewRepartidor = Insertable<RepartidoresTable>;
export type Horario = Selectable<HorariosTable>;
