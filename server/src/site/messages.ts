export { MSG_NOT_FOUND } from '../http/messages';
