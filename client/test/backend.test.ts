import { describe, expect, it, vi } from 'vitest';
import { Backend, BackendError, encodeForm, path } from '../src/app/backend';
import { FakeHttp } from '../src/platform/fake/http';
import { WebHttp } from '../src/platform/web/http';

const CONFIG = { APIURL: 'https://api.example/Api/', PANELURL: 'https://api.example/panel/' };

describe('backend conventions', () => {
  it('sends form fields in the given order, UTF-8 percent-encoded', async () => {
    const http = new FakeHttp().json('POST', 'Api/updateAddress', { success: true });
    await new Backend(http, CONFIG).post('updateAddress', [
      ['direccion', 'Av. Juárez & 5 de Mayo = centro'],
      ['cliente_id', 7],
      ['nota', null],
    ]);
    const [request] = http.requests;
    expect(request?.url).toBe('https://api.example/Api/updateAddress');
    expect(request?.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request?.body).toBe('direccion=Av.+Ju%C3%A1rez+%26+5+de+Mayo+%3D+centro&cliente_id=7&nota=');
    expect(FakeHttp.fields(request!)).toEqual([
      ['direccion', 'Av. Juárez & 5 de Mayo = centro'],
      ['cliente_id', '7'],
      ['nota', ''],
    ]);
  });

  it('puts each path parameter into one encoded segment', () => {
    expect(path`SearchProduct/${'vino tinto/rosado?'}`).toBe('SearchProduct/vino%20tinto%2Frosado%3F');
    expect(encodeForm([['a b', 'ñ']])).toBe('a+b=%C3%B1');
  });

  it("encodes what the standard form encoding encodes, and survives half of a cut emoji", () => {
    expect(encodeForm([['nota', "¡Hola! (l'Ô~*)"]])).toBe('nota=%C2%A1Hola%21+%28l%27%C3%94%7E*%29');
    const cut = '🍺🍺'.slice(0, 3);
    expect(encodeForm([['nombre', cut]])).toBe('nombre=%F0%9F%8D%BA%EF%BF%BD');
    expect(path`SearchProduct/${cut}`).toBe('SearchProduct/%F0%9F%8D%BA%EF%BF%BD');
  });

  it.each([
    ['an error status', () => ({ status: 500, body: '{"msg":"fallo"}' }), 'status'],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>oops</html>' }), 'invalid-reply'],
    ['an empty reply', () => ({ status: 200, body: '' }), 'invalid-reply'],
  ] as const)('turns %s into a failure', async (_case, answer, kind) => {
    const http = new FakeHttp().on('GET', 'Api/x', answer);
    const error = await new Backend(http, CONFIG).get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).kind).toBe(kind);
  });

  it('keeps the parsed body of an error status for the caller', async () => {
    const http = new FakeHttp().json('POST', 'Api/login', { msg: 'Correo no registrado' }, 422);
    const error = (await new Backend(http, CONFIG).post('login', []).catch((e: unknown) => e)) as BackendError;
    expect(error.body).toEqual({ msg: 'Correo no registrado' });
  });
});

describe('web HTTP', () => {
  it('sends no credentials and reports a time-out as such', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn((_url: string, init: RequestInit) => {
      expect(init.credentials).toBe('omit');
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const http = new WebHttp(fetchImpl as unknown as typeof fetch);
    const failure = new Backend(http, CONFIG).get('isItTimeToBuy', { timeoutMs: 15000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14999);
    expect(fetchImpl).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(((await failure) as BackendError).kind).toBe('timeout');
    vi.useRealTimers();
  });

  it('reports a refused connection as a network failure', async () => {
    const http = new WebHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    const error = (await new Backend(http, CONFIG).get('x').catch((e: unknown) => e)) as BackendError;
    expect(error.kind).toBe('network');
  });
});
