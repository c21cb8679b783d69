export { MSG_NO_USER } from '../http/messages';
export const MSG_BAD_DATE = 'La fecha no es válida';
export const MSG_UNKNOWN_PLATFORM = 'Plataforma desconocida';
export const MSG_BAD_VERSION = 'La versión no es válida';
export const MSG_EMAIL_OR_ID = 'Indica "email" o "user_id", uno de los dos';
export const MSG_LOOPBACK_ONLY = 'Las herramientas de desarrollo solo atienden en esta máquina';
export const MSG_FOREIGN_ORIGIN = 'Las herramientas de desarrollo no aceptan solicitudes de otros sitios';
export const MSG_JSON_ONLY = 'Las herramientas de desarrollo solo aceptan JSON';
export const msgBadCount = (max: number) => `Las cantidades deben ser números enteros entre 0 y ${max}`;
