export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds; absent means no time limit. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Why a request produced no response at all. */
export type HttpTransportFailure = 'network' | 'timeout';

export class HttpTransportError extends Error {
  constructor(readonly reason: HttpTransportFailure, cause?: unknown) {
    super(reason === 'timeout' ? 'request timed out' : 'network error', { cause });
    this.name = 'HttpTransportError';
  }
}

/**
 * Sends one request and resolves with whatever status came back; rejects with
 * `HttpTransportError` only when no response arrived (network failure or time-out).
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
