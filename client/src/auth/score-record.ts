import * as v from 'valibot';
import { Flag, recordReply, Text, type Decoded } from '../app/schemas';

/** The customer's score of the courier who delivered an order. */
export interface ScoreRecord {
  /** 1 to 5. */
  calificacion: number;
  comentario: string;
  /** The user who receives the score: the courier. */
  user_id: string | number;
  pedido_id: string | number;
  /** The user who gives it: the customer. */
  qualifier_id: string | number;
}

/** The score's fields, in the order they are sent. */
export const SCORE_FIELDS = ['user_id', 'calificacion', 'comentario', 'pedido_id', 'qualifier_id'] as const satisfies readonly (keyof ScoreRecord)[];

/** `response` "1" when the score was stored. */
export const ScoreReplySchema = recordReply(v.looseObject({ response: Flag, msg: Text }));
export type ScoreReply = Decoded<typeof ScoreReplySchema>;
