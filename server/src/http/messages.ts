/** Refusals more than one feature sends, and those of the HTTP layer itself. */

export const MSG_NO_CLIENTE = 'Cliente no encontrado';
export const MSG_NO_USER = 'Usuario no encontrado';
export const MSG_NOT_FOUND = 'No encontramos lo que buscas';
export const MSG_BAD_ADDRESS_PATH = 'La dirección no es válida';

export const MSG_SERVER_ERROR = 'Ocurrió un error en el servidor, inténtalo más tarde';
export const MSG_BAD_REQUEST = 'Solicitud no válida';
export const MSG_NO_DATA = 'Faltan los datos de la solicitud';
export const msgMissingField = (field: string | undefined) => `Falta el dato "${field}"`;
export const msgBadField = (field: string) => `El dato "${field}" no es válido`;

/** Fastify's own refusals of a request body, by error code. */
export const BODY_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La solicitud es demasiado grande'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud de la solicitud no es válida'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la solicitud está vacío'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la solicitud no es válido'],
};
export const MSG_TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';
