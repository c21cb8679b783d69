import type { Backend } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { flag } from '../app/readers';
import type { CustomerRecord } from '../app/records';
import type { DevicePort } from '../platform/device';
import type { PushPort } from '../platform/push';

/** A kind of user that may be signed in; its record's `id` is the user number. */
interface SignedIn {
  isLogged(): boolean;
  getUser(): { id?: number | string };
}

export interface TokenFCMServiceDeps {
  store: LocalStore;
  backend: Backend;
  device: DevicePort;
  push: PushPort;
  auth: { isLogged(): boolean; getUser(): CustomerRecord };
  repartidor: SignedIn;
  admin: SignedIn;
}

/** Tells the backend which push token and which phone belong to the signed-in user of each kind. */
export class TokenFCMService {
  /** The user was asked about notifications on this visit (or is about to be, at their next tap). */
  private asked = false;

  constructor(private readonly deps: TokenFCMServiceDeps) {}

  /** Once the device is ready, the current token goes to every kind of user signed in at that moment. */
  checkToken(): void {
    const { device, push } = this.deps;
    device.onReady(() => {
      if (!push.available) return;
      push
        .getToken()
        .then((token) => {
          const { auth, store } = this.deps;
          if (auth.isLogged()) {
            const user = auth.getUser();
            store.set('notifications', flag(user.cliente?.notificaciones));
            void this.sendToken(token, user.id);
          }
          this.sendToOthers(token);
        })
        .catch(() => {});
    });
  }

  /** Right after the user signed in (a tap of theirs): the one ask whether notifications may be shown. */
  askToNotify(): void {
    this.asked = true;
    if (this.deps.push.available) this.deps.push.askToNotify();
  }

  /**
   * A customer signed in on an earlier visit is not asked while the app starts: the ask comes
   * with their first tap in the shop (`inShop` says whether a shop screen is showing), once.
   * Signing in again on this visit asks at once instead, and this one is dropped.
   */
  askAfterFirstAction(inShop: () => boolean): void {
    const { push, auth } = this.deps;
    if (!push.available || !auth.isLogged() || this.asked) return;
    const action = push.onUserAction(() => {
      if (this.asked) {
        action.remove();
        return;
      }
      if (!auth.isLogged() || !inShop()) return;
      action.remove();
      this.askToNotify();
    });
  }

  /** A token the push service reported as new: the same reports, leaving `notifications` alone. */
  updateFCMToken(token: string): void {
    const { auth } = this.deps;
    if (auth.isLogged()) void this.sendToken(token, auth.getUser().id);
    this.sendToOthers(token);
  }

  /** `fcmtoken` is written only once the backend has accepted the token. */
  async sendToken(token: string, id: unknown): Promise<void> {
    try {
      await this.deps.backend.post('updateFCMToken', [
        ['token', token],
        ['id', flag(id)],
      ]);
      this.deps.store.set('fcmtoken', token);
    } catch {
      // The next start-up or sign-in tries again.
    }
  }

  /** The app version and the phone, for the user signed in (customer first, then courier, then administrator). */
  sendDeviceInfo(): void {
    const { auth, repartidor, admin, device, backend } = this.deps;
    const user = [auth, repartidor, admin].find((kind) => kind.isLogged());
    if (!user || !device.hasDeviceServices) return;
    const id = flag(user.getUser().id);
    device
      .info()
      .then((info) =>
        backend.post('deviceInfo', [
          ['id', id],
          ['app_version', info.appVersion],
          ['platform', info.platform],
          ['platform_version', info.osVersion],
          ['device_model', info.model],
          ['device_manufacturer', info.manufacturer],
        ]),
      )
      .catch(() => {});
  }

  private sendToOthers(token: string): void {
    const { repartidor, admin } = this.deps;
    if (repartidor.isLogged()) void this.sendToken(token, repartidor.getUser().id);
    if (admin.isLogged()) void this.sendToken(token, admin.getUser().id);
  }
}
