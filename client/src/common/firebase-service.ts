import type { AuthService } from '../auth/auth-service';
import { text } from '../app/readers';
import { markup } from '../platform/markup';
import type { IncomingNotification } from '../platform/push';

/** Chats and push notifications. Every incoming notification arrives here. */
export class FirebaseService {
  constructor(private readonly auth: Pick<AuthService, 'showAlert'>) {}

  /** Shows the notification's title and body; both are outside text and stay text. */
  handlePushNotifications(notification: IncomingNotification): void {
    this.auth.showAlert(text(notification.titulo), markup`${text(notification.cuerpo)}`, 'primary');
  }
}
