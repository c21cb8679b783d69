import { Type } from 'typebox';

const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/** The reply of a status change: saved or not, notified or not, what the customer asked for, and where the order stands. */
export const StatusChangeReply = Type.Object({
  status: Flag,
  notification: Flag,
  envio: Type.Union([Type.Literal('si'), Type.Literal('no')]),
  pedido: Type.Object({ pedido_id: Type.Number(), status: Type.String() }),
});

export const FinishReply = Type.Object({ status: Flag });

export const CancelReply = Type.Union([
  Type.Object({ success: Type.Literal(true), tipo: Type.String() }),
  Type.Object({ success: Type.Literal(false) }),
]);
