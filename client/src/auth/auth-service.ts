import * as v from 'valibot';
import type { Backend, FormFields } from '../app/backend';
import { path } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import type { SessionKeeper } from '../app/session';
import type { GuardTarget } from '../app/state-table';
import { flag, isRecord, num } from '../app/readers';
import { CustomerRecordSchema, SignedInUserSchema, type CustomerRecord } from '../app/records';
import { Flag, KeptText, Text, True, decode, decodeOrNull, orEmpty, recordReply, type Decoded } from '../app/schemas';
import { OFFLINE_BODY, OFFLINE_TITLE } from '../app/startup';
import type { DevicePort } from '../platform/device';
import type { RealtimePort } from '../platform/realtime';
import type { Markup } from '../platform/markup';
import { tokenClaims, type AppleSignInReply, type SocialPort } from '../platform/social';
import { showAlert, type ButtonStyle, type UiPort } from '../platform/ui';
import { SCORE_FIELDS, ScoreReplySchema, type ScoreRecord, type ScoreReply } from './score-record';

/** Where the route guard sends a guest who opens a guarded state. */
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

/**
 * The sign-in and sign-up reply: `login` "true" when accepted, `tipo` the kind of user `user` is
 * ("cliente", "repartidor", anything else an administrator), `msg` the refusal. An acceptance
 * without a user record is not a reply the app can use. Further fields travel along.
 */
const SignReplySchema = v.pipe(
  v.unknown(),
  v.check((reply) => isRecord(reply) && (flag(reply.login) !== 'true' || isRecord(reply.user))),
  v.looseObject({ login: Flag, tipo: Flag, msg: Text, user: v.optional(orEmpty(SignedInUserSchema), ''), exist: KeptText, error: KeptText }),
);

export type SignInReply = Decoded<typeof SignReplySchema>;

/** The sign-up reply, or the one made here for a customer already signed in; callers read `login`, `msg` and `user`. */
export type SignUpReply = Omit<SignInReply, 'tipo'> & { tipo?: string };

/** The reply of "getdtusr": the customer data the support chat shows, given only with `success`. */
const RemoteUserReplySchema = v.pipe(
  v.looseObject({
    success: True,
    cliente: recordReply(v.looseObject({ nombre: KeptText, telefono: KeptText, user: v.optional(orEmpty(v.looseObject({ imagen: KeptText }))) })),
  }),
  v.check((reply) => reply.success),
);

export type RemoteCustomer = Decoded<typeof RemoteUserReplySchema>['cliente'];

/**
 * What "checkEmail" is sent: an e-mail account (`redes` "no") or a social one with its provider
 * key and the provider's token for it (`assertion`), which the backend checks the person with.
 */
export type AccountRequest =
  | { redes: 'no'; name: string; email: string; password: string; imagen: string; direccion: string | null }
  | ({ redes: 'si'; name: string; email: string; imagen: string; direccion: string | null; assertion: string; nonce?: string } & (
      | { id_face: string }
      | { userIdentifier: string }
    ));

/**
 * The e-mail of an Apple sign-in. Apple hands it over in its reply on the first sign-in only;
 * later, the identity token still carries it (`email`).
 */
export function appleEmail(reply: AppleSignInReply): string | undefined {
  if (reply.email) return reply.email;
  const claimed = tokenClaims(reply.identityToken)?.email;
  return typeof claimed === 'string' && claimed.trim() ? claimed.trim() : undefined;
}

export interface AuthServiceDeps {
  store: LocalStore;
  backend: Backend;
  ui: UiPort;
  device: DevicePort;
  loadImage: (url: string) => Promise<void>;
  social: SocialPort;
  /** The site address, ending in "/": the default pictures live under it. */
  siteUrl: string;
  /** Keeps the session token of each reply that signs someone in. */
  session: Pick<SessionKeeper, 'keep' | 'token'>;
  /** The realtime database, which connects again as the new user after a sign-in or sign-out. */
  realtime?: Pick<RealtimePort, 'sessionChanged'>;
}

const readSignReply = (reply: unknown): SignInReply => decode(SignReplySchema, reply);

