export interface RunningDevBackend {
  /** Base address, ending in "/". */
  url: string;
  /** Stops the server by its process id and removes its database. */
  stop(): Promise<void>;
  /** Ends the server and starts it again on the same port and database, after `downMs` without it. */
  restart(options?: { downMs?: number }): Promise<void>;
  /** What the server printed so far. */
  output(): string;
}

export function freePort(): Promise<number>;
/**
 * The dev backend with the built app, on a free loopback port with a fresh database; `env` adds
 * settings. With `postgres`, the database is a new one on the server TEST_DATABASE_URL names.
 */
export function startDevBackend(env?: Record<string, string>, options?: { postgres?: boolean }): Promise<RunningDevBackend>;
