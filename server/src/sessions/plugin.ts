import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/connection';
import type { AccountKind } from '../db/seed';
import { refuse } from '../http/errors';
import { cleanId } from '../http/validation';
import { findLiveSession, insertSession, type LiveSession, revokeSession } from '../repositories/sessions';
import type { Settings } from '../settings';
import { mayTouch, type Target } from './access';
import { MSG_NOT_YOURS, MSG_SESSION_ENDED } from './messages';
import { bearerToken, cleanSessionToken, hashSessionToken, newSessionToken } from './tokens';

/** Where a route finds the number of whose data it touches. */
export interface OwnerField {
  from: 'params' | 'body';
  field: string;
  of: 'user' | 'cliente' | 'repartidor';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route touches one account's data: the session must own it (or be an administrator's). */
    owner?: OwnerField;
    /** Sign-in and sign-up issue a session; a token that comes along is not looked at. */
    issuesSession?: boolean;
  }
  interface FastifyRequest {
    /** The caller's session; null without a token, or with the checks off. */
    session: LiveSession | null;
  }
  interface FastifyInstance {
    sessions: Sessions;
  }
}

const HOUR_MS = 60 * 60 * 1000;

/** Issues, resolves and revokes session tokens; only their hashes reach the database. */
export class Sessions {
  constructor(
    private readonly db: () => Db,
    readonly checks: boolean,
    private readonly ttlHours: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async issue(userId: number, kind: AccountKind): Promise<string> {
    const token = newSessionToken();
    const createdAt = this.now();
    const expiresAt = new Date(createdAt.getTime() + this.ttlHours * HOUR_MS);
    await insertSession(this.db(), { tokenHash: hashSessionToken(token), userId, kind, createdAt, expiresAt });
    return token;
  }

  /** The session of a token that is still good; undefined for anything else. */
  async resolve(token: unknown): Promise<LiveSession | undefined> {
    const clean = cleanSessionToken(token);
    return clean ? findLiveSession(this.db(), hashSessionToken(clean), this.now()) : undefined;
  }

  async revoke(token: string): Promise<boolean> {
    return revokeSession(this.db(), hashSessionToken(token), this.now());
  }
}

function ownerNumber(request: FastifyRequest, owner: OwnerField): number | undefined {
  const source = (owner.from === 'params' ? request.params : request.body) as Record<string, unknown> | undefined;
  const raw = source?.[owner.field];
  return typeof raw === 'string' ? cleanId(raw) : undefined;
}

function targetOf(owner: OwnerField, id: number): Target {
  if (owner.of === 'user') return { user: id };
  return owner.of === 'cliente' ? { cliente: id } : { repartidor: id };
}

/**
 * For routes that find their owner in their own data (orders): sends the refusal and
 * answers false unless the caller's session may touch the target. Always true with the checks off.
 */
export function allowed(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, target: Target): boolean {
  if (!app.sessions.checks) return true;
  if (!request.session) {
    void refuse(reply, 401, MSG_SESSION_ENDED);
    return false;
  }
  if (!mayTouch(request.session, target)) {
    void refuse(reply, 403, MSG_NOT_YOURS);
    return false;
  }
  return true;
}

/**
 * The session checks of the REST interface. A request under /Api/ with a token is refused
 * with 401 unless the token names a session still open; a route that touches an account's
 * data (`config.owner`) needs the session of that account, or an administrator's. Public
 * routes take requests without a token as ever. `SESSION_CHECKS=off` leaves all of it out.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('sessions', new Sessions(() => app.db, settings.sessionChecks, settings.sessionTtlHours));
    app.decorateRequest('session', null);
    if (!settings.sessionChecks) return;

    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/Api/') || request.routeOptions.config.issuesSession) return;
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return;
      const session = token === null ? undefined : await app.sessions.resolve(token);
      if (!session) return refuse(reply, 401, MSG_SESSION_ENDED);
      request.session = session;
    });

    app.addHook('preHandler', async (request, reply) => {
      const owner = request.routeOptions.config.owner;
      if (!owner) return;
      // A number that is not one touches nothing: the route answers it as it always has.
      const id = ownerNumber(request, owner);
      if (id === undefined) return;
      if (!allowed(app, request, reply, targetOf(owner, id))) return reply;
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
