export { MSG_NO_USER } from '../http/messages';
export const MSG_BAD_TOKEN = 'El token de notificaciones no es válido';
export const MSG_BAD_DEVICE = 'Los datos del dispositivo no son válidos';
export const MSG_WEBSOCKET_ONLY = 'Esta dirección solo acepta conexiones WebSocket';
