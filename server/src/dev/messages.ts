export { MSG_NO_USER } from '../http/messages';
export const MSG_BAD_DATE = 'La fecha no es válida';
export const MSG_UNKNOWN_PLATFORM = 'Plataforma desconocida';
export const MSG_BAD_VERSION = 'La versión no es válida';
export const MSG_EMAIL_OR_ID = 'Indica "email" o "user_id", uno de los dos';
