import type { FastifyReply } from 'fastify';
import type { Static } from 'typebox';
import type { Db } from '../db/connection';
import { PROFILE_PICTURE } from '../db/seed';
import { refuse } from '../http/errors';
import {
  cleanEmail,
  cleanLine,
  cleanOptionalAddress,
  cleanPassword,
  cleanSitePath,
  cleanToken,
  cleanWebAddress,
} from '../http/validation';
import { hashPassword, NO_PASSWORD } from '../passwords';
import {
  findUserByEmail,
  findUserById,
  findUserByProviderKey,
  insertCustomer,
  type ProviderKey,
  setProviderKey,
} from '../repositories/users';
import {
  MSG_BAD_ADDRESS,
  MSG_BAD_NAME,
  MSG_BAD_PASSWORD,
  MSG_BAD_PICTURE,
  MSG_BAD_PROVIDER,
  MSG_BAD_PROVIDER_KEY,
  MSG_BAD_SOCIAL_NAME,
  MSG_EMAIL_NOT_VERIFIED,
  MSG_LINK_NOT_VERIFIED,
  MSG_NO_PROOF,
  MSG_CREATED,
  MSG_EMAIL_TAKEN,
  MSG_NOT_SOCIAL,
  MSG_TWO_PROVIDERS,
  MSG_WELCOME_BACK,
} from './messages';
import type { IdentityVerifier, SocialProvider } from './identity';
import { accountOf, type CustomerRecord, kindOf } from './records';
import type { CheckEmailBody, CheckEmailReply } from './schemas';

/*
 * `checkEmail` is the one sign-up address of the app, for both kinds of sign-in:
 * with a password (`redes` "no") and through a social network (`redes` "si").
 * The route cleans the e-mail; each kind below checks the rest of its form.
 */

type Body = Static<typeof CheckEmailBody>;
type Reply = Static<typeof CheckEmailReply>;

function isUniqueViolation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(message ?? '');
}

async function customerOf(db: Db, userId: number): Promise<CustomerRecord> {
  const account = await accountOf(db, (await findUserById(db, userId))!);
  return account.user as CustomerRecord;
}

function created(user: CustomerRecord): Reply {
  return { login: 'true', exist: 'no', msg: MSG_CREATED, user, error: '' };
}

/** A new customer with a password; an e-mail already taken is told, not refused. */
export async function signUpWithPassword(db: Db, email: string, body: Body, reply: FastifyReply) {
  const direccion = cleanOptionalAddress(body.direccion);
  if (direccion === undefined) return refuse(reply, 400, MSG_BAD_ADDRESS);
  const name = cleanLine(body.name, 3, 160);
  if (!name) return refuse(reply, 400, MSG_BAD_NAME);
  const password = cleanPassword(body.password);
  if (!password) return refuse(reply, 400, MSG_BAD_PASSWORD);
  const imagen = body.imagen?.trim() ? cleanSitePath(body.imagen) : PROFILE_PICTURE;
  if (!imagen) return refuse(reply, 400, MSG_BAD_PICTURE);

  const taken: Reply = { login: 'false', exist: 'si', msg: MSG_EMAIL_TAKEN, user: null, error: 'email' };
  if (await findUserByEmail(db, email)) return taken;
  let userId: number;
  try {
    userId = await insertCustomer(
      db,
      { name, email, password_hash: await hashPassword(password), imagen, redes: 'no' },
      direccion,
    );
  } catch (error) {
    // Two sign-ups with one e-mail at once: the second meets the unique index.
    if (isUniqueViolation(error)) return taken;
    throw error;
  }
  return created(await customerOf(db, userId));
}

const PROVIDER_OF: Record<ProviderKey, SocialProvider> = { id_face: 'facebook', apple_id: 'apple' };

/**
 * Through a social network, so there is no password: the network's token (`assertion`) must
 * prove that very key and e-mail. The account of the key signs in; the account of the e-mail
 * does too, and keeps the key, but only when the network says the e-mail is verified; else a
 * new customer is made, for a verified e-mail only.
 */
export async function signInWithNetwork(db: Db, email: string, body: Body, reply: FastifyReply, identity: IdentityVerifier) {
  const direccion = cleanOptionalAddress(body.direccion);
  if (direccion === undefined) return refuse(reply, 400, MSG_BAD_ADDRESS);
  const given = { id_face: body.id_face, apple_id: body.userIdentifier };
  const present = (Object.keys(given) as ProviderKey[]).filter((k) => given[k] !== undefined && given[k] !== '');
  if (present.length === 0) return refuse(reply, 400, MSG_BAD_PROVIDER);
  if (present.length > 1) return refuse(reply, 400, MSG_TWO_PROVIDERS);
  const providerKey = present[0]!;
  const providerId = cleanToken(given[providerKey]);
  if (!providerId) return refuse(reply, 400, MSG_BAD_PROVIDER_KEY);
  // Apple hands the name over on the first sign-in only.
  const name = body.name?.trim() ? cleanLine(body.name, 1, 160) : '';
  if (name === undefined) return refuse(reply, 400, MSG_BAD_SOCIAL_NAME);
  const imagen = body.imagen?.trim() ? cleanWebAddress(body.imagen) : PROFILE_PICTURE;
  if (!imagen) return refuse(reply, 400, MSG_BAD_PICTURE);

  const proven = await identity.verify(PROVIDER_OF[providerKey], body.assertion ?? '', body.nonce || undefined);
  if (!proven || proven.providerId !== providerId || cleanEmail(proven.email ?? '') !== email) {
    return { login: 'false', exist: 'no', msg: MSG_NO_PROOF, user: null, error: 'assertion' } satisfies Reply;
  }

  const byKey = await findUserByProviderKey(db, providerKey, providerId);
  const found = byKey ?? (await findUserByEmail(db, email));
  // Without the key, only an e-mail the network has verified reaches a customer or makes one.
  if (!byKey && !proven.emailVerified && (!found || kindOf(found) === 'cliente')) {
    return found
      ? ({ login: 'false', exist: 'si', msg: MSG_LINK_NOT_VERIFIED, user: null, error: 'email' } satisfies Reply)
      : ({ login: 'false', exist: 'no', msg: MSG_EMAIL_NOT_VERIFIED, user: null, error: 'email' } satisfies Reply);
  }
  if (found) {
    if (kindOf(found) !== 'cliente') {
      return { login: 'false', exist: 'si', msg: MSG_NOT_SOCIAL, user: null, error: 'redes' } satisfies Reply;
    }
    if (!found[providerKey]) await setProviderKey(db, found.id, providerKey, providerId);
    const account = await accountOf(db, found);
    return { login: 'true', exist: 'si', msg: MSG_WELCOME_BACK, user: account.user as CustomerRecord, error: '' } satisfies Reply;
  }

  let userId: number;
  try {
    userId = await insertCustomer(
      db,
      {
        name: name || email.slice(0, email.indexOf('@')),
        email,
        password_hash: NO_PASSWORD,
        imagen,
        redes: 'si',
        [providerKey]: providerId,
      },
      direccion,
    );
  } catch (error) {
    // Two sign-ups at once with one e-mail or one network key: the later one meets a unique index.
    if (isUniqueViolation(error)) return { login: 'false', exist: 'si', msg: MSG_EMAIL_TAKEN, user: null, error: 'email' } satisfies Reply;
    throw error;
  }
  return created(await customerOf(db, userId));
}
