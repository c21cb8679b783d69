/*
 * Answers requests from a table of scripted routes. The scripting methods all end up in `on`,
 * which adds a route; `send` logs the request, runs the first matching route's answer and turns a
 * returned transport error into a rejection. A request no route matches gets a 404 reply.
 */
import { HttpTransportError, type HttpPort, type HttpRequest, type HttpResponse } from '../http';

type Answer = HttpResponse | HttpTransportError | Promise<HttpResponse>;
type Route = { method: string; match: (url: string) => boolean; answer: (req: HttpRequest) => Answer };

/** Scripted HTTP for tests: answers by method and address suffix and records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  on(method: 'GET' | 'POST', pathSuffix: string | RegExp, answer: (req: HttpRequest) => Answer): this {
    // A string is compared with the address before `?`, so `getTimeline/5` matches
    // `/api/getTimeline/5?x=1`; a regular expression sees the whole address, query included.
    const match =
      typeof pathSuffix === 'string'
        ? (url: string) => url.split('?')[0]!.endsWith(pathSuffix)
        : (url: string) => pathSuffix.test(url);
    // Put in front, so the newest matching route wins and a test can override an earlier one.
    this.routes.unshift({ method, match, answer });
    return this;
  }

  json(method: 'GET' | 'POST', pathSuffix: string | RegExp, body: unknown, status = 200): this {
    return this.on(method, pathSuffix, () => ({ status, body: JSON.stringify(body) }));
  }

  fail(method: 'GET' | 'POST', pathSuffix: string | RegExp, reason: 'network' | 'timeout' = 'network'): this {
    return this.on(method, pathSuffix, () => new HttpTransportError(reason));
  }

  /** A request that stays unanswered until the test calls the returned function. */
  hold(method: 'GET' | 'POST', pathSuffix: string | RegExp): (response: HttpResponse | HttpTransportError) => void {
    let release: (response: HttpResponse | HttpTransportError) => void = () => {};
    this.on(
      method,
      pathSuffix,
      () =>
        new Promise<HttpResponse>((resolve, reject) => {
          release = (response) => (response instanceof HttpTransportError ? reject(response) : resolve(response));
        }),
    );
    // Wrapped so `release` is read at call time: it does nothing until a request reaches the
    // route, and a later request replaces it.
    return (response) => release(response);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && r.match(request.url));
    if (!route) return { status: 404, body: '{"msg":"not found"}' };
    const answer = await route.answer(request);
    if (answer instanceof HttpTransportError) throw answer;
    return answer;
  }

  /** The form fields of a POST body, in order, decoded. */
  static fields(request: HttpRequest): [string, string][] {
    return [...new URLSearchParams(request.body ?? '').entries()];
  }
}
