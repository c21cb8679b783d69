import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  BODY_REFUSALS,
  MSG_BAD_REQUEST,
  MSG_NO_DATA,
  MSG_SERVER_ERROR,
  msgBadField,
  msgMissingField,
} from './messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message sent instead of the generic one when the request fails its schema. */
    invalidMsg?: string;
  }
}

export function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ success: false, msg });
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MSG_BAD_REQUEST;
  if (first.keyword === 'required') {
    return msgMissingField((first.params as { missingProperty?: string }).missingProperty);
  }
  const field = first.instancePath.replace(/^\//, '');
  return field ? msgBadField(field) : MSG_NO_DATA;
}

/** Every failure leaves as `{ success: false, msg }` in Spanish; a 5xx tells nothing of its cause. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error.validation) {
        return refuse(reply, 400, request.routeOptions.config.invalidMsg ?? validationMessage(error));
      }
      const known = error.code ? BODY_REFUSALS[error.code] : undefined;
      if (known) return refuse(reply, known[0], known[1]);
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return refuse(reply, status, MSG_SERVER_ERROR);
      }
      return refuse(reply, status, MSG_BAD_REQUEST);
    });
  },
  { name: 'errors' },
);
