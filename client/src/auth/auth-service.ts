import type { Backend, FormFields } from '../app/backend';
import { invalidReply, path } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import { flag, isRecord, isTrue, num, record, text, type JsonRecord } from '../app/readers';
import { OFFLINE_BODY, OFFLINE_TITLE } from '../app/startup';
import type { DevicePort } from '../platform/device';
import type { Markup } from '../platform/markup';
import type { SocialPort } from '../platform/social';
import type { ButtonStyle, UiPort } from '../platform/ui';

/** The addresses that need a signed-in customer. */
export const GUARDED_PATHS = ['/main/app/account/profile', '/main/app/shopping-cart', '/main/app/account/orders'] as const;
export const SIGN_IN_PATH = '/intro/auth-login';


export const DEFAULT_PICTURE = 'images/profile.jpg';
export const APPLE_PICTURE = 'img/profile.jpg';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
export const FACEBOOK_PROFILE_FIELDS = 'me?fields=id,name,email,picture.width(500).height(500)';
export const APPLE_SCOPES = ['fullName', 'email'] as const;
export const NO_EMAIL_BODY = 'Es necesario que nos proporciones tu email';

export interface LoginForm {
  email: string;
  password: string;
}

export interface SignUpForm {
  name: string;
  email: string;
  password: string;
}

/** The sign-in reply: `login` "true" when accepted; `tipo` says which kind of user `user` is. */
export interface SignInReply extends JsonRecord {
  login: string;
  tipo: string;
  user: JsonRecord;
  msg: string;
}

/** The sign-up reply; callers read `login`, `msg` and `user`. */
export interface SignUpReply extends JsonRecord {
  login: string;
  msg: string;
  user: JsonRecord;
}

/** What "checkEmail" is sent: an e-mail account (`redes` "no") or a social one with its provider key. */
export type AccountRequest =
  | { redes: 'no'; name: string; email: string; password: string; imagen: string; direccion: string | null }
  | { redes: 'si'; name: string; email: string; imagen: string; direccion: string | null; id_face: string }
  | { redes: 'si'; name: string; email: string; imagen: string; direccion: string | null; userIdentifier: string };

export interface AuthServiceDeps {
  store: LocalStore;
  backend: Backend;
  ui: UiPort;
  device: DevicePort;
  loadImage: (url: string) => Promise<void>;
  social: SocialPort;
  /** The site address, ending in "/": the default pictures live under it. */
  siteUrl: string;
}

/** Reads a sign-in or sign-up reply; one that accepts without a user record is not a reply the app can use. */
function readSignReply(reply: unknown): SignInReply {
  if (!isRecord(reply)) throw invalidReply(reply);
  const login = flag(reply.login);
  if (login === 'true' && !isRecord(reply.user)) throw invalidReply(reply);
  return { ...reply, login, tipo: flag(reply.tipo), user: record(reply.user), msg: text(reply.msg) };
}

/** The signed-in customer and the small shared operations almost every screen uses. */
export class AuthService {
  /** For each contact-update reply, the customer it was asked for. */
  private readonly updateSentFor = new WeakMap<object, string>();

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
      this.deps.social.facebookLogout().catch(() => {});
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

  // ---- E-mail sign-in and sign-up

  /** Signs in any kind of user; a customer's phone number is kept as `telefono`. */
  async login(form: LoginForm): Promise<SignInReply> {
    const reply = readSignReply(
      await this.deps.backend.post('login', [
        ['password', form.password],
        ['email', form.email],
      ]),
    );
    if (reply.tipo === 'cliente') this.keepPhone(reply.user);
    return reply;
  }

  /** The e-mail sign-up; with a customer already signed in it answers at once, without a request. */
  async initialize(form: SignUpForm): Promise<SignUpReply> {
    const ready = this.readyReply('Logueado desde el cel');
    if (ready) {
      this.keepPhone(ready.user);
      return ready;
    }
    const reply = await this.verificaEmail({
      name: form.name,
      email: form.email,
      password: form.password,
      redes: 'no',
      direccion: this.deps.store.get('dirActual'),
      imagen: DEFAULT_PICTURE,
    });
    this.keepPhone(reply.user);
    return reply;
  }

  /** Sends an account request to "checkEmail", which makes the account or finds it. */
  async verificaEmail(request: AccountRequest): Promise<SignUpReply> {
    return readSignReply(await this.deps.backend.post('checkEmail', accountFields(request)));
  }

  /** The same request for a Facebook account, from the sign-in screen. */
  async verificaFace(request: AccountRequest): Promise<SignUpReply> {
    return readSignReply(await this.deps.backend.post('checkEmail', accountFields(request)));
  }

