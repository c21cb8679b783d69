import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message sent instead of the generic one when the request fails its schema. */
    invalidMsg?: string;
  }
}

export function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ success: false, msg });
}

const MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La solicitud es demasiado grande'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud de la solicitud no es válida'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la solicitud está vacío'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la solicitud no es válido'],
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Solicitud no válida';
  if (first.keyword === 'required') {
    const field = (first.params as { missingProperty?: string }).missingProperty;
    return `Falta el dato "${field}"`;
  }
  const field = first.instancePath.replace(/^\//, '');
  return field ? `El dato "${field}" no es válido` : 'Faltan los datos de la solicitud';
}

/** Every failure leaves as `{ success: false, msg }` in Spanish. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error.validation) {
        return refuse(reply, 400, request.routeOptions.config.invalidMsg ?? validationMessage(error));
      }
      const known = error.code ? MESSAGES[error.code] : undefined;
      if (known) return refuse(reply, known[0], known[1]);
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return refuse(reply, status, 'Ocurrió un error en el servidor, inténtalo más tarde');
      }
      return refuse(reply, status, 'Solicitud no válida');
    });
  },
  { name: 'errors' },
);
