import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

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
  categorias: CategoriasTable;
  subcategorias: SubcategoriasTable;
  productos: ProductosTable;
  paquetes: PaquetesTable;
  paquete_producto: PaqueteProductoTable;
  banners: BannersTable;
  carritos: CarritosTable;
  sessions: SessionsTable;
  costo_envio: CostoEnvioTable;
  pedidos: PedidosTable;
  pedido_producto: PedidoProductoTable;
  pedido_paquete: PedidoPaqueteTable;
  pedido_timeline: PedidoTimelineTable;
  realtime_nodes: RealtimeNodesTable;
  calificaciones: CalificacionesTable;
  facturas: FacturasTable;
  reportes: ReportesTable;
}

export const ROLE = { admin: 1, customer: 2, courier: 3 } as const;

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
  /** panel-relative paths of the customer's main identity-document photos, or null */
  src_id_photo_1: ColumnType<string | null, string | null | undefined, string | null>;
  src_id_photo_2: ColumnType<string | null, string | null | undefined, string | null>;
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
  /** "1" while on duty: the dispatch console offers only these couriers */
  en_turno: Generated<string>;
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

/** A signed-in session: only the sha-256 (hex) of its token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /** "cliente", "repartidor" or "administrador", as the sign-in reply's `tipo` */
  kind: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Cliente = Selectable<ClientesTable>;
export type NewCliente = Insertable<ClientesTable>;
export type Repartidor = Selectable<RepartidoresTable>;
export type NewRepartidor = Insertable<RepartidoresTable>;
export type Horario = Selectable<HorariosTable>;

/** numeric(10,2): PostgreSQL hands it back as text ("150.00"), SQLite as a number. */
export type Decimal = ColumnType<number | string, number | string, number | string>;

export interface CategoriasTable {
  id: Generated<number>;
  categoria: string;
}

/** The kinds of drink, all under the category "Bebidas". */
export interface SubcategoriasTable {
  id: Generated<number>;
  subcategoria: string;
  categoria_id: number;
}

export interface ProductosTable {
  producto_id: Generated<number>;
  nombre: string;
  /** "Botella 750 ml", "Six pack 355 ml" */
  presentacion: string;
  descripcion: string;
  precio_unitario: Decimal;
  /** Fraction off the price, 0..1 (0.15 is 15 %) */
  descuento: Decimal;
  /** "1" when on promotion */
  promocion: string;
  /** May be zero or, with a broken inventory, negative */
  stock: number;
  /** Relative to the web panel, or null for the app's default picture */
  imagen: string | null;
  categoria_id: number;
  subcategoria_id: number | null;
  /** "1" while the shop sells it */
  activo: string;
  /** nombre, presentacion and descripcion folded by `foldText`, for search */
  busqueda: string;
}

export interface PaquetesTable {
  id: Generated<number>;
  nombre: string;
  descripcion: string;
  precio: Decimal;
  imagen: string | null;
  stock: number;
  /** nombre folded by `foldText` */
  busqueda: string;
}

export interface PaqueteProductoTable {
  paquete_id: number;
  producto_id: number;
  cantidad: number;
}

export interface BannersTable {
  id: Generated<number>;
  imagen: string;
  /** "Ninguno", "Paquetes", "Promociones" or the name of a category or subcategory */
  redirigir: string;
  orden: number;
}

/** What the customer's cart on the phone holds: ids joined by commas ("3,5"). */
export interface CarritosTable {
  cliente_id: number;
  productos: string;
  paquetes: string;
  updated_at: string;
}

export type Producto = Selectable<ProductosTable>;
export type Paquete = Selectable<PaquetesTable>;