  // ---- Social sign-in. `null`: the provider gave no e-mail; its alert was the answer.

  /** Facebook sign-in for the sign-in screen: the provider is asked every time. */
  async loginFace(): Promise<SignUpReply | null> {
    const request = await this.facebookAccount();
    return request ? this.verificaFace(request) : null;
  }

  /** Facebook sign-up; a customer already signed in gets the ready reply. */
  async initializeFacebook(): Promise<SignUpReply | null> {
    const ready = this.readyReply('Logueado');
    if (ready) return ready;
    const request = await this.facebookAccount();
    return request ? this.verificaEmail(request) : null;
  }

  /** Apple sign-in and sign-up; a customer already signed in gets the ready reply. */
  async initializeApple(): Promise<SignUpReply | null> {
    const ready = this.readyReply('Logueado');
    if (ready) return ready;
    const apple = await this.deps.social.appleSignIn(APPLE_SCOPES);
    if (!apple.email) {
      this.showAlert('Error', NO_EMAIL_BODY, 'primary');
      return null;
    }
    return this.verificaEmail({
      name: apple.givenName ?? '',
      email: apple.email,
      redes: 'si',
      direccion: this.deps.store.get('dirActual'),
      userIdentifier: apple.userIdentifier,
      imagen: this.deps.siteUrl + APPLE_PICTURE,
    });
  }

  private async facebookAccount(): Promise<AccountRequest | null> {
    const { social } = this.deps;
    await social.facebookLogin(FACEBOOK_PERMISSIONS);
    const profile = await social.facebookProfile(FACEBOOK_PROFILE_FIELDS, FACEBOOK_PERMISSIONS);
    if (!profile.email) {
      this.showAlert('Error', NO_EMAIL_BODY, 'primary');
      return null;
    }
    return {
      name: profile.name,
      email: profile.email,
      redes: 'si',
      direccion: this.deps.store.get('dirActual'),
      imagen: profile.picture?.data?.url ?? '',
      id_face: profile.id,
    };
  }

  private readyReply(msg: string): SignUpReply | null {
    if (!this.isLogged()) return null;
    return { login: 'true', exist: 'si', msg, user: this.getUser(), error: '' };
  }

  private keepPhone(user: JsonRecord): void {
    const telefono = record(user.cliente).telefono;
    if (typeof telefono === 'string' || typeof telefono === 'number') this.deps.store.set('telefono', String(telefono));
  }

  // ---- Contact updates

  /** Changes the phone number; the reply becomes the stored customer record (see storeUpdateReply). */
  async updatePhone(telefono: string): Promise<JsonRecord> {
    const reply = await this.sendUpdate('updatePhone', ['telefono', telefono]);
    this.storeUpdateReply(reply);
    return reply;
  }

  /** Changes the saved address and delivers the reply; callers store it with storeUpdateReply. */
  updateAddress(direccion: string): Promise<JsonRecord> {
    return this.sendUpdate('updateAddress', ['direccion', direccion]);
  }

  /**
   * Stores a contact-update reply as the customer record, but only while the customer it was
   * asked for is still signed in and the reply is a customer record: a late reply must neither
   * sign anybody in again after a sign-out nor replace the record with something else.
   */
  storeUpdateReply(reply: JsonRecord): boolean {
    const sentFor = this.updateSentFor.get(reply);
    const replyFor = flag(record(reply.cliente).cliente_id);
    if (!sentFor || replyFor !== sentFor || flag(record(this.getUser().cliente).cliente_id) !== sentFor) return false;
    this.setUser(reply);
    return true;
  }

  private async sendUpdate(apiPath: string, field: readonly [string, string]): Promise<JsonRecord> {
    const clienteId = flag(record(this.getUser().cliente).cliente_id);
    const reply = await this.deps.backend.post(apiPath, [['cliente_id', clienteId], field]);
    if (!isRecord(reply)) throw invalidReply(reply);
    if (clienteId) this.updateSentFor.set(reply, clienteId);
    return reply;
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

/** The fields of "checkEmail" in the order the backend reads them; no address is sent as "null". */
function accountFields(request: AccountRequest): FormFields {
  const direccion = request.direccion ?? 'null';
  if (request.redes === 'no') {
    return [
      ['name', request.name],
      ['password', request.password],
      ['email', request.email],
      ['imagen', request.imagen],
      ['redes', request.redes],
      ['direccion', direccion],
    ];
  }
  const common: FormFields = [
    ['name', request.name],
    ['email', request.email],
    ['imagen', request.imagen],
    ['redes', request.redes],
    ['direccion', direccion],
  ];
  return 'id_face' in request ? [...common, ['id_face', request.id_face]] : [...common, ['userIdentifier', request.userIdentifier]];
}
