export const MSG_NO_PAQUETE = 'Paquete no encontrado';
export const MAX_SEARCH = 100;
export const MSG_BAD_SEARCH = `La búsqueda debe tener como máximo ${MAX_SEARCH} caracteres, sin saltos de línea`;
