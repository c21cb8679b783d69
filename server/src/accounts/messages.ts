import { MAX_PASSWORD } from '../http/validation';

export { MSG_NO_CLIENTE, MSG_NO_USER } from '../http/messages';
export const MSG_BAD_LOGIN = 'El correo o la contraseña no son correctos';
export const MSG_EMAIL_TAKEN = 'Ya existe una cuenta con este correo, inicia sesión';
export const MSG_CREATED = 'Cuenta creada';
export const MSG_WELCOME_BACK = 'Bienvenido de nuevo';
export const MSG_NOT_SOCIAL = 'Esta cuenta no puede entrar con redes sociales';
export const MSG_BAD_NAME = 'El nombre debe tener entre 3 y 160 caracteres';
export const MSG_BAD_SOCIAL_NAME = 'El nombre no es válido';
export const MSG_BAD_PASSWORD = `La contraseña debe tener entre 6 y ${MAX_PASSWORD} caracteres`;
export const MSG_BAD_EMAIL = 'El correo no es válido';
export const MSG_BAD_PICTURE = 'La imagen no es válida';
export const MSG_BAD_ADDRESS = 'La dirección no es válida';
export const MSG_BAD_PHONE = 'El teléfono no es válido';
export const MSG_BAD_PROVIDER = 'Falta el identificador de la red social';
export const MSG_BAD_PROVIDER_KEY = 'El identificador de la red social no es válido';
export const MSG_TWO_PROVIDERS = 'Envía un solo identificador de red social';