/** The shipping-cost record (one row); every value is the text the app reads. */
export interface CostoEnvioTable {
  id_costo_envio: number;
  /** ">": shipping is charged only while the subtotal is below `compra_minima` */
  envio: string;
  /** the store's point, the origin of delivery distances */
  lat: string;
  lang: string;
  /** cost for a delivery of 1 … 8 whole kilometres */
  costo_envio_1: string;
  costo_envio_2: string;
  costo_envio_3: string;
  costo_envio_4: string;
  costo_envio_5: string;
  costo_envio_6: string;
  costo_envio_7: string;
  costo_envio_8: string;
  compra_minima: string;
  /** flat cost */
  costo_envio: string;
}

export type CostoEnvio = Selectable<CostoEnvioTable>;

/**
 * An order. `status` is the code the app shows on the order cards ("activo",
 * "waitingpayment", …); `pago` is where a card payment stands: "sin_pago" (the checkout page not
 * yet answered), "pendiente", "aprobado", "rechazado"; cash orders have "efectivo".
 * Dates are the shop's wall-clock texts "YYYY-MM-DD HH:mm:ss".
 */
export interface PedidosTable {
  pedido_id: Generated<number>;
  cliente_id: number;
  repartidor_id: number | null;
  status: string;
  /** "Efectivo" or "Tarjeta" */
  forma_pago: string;
  pago: string;
  /** sha-256 (hex) of the checkout page's token; null for cash */
  pago_token_hash: string | null;
  direccion: string;
  lat: string | null;
  lang: string | null;
  numero: string | null;
  calle: string | null;
  colonia: string | null;
  ciudad: string | null;
  estado: string | null;
  cp: string | null;
  telefono: string | null;
  /** the shipping value as the order carried it: "FREE" or the cost's text ("35") */
  costoenvio: string;
  subtotal: Decimal;
  total: Decimal;
  /** "0" to deliver now, "1" booked for `fecha` `hora` */
  programmed: string;
  fecha: string | null;
  hora: string | null;
  factura: string;
  calificado: string;
  created_at: string;
  updated_at: string;
  /** The closing of the delivery: who received it, the courier's rating of the customer (1–5) and comment. */
  recibe: Optional<string>;
  calificacion_cliente: Optional<number>;
  comentario_cliente: Optional<string>;
  /** panel-relative paths of the files the closing brought: signature and identity-document photos */
  firma: Optional<string>;
  foto_1: Optional<string>;
  foto_2: Optional<string>;
  /** the courier's reason, for an order the courier cancelled */
  motivo_cancelacion: Optional<string>;
  /** when the order was marked delivered, the shop's wall-clock text */
  entregado_at: Optional<string>;
}

/** A nullable column that inserts may leave out. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface PedidoProductoTable {
  pedido_id: number;
  producto_id: number;
  cantidad: number;
  /** unit price charged */
  precio: Decimal;
  total: Decimal;
}

export interface PedidoPaqueteTable {
  pedido_id: number;
  paquete_id: number;
  cantidad: number;
  precio: Decimal;
  total: Decimal;
}

export interface PedidoTimelineTable {
  id: Generated<number>;
  pedido_id: number;
  status: string;
  title: string;
  text: string;
  created_at: string;
}

export type Pedido = Selectable<PedidosTable>;
/** The realtime hub's tree: one row per leaf, its path and its value as JSON. */
export interface RealtimeNodesTable {
  path: string;
  value: string;
}

/** A score a customer gave the courier of one of their orders: one per order and rater. */
export interface CalificacionesTable {
  id: Generated<number>;
  pedido_id: number;
  /** the user who receives the score (the courier) */
  user_id: number;
  /** the user who gives it (the customer) */
  qualifier_id: number;
  /** 1 to 5 */
  calificacion: number;
  comentario: string;
  created_at: string;
}

/** The invoice data a customer sent for a delivered order: one request per order. */
export interface FacturasTable {
  id: Generated<number>;
  pedido_id: number;
  nombre: string;
  /** the tax identifier as sent, upper case */
  rfc: string;
  direccion: string;
  email: string;
  created_at: string;
}

export interface ReportesTable {
  id: Generated<number>;
  /** the reporter's e-mail as given, empty when none */
  email: string;
  descripcion: string;
  created_at: string;
}
