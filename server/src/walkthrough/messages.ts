export const MSG_UP_TO_DATE = 'Tienes la versión mas nueva!';
export const MSG_MUST_UPDATE = 'Hay una nueva versión disponible, descárgala para seguir de fiesta';
export const MSG_UNKNOWN_PLATFORM = 'No reconocemos la plataforma de tu dispositivo';
export const MSG_BAD_VERSION = 'La versión de la app no es válida';
