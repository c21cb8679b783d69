import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPagePolicy } from './site/page-policy';

/**
 * Settings of the dev backend, read from the environment.
 *
 * | Variable                  | Default                         | Meaning                                                        |
 * |---------------------------|---------------------------------|----------------------------------------------------------------|
 * | PORT                      | 8100                            | TCP port to listen on                                          |
 * | HOST                      | 127.0.0.1                       | interface to listen on (keep it on loopback)                   |
 * | DATABASE_URL              | server/data/dev.sqlite          | SQLite file, `:memory:`, or `postgres://…` for PostgreSQL      |
 * | CLIENT_DIST               | <repo>/client/dist              | built client served at `/`                                     |
 * | DATA_DIR                  | server/data                     | generated pictures (`panel/`, `site/`)                         |
 * | TILE_CACHE_DIR            | DATA_DIR/tiles                  | map tiles once drawn (kept across restarts)                    |
 * | SHOP_TIME_ZONE            | America/Mexico_City             | time zone of the opening hours                                 |
 * | SHOP_CLOCK                | (unset: real time)              | ISO instant that pins the shop clock                           |
 * | PUSH_TOKEN_TTL_HOURS      | 24                              | a push token nobody claimed is removed this long after its     |
 * |                           |                                 | last hello                                                     |
 * | PUSH_HELLOS_PER_MINUTE    | 60                              | push relay: hellos that need a new token, per address a minute |
 * | DEV_TOOLS                 | off                             | "1" enables the `/__dev/` endpoints                            |
 * | SOCIAL_PROVIDERS          | dev                             | "dev": this backend plays Facebook and Apple; "off": none      |
 * | DEV_PROVIDER_KEY          | (random at each start)          | key of the dev provider's signed assertions (≥ 32 characters)  |
 * | MIN_APP_VERSION_ANDROID   | 1.0.0                           | lowest app version accepted on Android                         |
 * | MIN_APP_VERSION_IOS       | 1.0.0                           | lowest app version accepted on iOS                             |
 * | MIN_APP_VERSION_WEB       | 1.0.0                           | lowest app version accepted on the web                         |
 * | DEMO_CUSTOMER_PASSWORD    | cliente123                      | password of the seeded customer                                |
 * | DEMO_COURIER_PASSWORD     | repartidor123                   | password of the seeded couriers                                |
 * | DEMO_ADMIN_PASSWORD       | admin123                        | password of the seeded administrator                           |
 * | SESSION_CHECKS            | on                              | "off": no session checks (for a client of the bare protocol)   |
 * | SESSION_TTL_HOURS         | 720                             | hours a session token stays good after sign-in                 |
 * | RATE_LIMIT_PER_ADDRESS    | 60                              | sign-in, sign-up and reset requests a minute from one address  |
 * | RATE_LIMIT_PER_EMAIL      | 10                              | the same requests a minute naming one e-mail                   |
 * | REQUEST_TIMEOUT_MS        | 30000                           | time a request may take to arrive in full                      |
 * | VITE_* (the app's build settings) | unset                   | origins of the services the app's page may reach (its CSP)     |
 */

