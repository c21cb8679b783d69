import type { Backend, FormFields } from '../app/backend';
import { path } from '../app/backend';
import type { LocalStore } from '../app/local-store';
import type { SessionKeeper } from '../app/session';
import type { GuardTarget } from '../app/state-table';
import { flag, num } from '../app/readers';
import { CustomerRecordSchema, type CustomerRecord } from '../app/records';
import { decode, recordReply } from '../app/schemas';
import { OFFLINE_BODY, OFFLINE_TITLE } from '../app/startup';
import type { DevicePort } from '../platform/device';
import type { RealtimePort } from '../platform/realtime';
import type { Markup } from '../platform/markup';
import type { SocialPort } from '../platform/social';
import { showAlert, type ButtonStyle, type UiPort } from '../platform/ui';
import type { Account, AccountRequest, LoginForm, RemoteCustomer, SignInReply, SignUpForm, SignUpReply } from './account-flows';
import { SCORE_FIELDS, ScoreReplySchema, type ScoreRecord, type ScoreReply } from './score-record';

export type { AccountRequest, LoginForm, RemoteCustomer, SignInReply, SignUpForm, SignUpReply } from './account-flows';

/** Where the route guard sends a guest who opens a guarded state. */
export const SIGN_IN_PATH = '/intro/auth-login';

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

/** The sign-in, sign-up and support-chat operations, fetched on first use (see account-flows.ts). */
const accountFlows = () => import('./account-flows');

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
    return (await accountFlows()).getRemoteUser(this.account(), clienteId);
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

  // ---- Sign-in and sign-up (see account-flows.ts)

  /** Signs in any kind of user; a customer's phone number is kept as `telefono`. */
  async login(form: LoginForm): Promise<SignInReply> {
    return (await accountFlows()).login(this.account(), form);
  }

  /** The e-mail sign-up; with a customer already signed in it answers at once, without a request. */
  async initialize(form: SignUpForm): Promise<SignUpReply> {
    return (await accountFlows()).initialize(this.account(), form);
  }

  /** Sends an account request to "checkEmail", which makes the account or finds it. */
  async verificaEmail(request: AccountRequest): Promise<SignUpReply> {
    return (await accountFlows()).verificaEmail(this.account(), request);
  }

  /** The same request for a Facebook account, from the sign-in screen. */
  async verificaFace(request: AccountRequest): Promise<SignUpReply> {
    return this.verificaEmail(request);
  }

  // Social sign-in. `null`: the provider gave no e-mail; its alert was the answer.

  /** Facebook sign-in for the sign-in screen: the provider is asked every time. */
  async loginFace(): Promise<SignUpReply | null> {
    return (await accountFlows()).loginFace(this.account());
  }

  /** Facebook sign-up; a customer already signed in gets the ready reply. */
  async initializeFacebook(): Promise<SignUpReply | null> {
    return (await accountFlows()).initializeFacebook(this.account());
  }

  /** Apple sign-in and sign-up; a customer already signed in gets the ready reply. */
  async initializeApple(): Promise<SignUpReply | null> {
    return (await accountFlows()).initializeApple(this.account());
  }

  private account(): Account {
    return { auth: this, deps: this.deps };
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

