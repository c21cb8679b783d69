import { HttpTransportError, type HttpPort, type HttpRequest, type HttpResponse } from '../http';

/** HTTP over the browser's fetch: no cookies, no credentials, an optional time limit. */
export class WebHttp implements HttpPort {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        // Asks the server every time; a reply it still holds (same ETag) comes back as a 304 and is
        // read from the browser's cache.
        cache: 'no-cache',
        signal: controller.signal,
      });
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      throw new HttpTransportError(timedOut ? 'timeout' : 'network', error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
