export const MSG_REALTIME_WEBSOCKET_ONLY = 'Esta dirección solo acepta conexiones WebSocket';
export const MSG_NEEDS_SESSION = 'Inicia sesión para usar los chats';
export const MSG_DENIED = 'No tienes acceso a este chat';
export const MSG_MESSAGES_FIXED = 'Los mensajes no se pueden cambiar ni borrar';
export const MSG_ONLY_ADMINS_REMOVE = 'Solo un administrador puede borrar chats';
export const MSG_BAD_FRAME = 'Mensaje no válido';
export const MSG_TOO_LARGE = 'El valor es demasiado grande';
export const MSG_UNAVAILABLE = 'No se pudo completar, inténtalo de nuevo';
