export const MSG_SESSION_ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';
export const MSG_NOT_YOURS = 'No puedes ver ni cambiar los datos de otra cuenta.';
