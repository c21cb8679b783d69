import * as v from 'valibot';
import type { FormFields } from '../app/backend';
import { path } from '../app/backend';
import { flag, isRecord } from '../app/readers';
import { SignedInUserSchema, type CustomerRecord } from '../app/records';
import { Flag, KeptText, Text, True, decode, decodeOrNull, orEmpty, recordReply, type Decoded } from '../app/schemas';
import { tokenClaims, type AppleSignInReply } from '../platform/social';
import type { AuthService, AuthServiceDeps } from './auth-service';

/**
 * The account operations of AuthService that only some screens use (sign-in, sign-up, the
 * support chat's customer data): fetched when one of them is first asked for, so the
 * first screen's script carries none of them.
 */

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

/** The service the operations act for, with what it was built with. */
export interface Account {
  auth: AuthService;
  deps: AuthServiceDeps;
}

/**
 * The e-mail of an Apple sign-in. Apple hands it over in its reply on the first sign-in only;
 * later, the identity token still carries it (`email`).
 */
export function appleEmail(reply: AppleSignInReply): string | undefined {
  if (reply.email) return reply.email;
  const claimed = tokenClaims(reply.identityToken)?.email;
  return typeof claimed === 'string' && claimed.trim() ? claimed.trim() : undefined;
}

const readSignReply = (reply: unknown): SignInReply => decode(SignReplySchema, reply);

/** The session token of a reply that signs someone in; anything else has none. */
function sessionOf(reply: SignInReply): unknown {
  return reply.login === 'true' ? (reply as { session?: unknown }).session : undefined;
}

/** Keeps the session of a reply that signs someone in, and tells the realtime database. */
function keepSession({ deps }: Account, reply: SignInReply): void {
  deps.session.keep(sessionOf(reply));
  if (reply.login === 'true') deps.realtime?.sessionChanged();
}

function keepPhone({ deps }: Account, user: CustomerRecord): void {
  const telefono = user.cliente?.telefono;
  if (telefono !== undefined) deps.store.set('telefono', telefono);
}

function readyReply({ auth }: Account, msg: string): SignUpReply | null {
  if (!auth.isLogged()) return null;
  return { login: 'true', exist: 'si', msg, user: auth.getUser(), error: '' };
}

// ---- E-mail sign-in and sign-up

/** Signs in any kind of user; a customer's phone number is kept as `telefono`. */
export async function login(account: Account, form: LoginForm): Promise<SignInReply> {
  const reply = readSignReply(
    await account.deps.backend.post('login', [
      ['password', form.password],
      ['email', form.email],
    ]),
  );
  keepSession(account, reply);
  if (reply.tipo === 'cliente') keepPhone(account, reply.user);
  return reply;
}

/** The e-mail sign-up; with a customer already signed in it answers at once, without a request. */
export async function initialize(account: Account, form: SignUpForm): Promise<SignUpReply> {
  const ready = readyReply(account, 'Logueado desde el cel');
  if (ready) {
    keepPhone(account, ready.user);
    return ready;
  }
  const reply = await verificaEmail(account, {
    name: form.name,
    email: form.email,
    password: form.password,
    redes: 'no',
    direccion: account.deps.store.get('dirActual'),
    imagen: DEFAULT_PICTURE,
  });
  keepPhone(account, reply.user);
  return reply;
}

/** Sends an account request to "checkEmail", which makes the account or finds it. */
export async function verificaEmail(account: Account, request: AccountRequest): Promise<SignUpReply> {
  const reply = readSignReply(await account.deps.backend.post('checkEmail', accountFields(request)));
  keepSession(account, reply);
  return reply;
}

// ---- Social sign-in. `null`: the provider gave no e-mail; its alert was the answer.

/** Facebook sign-in for the sign-in screen: the provider is asked every time. */
export async function loginFace(account: Account): Promise<SignUpReply | null> {
  const request = await facebookAccount(account);
  return request ? account.auth.verificaFace(request) : null;
}

/** Facebook sign-up; a customer already signed in gets the ready reply. */
export async function initializeFacebook(account: Account): Promise<SignUpReply | null> {
  const ready = readyReply(account, 'Logueado');
  if (ready) return ready;
  const request = await facebookAccount(account);
  return request ? verificaEmail(account, request) : null;
}

/** Apple sign-in and sign-up; a customer already signed in gets the ready reply. */
export async function initializeApple(account: Account): Promise<SignUpReply | null> {
  const ready = readyReply(account, 'Logueado');
  if (ready) return ready;
  const { deps, auth } = account;
  const apple = await deps.social.appleSignIn(APPLE_SCOPES);
  const email = appleEmail(apple);
  if (!email) {
    auth.showAlert('Error', NO_EMAIL_BODY, 'primary');
    return null;
  }
  return verificaEmail(account, {
    name: apple.givenName ?? '',
    email,
    redes: 'si',
    direccion: deps.store.get('dirActual'),
    userIdentifier: apple.userIdentifier,
    imagen: deps.siteUrl + APPLE_PICTURE,
    assertion: apple.identityToken,
    ...(apple.nonce ? { nonce: apple.nonce } : {}),
  });
}

async function facebookAccount({ deps, auth }: Account): Promise<AccountRequest | null> {
  const { social } = deps;
  const { accessToken } = await social.facebookLogin(FACEBOOK_PERMISSIONS);
  const profile = await social.facebookProfile(FACEBOOK_PROFILE_FIELDS, FACEBOOK_PERMISSIONS);
  if (!profile.email) {
    auth.showAlert('Error', NO_EMAIL_BODY, 'primary');
    return null;
  }
  return {
    name: profile.name,
    email: profile.email,
    redes: 'si',
    direccion: deps.store.get('dirActual'),
    imagen: profile.picture?.data?.url ?? '',
    assertion: accessToken,
    id_face: profile.id,
  };
}

/** The customer data the support chat shows; fails on a negative reply, or one without the data. */
export async function getRemoteUser({ deps }: Account, clienteId: unknown): Promise<RemoteCustomer> {
  const reply = await deps.backend.get(path`getdtusr/${flag(clienteId)}`);
  const accepted = decodeOrNull(RemoteUserReplySchema, reply);
  if (accepted) return accepted.cliente;
  throw Object.assign(new Error('remote user refused'), { reply });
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
