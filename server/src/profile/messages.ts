export { MSG_NO_CLIENTE } from '../http/messages';
export const MSG_BAD_NOTIFICATIONS = 'Elige "si" o "no" para las notificaciones';

export const MEMBERSHIP_TITLE = 'Membresía drolva';
export const MEMBERSHIP_PRICE = '299.00';
export const MSG_MEMBERSHIP_BAD_EMAIL = 'Escribe el correo de tu cuenta.';
export const MSG_MEMBERSHIP_NO_ACCOUNT = 'No encontramos una cuenta de cliente con ese correo.';
export const MSG_MEMBERSHIP_UNKNOWN_CARD = 'Usa una de las tarjetas de prueba de esta página.';
export const MSG_MEMBERSHIP_DECLINED = 'Tu tarjeta fue rechazada y no se hizo ningún cargo. Prueba con otra tarjeta.';
export const MEMBERSHIP_DONE = { title: '¡Ya eres miembro drolva!', text: 'Tu pago fue aprobado y tu membresía ya está activa. Cierra esta ventana para volver a la app.' };
export const MEMBERSHIP_ALREADY = { title: 'Ya eres miembro drolva', text: 'Esta cuenta ya tiene la membresía activa. Cierra esta ventana para volver a la app.' };

export const REPORT_TITLE = 'Reportar error de aplicación';
export const REPORT_MIN = 10;
export const REPORT_MAX = 2000;
export const MSG_REPORT_BAD_TEXT = `Cuéntanos qué pasó en ${REPORT_MIN} a ${REPORT_MAX} caracteres.`;
export const MSG_REPORT_BAD_EMAIL = 'El correo no es válido; puedes dejarlo vacío.';
export const REPORT_DONE_TITLE = '¡Gracias por tu reporte!';
export const REPORT_DONE_TEXT = 'Lo recibimos y lo revisaremos pronto. Esto fue lo que nos enviaste:';
