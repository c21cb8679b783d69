import { Type } from 'typebox';
import { FormOf, Text } from '../http/schemas';

/*
 * The account records, field by field in the order they leave. The app was
 * written against a PHP backend: ids as numbers here, roles, ratings and flags
 * as texts. Only these fields ever leave: never the password hash nor the
 * provider keys.
 */

const userFields = {
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  imagen: Type.String(),
  redes: Type.String(),
  id_rol: Type.String(),
};

export const CustomerRecord = Type.Object({
  ...userFields,
  calificacion: Type.String(),
  cliente: Type.Object({
    cliente_id: Type.Number(),
    user_id: Type.Number(),
    telefono: Type.String(),
    correo: Type.String(),
    notificaciones: Type.String(),
    membership: Type.String(),
    direccion: Type.String(),
    calificacion: Type.String(),
  }),
});

export const CourierRecord = Type.Object({
  ...userFields,
  calificacion: Type.String(),
  repartidor: Type.Object({
    repartidor_id: Type.Number(),
    user_id: Type.Number(),
    nombre: Type.String(),
    app: Type.String(),
    apm: Type.String(),
    telefono: Type.String(),
    imagen: Type.String(),
    activo: Type.String(),
    calificacion: Type.String(),
  }),
});

export const AdminRecord = Type.Object(userFields);

// Tried in this order when written: the administrator's record is the others' common part.
const AnyRecord = Type.Union([CustomerRecord, CourierRecord, AdminRecord]);

export const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  // Kept in step with MAX_PASSWORD of the field checks.
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

export const LoginReply = Type.Union([
  Type.Object({ login: Type.Literal('false'), msg: Type.String() }),
  Type.Object({
    login: Type.Literal('true'),
    tipo: Type.Union([Type.Literal('cliente'), Type.Literal('repartidor'), Type.Literal('administrador')]),
    user: AnyRecord,
    msg: Type.String(),
    /** The session token of this sign-in. */
    session: Type.String(),
  }),
]);

export const CheckEmailBody = Type.Object({
  redes: Type.Unsafe<'si' | 'no'>({ type: 'string', enum: ['si', 'no'] }),
  name: Type.Optional(Text),
  password: Type.Optional(Text),
  email: Type.Optional(Text),
  imagen: Type.Optional(Text),
  direccion: Type.Optional(Text),
  id_face: Type.Optional(Text),
  userIdentifier: Type.Optional(Text),
  /** The network's token for this sign-in (see accounts/identity). */
  assertion: Type.Optional(Type.String({ maxLength: 8192 })),
  nonce: Type.Optional(Type.String({ maxLength: 255 })),
});

export const CheckEmailReply = Type.Object({
  login: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  exist: Type.Union([Type.Literal('si'), Type.Literal('no')]),
  msg: Type.String(),
  user: Type.Union([CustomerRecord, Type.Null()]),
  error: Type.String(),
  /** The session token, when the reply signs the customer in. */
  session: Type.Optional(Type.String()),
});

export const PhoneBody = FormOf('cliente_id', 'telefono');
export const AddressBody = FormOf('cliente_id', 'direccion');

export const IdParams = Type.Object({ id: Text });

export const ClienteReply = Type.Union([
  Type.Object({ success: Type.Literal(false), msg: Type.String() }),
  Type.Object({
    success: Type.Literal(true),
    cliente: Type.Object({
      cliente_id: Type.String(),
      nombre: Type.String(),
      telefono: Type.String(),
      correo: Type.String(),
      direccion: Type.String(),
      notificaciones: Type.String(),
      membership: Type.String(),
      calificacion: Type.String(),
      user: Type.Object({
        id: Type.String(),
        name: Type.String(),
        email: Type.String(),
        imagen: Type.String(),
        redes: Type.String(),
        id_rol: Type.String(),
      }),
    }),
  }),
]);

export const LogoutReply = Type.Union([
  Type.Object({ success: Type.Literal(true) }),
  Type.Object({ success: Type.Literal(false), msg: Type.String() }),
]);