/** The session token of a reply that signs someone in; anything else has none. */
function sessionOf(reply: SignInReply): unknown {
  return reply.login === 'true' ? (reply as { session?: unknown }).session : undefined;
}

/** The signed-in customer and the small shared operations almost every screen uses. */
export class AuthService {
  /** For each contact-update reply, the customer it was asked for. */
  private readonly updateSentFor = new WeakMap<object, string>();

  constructor(private readonly deps: AuthServiceDeps) {}

  setUser(user: CustomerRecord): void {
    this.deps.store.set('starter_user', user);
  }

  getUser(): CustomerRecord {
    return this.deps.store.get('starter_user');
  }

  async getLoggedUser(): Promise<CustomerRecord> {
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

  /**
   * Signs the customer out: the store is cleared at once, whatever the backend answers. The
   * sign-out request carries the session token and ends it; a social account, which signs out
   * of its provider, sends it too while it holds a session.
   */
  logout(): void {
    const user = this.getUser();
    const social = flag(user.redes) === 'si';
    if (social) this.deps.social.facebookLogout().catch(() => {});
    if (!social || this.deps.session.token()) this.deps.backend.get(path`logout/${flag(user.id)}`).catch(() => {});
    this.deps.store.clear();
    this.deps.realtime?.sessionChanged();
  }

  /** The customer data the support chat shows; fails on a negative reply, or one without the data. */
  async getRemoteUser(clienteId: unknown): Promise<RemoteCustomer> {
    const reply = await this.deps.backend.get(path`getdtusr/${flag(clienteId)}`);
    const accepted = decodeOrNull(RemoteUserReplySchema, reply);
    if (accepted) return accepted.cliente;
    throw Object.assign(new Error('remote user refused'), { reply });
  }

  /**
   * The route guard, asked about the state about to open: the address to open instead, or null
   * to let it open. Only guarded states (a flag of the state table) need a customer, and only a
   * missing record sends to sign-in.
   */
  checkStatus(target: GuardTarget): string | null {
    return target.guarded && !this.deps.store.has('starter_user') ? SIGN_IN_PATH : null;
  }

  /** Once the device is ready: an alert when it has no network. Does not watch later changes. */
  checkNetWork(): void {
    this.deps.device.onReady(() => {
      if (!this.deps.device.network().connected) this.showAlert(OFFLINE_TITLE, OFFLINE_BODY, 'warning');
    });
  }

  /** Keeps the session of a reply that signs someone in, and tells the realtime database. */
  private keepSession(reply: SignInReply): void {
    const session = sessionOf(reply);
    this.deps.session.keep(session);
    if (reply.login === 'true') this.deps.realtime?.sessionChanged();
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
    this.keepSession(reply);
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
    const reply = readSignReply(await this.deps.backend.post('checkEmail', accountFields(request)));
    this.keepSession(reply);
    return reply;
  }

  /** The same request for a Facebook account, from the sign-in screen. */
  async verificaFace(request: AccountRequest): Promise<SignUpReply> {
    return this.verificaEmail(request);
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
    const email = appleEmail(apple);
    if (!email) {
      this.showAlert('Error', NO_EMAIL_BODY, 'primary');
      return null;
    }
    return this.verificaEmail({
      name: apple.givenName ?? '',
      email,
      redes: 'si',
      direccion: this.deps.store.get('dirActual'),
      userIdentifier: apple.userIdentifier,
      imagen: this.deps.siteUrl + APPLE_PICTURE,
      assertion: apple.identityToken,
      ...(apple.nonce ? { nonce: apple.nonce } : {}),
    });
  }

  private async facebookAccount(): Promise<AccountRequest | null> {
    const { social } = this.deps;
    const { accessToken } = await social.facebookLogin(FACEBOOK_PERMISSIONS);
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
      assertion: accessToken,
      id_face: profile.id,
    };
  }

  private readyReply(msg: string): SignUpReply | null {
    if (!this.isLogged()) return null;
    return { login: 'true', exist: 'si', msg, user: this.getUser(), error: '' };
  }

