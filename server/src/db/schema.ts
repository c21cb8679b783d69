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
  push_tokens: PushTokensTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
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
  /** Facebook id of the account, when it signed in through Facebook */
  id_face: string | null;
  /** Apple `userIdentifier`, when it signed in with Apple */
  apple_id: string | null;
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
  nombre: Generated<string>;
  /** paternal surname */
  app: Generated<string>;
  /** maternal surname */
  apm: Generated<string>;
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

/** A push token and, once the app has claimed it after sign-in, its owner. */
export interface PushTokensTable {
  token: string;
  user_id: number | null;
  updated_at: string;
}

/** One row per (user_id, platform, device_model), updated in place. */
export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  app_version: string;
  platform: string;
  platform_version: string;
  device_model: string;
  device_manufacturer: string;
  updated_at: string;
}

/** Only the sha-256 of a reset token is kept, so a copy of the table opens no account. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Cliente = Selectable<ClientesTable>;
export type NewCliente = Insertable<ClientesTable>;
export type Repartidor = Selectable<RepartidoresTable>;
export type NewRepartidor = Insertable<RepartidoresTable>;
export type Horario = Selectable<HorariosTable>;
