import type { Backend } from '../app/backend';
import { path } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { flag, isRecord, isTrue, num, record, type JsonRecord } from '../app/readers';
import type { DevicePort } from '../platform/device';
import type { Markup } from '../platform/markup';
import type { ButtonStyle, UiPort } from '../platform/ui';

/** The addresses that need a signed-in customer. */
export const GUARDED_PATHS = ['/main/app/account/profile', '/main/app/shopping-cart', '/main/app/account/orders'] as const;
export const SIGN_IN_PATH = '/intro/auth-login';

export const OFFLINE_TITLE = 'Sin conexión';
export const OFFLINE_BODY = 'No tienes conexión a internet, ¡encuentra señal antes de que la fiesta acabe!';

/** Sign-out of the social sign-in provider; filled in where social sign-in exists. */
export interface SocialSignOut {
  logout(): Promise<void>;
}

export interface AuthServiceDeps {
  store: LocalStore;
  backend: Backend;
  ui: UiPort;
  device: DevicePort;
  loadImage: (url: string) => Promise<void>;
  social?: SocialSignOut;
}

/** The signed-in customer and the small shared operations almost every screen uses. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  setUser(user: JsonRecord): void {
    this.deps.store.setRecord('starter_user', user);
  }

  getUser(): JsonRecord {
    return this.deps.store.getRecord('starter_user');
  }

  async getLoggedUser(): Promise<JsonRecord> {
    return this.getUser();
  }

  isLogged(): boolean {
    return !this.isEmptyJSON(this.getUser());
  }

  isEmptyJSON(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value !== 'object') return false;
    return Object.keys(value).length === 0;
  }

  /** Numbers and their texts count as equal: 5 is found in ["5"], "5" in [5]. */
  in_array(needle: unknown, list: readonly unknown[]): boolean {
    const key = typeof needle === 'number' || typeof needle === 'string' ? String(needle) : undefined;
    return list.some((item) =>
      key !== undefined && (typeof item === 'number' || typeof item === 'string') ? String(item) === key : item === needle,
    );
  }

  isImage(url: string): Promise<void> {
    return this.deps.loadImage(url);
  }

  /** Signs the customer out: the store is cleared at once, whatever the backend answers. */
  logout(): void {
    const user = this.getUser();
    if (flag(user.redes) === 'si') {
      this.deps.social?.logout().catch(() => {});
    } else {
      this.deps.backend.get(path`logout/${flag(user.id)}`).catch(() => {});
    }
    this.deps.store.clear();
  }

  /** The customer data the support chat shows; fails on a negative reply. */
  async getRemoteUser(clienteId: unknown): Promise<JsonRecord> {
    const reply = await this.deps.backend.get(path`getdtusr/${flag(clienteId)}`);
    if (isRecord(reply) && isTrue(reply.success) && isRecord(reply.cliente)) return reply.cliente;
    throw Object.assign(new Error('remote user refused'), { reply });
  }

  /**
   * The route guard: the address to open instead of `path`, or null to let it open.
   * Only the guarded addresses need a customer, and only a missing record sends to sign-in.
   */
  checkStatus(pathname: string): string | null {
    const guarded = (GUARDED_PATHS as readonly string[]).includes(pathname);
    return guarded && !this.deps.store.has('starter_user') ? SIGN_IN_PATH : null;
  }

  /** Once the device is ready: an alert when it has no network. Does not watch later changes. */
  checkNetWork(): void {
    this.deps.device.onReady(() => {
      if (!this.deps.device.network().connected) this.showAlert(OFFLINE_TITLE, OFFLINE_BODY, 'warning');
    });
  }

  showAlert(title: string, body: Markup | string, style: ButtonStyle): void {
    this.deps.ui.alert({ title, body, style });
  }

  showMessage(title: string, body: Markup | string, style: ButtonStyle): void {
    this.deps.ui.alert({ title, body, style });
  }

  /** The customer number of the signed-in customer, or undefined. */
  clienteId(): number | undefined {
    const id = record(this.getUser().cliente).cliente_id;
    const n = num(id, NaN);
    return Number.isNaN(n) ? undefined : n;
  }
}