export type Platform = 'android' | 'ios' | 'web';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  clientDist: string;
  dataDir: string;
  /** Where drawn map tiles are kept. */
  tileCacheDir: string;
  shopTimeZone: string;
  /** Pinned shop clock, or null for real time. */
  shopClock: Date | null;
  /** Push relay: how long a token nobody claimed lives after its last hello, and the hellos that need a new token an address may send a minute. */
  push: { unclaimedTtlHours: number; hellosPerMinute: number };
  devTools: boolean;
  /** "dev": social sign-ins are proven by the dev provider's signed assertions; "off": none is. */
  socialProviders: 'dev' | 'off';
  /** HMAC key of the dev provider. A secret: never logged, never sent. */
  devProviderKey: string;
  minAppVersion: Record<Platform, string>;
  demoPasswords: { customer: string; courier: string; admin: string };
  /** Tokens checked and ownership enforced on the REST interface and the push relay. */
  sessionChecks: boolean;
  sessionTtlHours: number;
  /** Attempts a minute on the sign-in, sign-up and password-reset requests. */
  rateLimits: { perAddress: number; perEmail: number };
  requestTimeoutMs: number;
  /** Content-Security-Policy of the app's page. */
  pagePolicy: string;
}

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVER_DIR, '..');

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function parsePort(raw: string): number {
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, got "${raw}"`);
  }
  return port;
}

function parseInstant(name: string, raw: string | undefined): Date | null {
  if (!raw?.trim()) return null;
  const at = new Date(raw.trim());
  if (Number.isNaN(at.getTime())) throw new SettingsError(`${name} must be an ISO instant, got "${raw}"`);
  return at;
}

function parseSwitch(name: string, raw: string): boolean {
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new SettingsError(`${name} must be "on" or "off", got "${raw}"`);
}

function positive(env: Env, name: string, fallback: number, integer = false): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new SettingsError(`${name} must be a ${integer ? 'whole ' : ''}number above 0, got "${raw}"`);
  }
  return value;
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function parseSocialProviders(raw: string): Settings['socialProviders'] {
  if (raw === 'dev' || raw === 'off') return raw;
  throw new SettingsError(`SOCIAL_PROVIDERS must be "dev" or "off", got "${raw}"`);
}

/** A given key, or a new one for this run; the message never repeats the value. */
function providerKey(raw: string | undefined): string {
  const key = raw?.trim();
  if (!key) return randomBytes(32).toString('base64url');
  if (key.length < 32) throw new SettingsError('DEV_PROVIDER_KEY must be at least 32 characters long');
  return key;
}

/** Reads the settings; `overrides` win over the environment (tests use them). */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const databaseUrl = text(env, 'DATABASE_URL', resolve(SERVER_DIR, 'data/dev.sqlite'));
  const dataDir = resolve(text(env, 'DATA_DIR', resolve(SERVER_DIR, 'data')));
  const settings: Settings = {
    port: parsePort(text(env, 'PORT', '8100')),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl,
    clientDist: resolve(text(env, 'CLIENT_DIST', resolve(REPO_DIR, 'client/dist'))),
    dataDir,
    tileCacheDir: resolve(text(env, 'TILE_CACHE_DIR', resolve(dataDir, 'tiles'))),
    shopTimeZone: checkTimeZone(text(env, 'SHOP_TIME_ZONE', 'America/Mexico_City')),
    shopClock: parseInstant('SHOP_CLOCK', env.SHOP_CLOCK),
    push: {
      unclaimedTtlHours: positive(env, 'PUSH_TOKEN_TTL_HOURS', 24),
      hellosPerMinute: positive(env, 'PUSH_HELLOS_PER_MINUTE', 60, true),
    },
    devTools: env.DEV_TOOLS?.trim() === '1',
    socialProviders: parseSocialProviders(text(env, 'SOCIAL_PROVIDERS', 'dev')),
    devProviderKey: providerKey(env.DEV_PROVIDER_KEY),
    minAppVersion: {
      android: text(env, 'MIN_APP_VERSION_ANDROID', '1.0.0'),
      ios: text(env, 'MIN_APP_VERSION_IOS', '1.0.0'),
      web: text(env, 'MIN_APP_VERSION_WEB', '1.0.0'),
    },
    demoPasswords: {
      customer: text(env, 'DEMO_CUSTOMER_PASSWORD', 'cliente123'),
      courier: text(env, 'DEMO_COURIER_PASSWORD', 'repartidor123'),
      admin: text(env, 'DEMO_ADMIN_PASSWORD', 'admin123'),
    },
    sessionChecks: parseSwitch('SESSION_CHECKS', text(env, 'SESSION_CHECKS', 'on')),
    sessionTtlHours: positive(env, 'SESSION_TTL_HOURS', 720),
    rateLimits: {
      perAddress: positive(env, 'RATE_LIMIT_PER_ADDRESS', 60, true),
      perEmail: positive(env, 'RATE_LIMIT_PER_EMAIL', 10, true),
    },
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 30_000, true),
    pagePolicy: appPagePolicy(env),
  };
  return { ...settings, ...overrides };
}
