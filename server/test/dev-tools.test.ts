import { describe, expect, it } from 'vitest';
import { FORM, useServer } from './helpers';

const server = useServer({ DEV_TOOLS: '1' });

type Case = [name: string, headers: Record<string, string>, status: number];

function pinClock(headers: Record<string, string>, payload = '{"at":null}') {
  return server.app.inject({ method: 'PUT', url: '/__dev/clock', headers: { 'content-type': 'application/json', ...headers }, payload });
}

describe('dev tools answer only this machine', () => {
  it.each<Case>([
    ['127.0.0.1 with a port', { host: '127.0.0.1:8100' }, 200],
    ['localhost', { host: 'localhost' }, 200],
    ['LOCALHOST with a port', { host: 'LOCALHOST:5173' }, 200],
    ['[::1] with a port', { host: '[::1]:8100' }, 200],
    ['a public name', { host: 'example.com' }, 403],
    ['a name that starts like loopback', { host: 'localhost.example.com' }, 403],
    ['127.0.0.1 as a subdomain', { host: '127.0.0.1.example.com:8100' }, 403],
    ['another loopback-looking address', { host: '127.0.0.2:8100' }, 403],
  ])('Host: %s', async (_name, headers, status) => {
    const res = await pinClock(headers);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toEqual({ success: false, msg: 'Las herramientas de desarrollo solo atienden en esta máquina' });
  });

  it('refuses a foreign host on reads too', async () => {
    expect((await server.app.inject({ url: '/__dev/outbox', headers: { host: 'evil.example' } })).statusCode).toBe(403);
    expect((await server.app.inject({ url: '/__dev/outbox', headers: { host: '127.0.0.1:8100' } })).statusCode).toBe(200);
  });

  it.each<Case>([
    ['no Origin (a script or test on this machine)', { host: '127.0.0.1:8100' }, 200],
    ['its own origin', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' }, 200],
    ['another site', { host: '127.0.0.1:8100', origin: 'https://evil.example' }, 403],
    ['another port on this machine', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:9999' }, 403],
    ['an opaque origin', { host: '127.0.0.1:8100', origin: 'null' }, 403],
  ])('Origin: %s', async (_name, headers, status) => {
    const res = await pinClock(headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json().msg).toBe('Las herramientas de desarrollo no aceptan solicitudes de otros sitios');
  });

  it.each<[string, string, number]>([
    ['a form, as another site would post it', FORM, 415],
    ['plain text', 'text/plain', 415],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
  ])('content type: %s', async (_name, type, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/__dev/reset', headers: { 'content-type': type }, payload: '{}' });
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json()).toEqual({ success: false, msg: 'Las herramientas de desarrollo solo aceptan JSON' });
  });

  it('still resets with no body at all', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
  });

  it.each([
    ['{"bebidas":"1e309"}', 400],
    ['{"paquetes":"1e309"}', 400],
    ['{"bebidas":1e309}', 400],
    ['{"bebidas":"5001"}', 400],
    ['{"bebidas":-1}', 400],
    ['{"bebidas":2.5}', 400],
    ['{"bebidas":"2"}', 200],
    ['{"bebidas":0,"paquetes":1}', 200],
  ])('catalogue counts %s → %i', async (payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/__dev/catalogue', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toMatchObject({ success: false, msg: expect.any(String) });
  });
});