  private keepPhone(user: CustomerRecord): void {
    const telefono = user.cliente?.telefono;
    if (telefono !== undefined) this.deps.store.set('telefono', telefono);
  }

  // ---- Contact updates

  /** Changes the phone number; the reply becomes the stored customer record (see storeUpdateReply). */
  async updatePhone(telefono: string): Promise<CustomerRecord> {
    const reply = await this.sendUpdate('updatePhone', ['telefono', telefono]);
    this.storeUpdateReply(reply);
    return reply;
  }

  /** Changes the saved address and delivers the reply; callers store it with storeUpdateReply. */
  updateAddress(direccion: string): Promise<CustomerRecord> {
    return this.sendUpdate('updateAddress', ['direccion', direccion]);
  }

  /**
   * Stores a contact-update reply as the customer record, but only while the customer it was
   * asked for is still signed in and the reply is a customer record: a late reply must neither
   * sign anybody in again after a sign-out nor replace the record with something else.
   */
  storeUpdateReply(reply: CustomerRecord): boolean {
    const sentFor = this.updateSentFor.get(reply);
    const replyFor = flag(reply.cliente?.cliente_id);
    if (!sentFor || replyFor !== sentFor || flag(this.getUser().cliente?.cliente_id) !== sentFor) return false;
    this.setUser(reply);
    return true;
  }

  /** A contact-update reply is the customer record (a record, or it fails), kept whole. */
  private async sendUpdate(apiPath: string, field: readonly [string, string]): Promise<CustomerRecord> {
    const clienteId = flag(this.getUser().cliente?.cliente_id);
    const reply = decode(recordReply(CustomerRecordSchema), await this.deps.backend.post(apiPath, [['cliente_id', clienteId], field]));
    if (clienteId) this.updateSentFor.set(reply, clienteId);
    return reply;
  }

  /** The app's modal alert (`showAlert` of the ui port). */
  showAlert(title: string, body: Markup | string, style: ButtonStyle): void {
    showAlert(this.deps.ui, title, body, style);
  }

  /** The same alert under its other name. */
  showMessage(title: string, body: Markup | string, style: ButtonStyle): void {
    showAlert(this.deps.ui, title, body, style);
  }

  // ---- Rating of a delivery

  /** The score sent (or being sent) for each order and rater: a delivery is scored once. */
  private readonly scores = new Map<string, Promise<ScoreReply>>();

  /**
   * Sends the customer's score of an order's courier. The orders screen and the delivered notice
   * may both open the rating of one order: a second score of it gets the first one's reply and
   * sends nothing. A refused or failed score may be sent again.
   */
  sendScore(score: ScoreRecord): Promise<ScoreReply> {
    const key = `${flag(score.qualifier_id)}:${flag(score.pedido_id)}`;
    const known = this.scores.get(key);
    if (known) return known;
    const fields: FormFields = SCORE_FIELDS.map((name) => [name, String(score[name])]);
    const sent = this.deps.backend.post('saveScore', fields).then((reply) => decode(ScoreReplySchema, reply));
    this.scores.set(key, sent);
    const forget = () => {
      if (this.scores.get(key) === sent) this.scores.delete(key);
    };
    sent.then((reply) => reply.response !== '1' && forget(), forget);
    return sent;
  }

  /** Whether this customer's score of the order was stored (or is on its way) since the app started. */
  hasScored(pedido_id: string | number, qualifier_id: string | number): boolean {
    return this.scores.has(`${flag(qualifier_id)}:${flag(pedido_id)}`);
  }

  /** The customer number of the signed-in customer, or undefined. */
  clienteId(): number | undefined {
    const n = num(this.getUser().cliente?.cliente_id, NaN);
    return Number.isNaN(n) ? undefined : n;
  }
}

/**
 * The fields of "checkEmail" in the order the backend reads them; no address is sent as "null".
 * A social request ends with the provider's token, then its provider key.
 */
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
    ['assertion', request.assertion],
    ...(request.nonce ? ([['nonce', request.nonce]] as FormFields) : []),
  ];
  return 'id_face' in request ? [...common, ['id_face', request.id_face]] : [...common, ['userIdentifier', request.userIdentifier]];
}
