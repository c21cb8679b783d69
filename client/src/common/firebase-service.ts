import { text } from '../app/readers';
import { markup } from '../platform/markup';
import type { IncomingNotification } from '../platform/push';
import { showAlert, type UiPort } from '../platform/ui';

/** Chats and push notifications. Every incoming notification arrives here. */
export class FirebaseService {
  constructor(private readonly ui: Pick<UiPort, 'alert'>) {}

  /** Shows the notification's title and body; both are outside text and stay text. */
  handlePushNotifications(notification: IncomingNotification): void {
    showAlert(this.ui, text(notification.titulo), markup`${text(notification.cuerpo)}`, 'primary');
  }
}
