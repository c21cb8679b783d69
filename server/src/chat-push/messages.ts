export const MSG_NO_CHAT = 'No encontramos ese chat';
export const MSG_BAD_SEND_TO = 'No sabemos a quién avisar';
export const MSG_BAD_PERSON = 'No puedes escribir en nombre de otra persona';
export const MSG_EMPTY_MESSAGE = 'El mensaje está vacío';

/** The staff side of the support chat, as the customer sees it. */
export const STAFF_NAME = 'Supervisor';

/** The title of a chat notification: who wrote. */
export const chatTitle = (sender: string) => `Nuevo mensaje de ${sender}`;
