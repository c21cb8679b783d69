import { HttpTransportError, type HttpPort } from '../platform/http';

export type BackendFailureKind = 'network' | 'timeout' | 'status' | 'invalid-reply';

/** Every failed request: no answer, a time-out, an error status, or a reply that is not what the caller reads. */
export class BackendError extends Error {
  constructor(
    readonly kind: BackendFailureKind,
    readonly status?: number,
    /** The reply, parsed as JSON where it was JSON, else its text. */
    readonly body?: unknown,
  ) {
    super(`backend request failed: ${kind}${status ? ` (${status})` : ''}`);
    this.name = 'BackendError';
  }
}

export type FormValue = string | number | boolean | null | undefined;
/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [string, FormValue])[];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text that UTF-8 can carry: half of a cut emoji becomes U+FFFD instead of breaking the request. */
function wellFormed(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(LONE_SURROGATE, '\uFFFD');
}

/** The standard form encoding (application/x-www-form-urlencoded), fields in the order given; blanks become "+". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [wellFormed(name), wellFormed(value)])).toString();
}

/**
 * A path with parameters: every interpolated value becomes one percent-encoded segment.
 *   path`getdtusr/${id}`
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(wellFormed(values[i])) : ''),
    '',
  );
}

export interface BackendConfig {
  APIURL: string;
  PANELURL: string;
}

export interface RequestOptions {
  timeoutMs?: number;
}

/** Where the backend client finds the session token, and whom it tells when the backend ends a session. */
export interface SessionLink {
  /** The session token held now, or null. */
  token(): string | null;
  /** The backend answered 401 to a request sent with `sent` (null: sent without a token); `msg` is its reply's. */
  refused(sent: string | null, msg: string): void;
}

/** Ended session: the status the backend answers a token it no longer knows. */
export const SESSION_ENDED_STATUS = 401;

/**
 * The REST interface: GET with path parameters, form-encoded POST, JSON replies. While a
 * session token is held, every request carries it as `Authorization: Bearer <token>`.
 */
export class Backend {
  constructor(
    private readonly http: HttpPort,
    readonly config: BackendConfig,
    private readonly session?: SessionLink,
  ) {}

  get(apiPath: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', this.config.APIURL + apiPath, undefined, options);
  }

  /** A reading call on the web panel's address (`PANELURL`), sent like every other. */
  getPanel(panelPath: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', this.config.PANELURL + panelPath, undefined, options);
  }

  post(apiPath: string, fields: FormFields, options: RequestOptions = {}): Promise<unknown> {
    return this.request('POST', this.config.APIURL + apiPath, encodeForm(fields), options);
  }

  private async request(method: 'GET' | 'POST', url: string, body: string | undefined, options: RequestOptions): Promise<unknown> {
    // Read when the call is made, so a request sent just before a sign-out still carries its token.
    const sent = this.session?.token() || null;
    const headers: Record<string, string> =
      body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    if (sent) headers.Authorization = `Bearer ${sent}`;
    let response;
    try {
      response = await this.http.send({ method, url, body, headers, timeoutMs: options.timeoutMs });
    } catch (error) {
      if (error instanceof HttpTransportError) throw new BackendError(error.reason);
      throw new BackendError('network');
    }
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      isJson = false;
      parsed = response.body;
    }
    if (response.status === SESSION_ENDED_STATUS) this.session?.refused(sent, replyMsg(parsed));
    if (response.status < 200 || response.status >= 300) throw new BackendError('status', response.status, parsed);
    if (!isJson) throw new BackendError('invalid-reply', response.status, parsed);
    return parsed;
  }
}

function replyMsg(body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/** Fails the caller's way when a reply lacks what the caller reads. */
export function invalidReply(body: unknown): BackendError {
  return new BackendError('invalid-reply', undefined, body);
}
