import { MAX_PASSWORD, MIN_PASSWORD } from '../http/validation';

export const MSG_SENT = 'Si el correo está registrado, te enviamos un enlace para cambiar tu contraseña.';
export const MSG_LINK_INVALID = 'El enlace ya no es válido';
export const MSG_PAGE_BAD_EMAIL = 'Escribe un correo válido, por ejemplo nombre@correo.com';
export const MSG_PAGE_BAD_PASSWORD = `La contraseña debe tener entre ${MIN_PASSWORD} y ${MAX_PASSWORD} caracteres`;
export const MSG_PAGE_MISMATCH = 'Las contraseñas no coinciden';
export const MSG_DONE = 'Listo, tu contraseña cambió';
export const MAIL_SUBJECT = 'Cambia tu contraseña';

export function mailText(name: string, address: string): string {
  return (
    `Hola ${name}:\n\nPara cambiar tu contraseña abre este enlace, vale durante una hora:\n` +
    `${address}\n\nSi no lo pediste, ignora este correo; tu contraseña sigue igual.\n`
  );
}
