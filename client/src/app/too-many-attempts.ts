import { BackendError } from './backend';

/**
 * The backend's own words when it turns away one attempt too many (HTTP 429 with a `msg`), for
 * the screen's error line; undefined for any other failure.
 */
export function tooManyAttemptsMsg(error: unknown): string | undefined {
  if (!(error instanceof BackendError) || error.status !== 429) return undefined;
  const msg = (error.body as { msg?: unknown } | null | undefined)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}
