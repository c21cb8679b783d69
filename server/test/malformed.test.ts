import { describe, expect, it } from 'vitest';
import { CHECKS_OFF, useServer } from './helpers';

const server = useServer(CHECKS_OFF);

const FORM_ROUTES = [
  '/Api/login',
  '/Api/checkEmail',
  '/Api/updatePhone',
  '/Api/updateAddress',
  '/Api/updateFCMToken',
  '/Api/deviceInfo',
  '/Api/checkVersion',
  '/Api/relatedProducts',
  '/Api/addItemsInCart',
  '/Api/removeItemsInCart',
  '/Api/Pedido',
  '/Api/deletePedido',
];

// What a broken or hostile client may send: wrong types, repeated fields, stray
// encodings, other content types, bodies that are not objects.
const BODIES: Array<[string, string, string]> = [
  ['no fields', 'application/x-www-form-urlencoded', ''],
  ['a repeated field', 'application/x-www-form-urlencoded', 'email=a&email=b&cliente_id=1&cliente_id=2&redes=no&redes=si'],
  ['broken percent-encoding', 'application/x-www-form-urlencoded', 'email=%E0%A4%A&cliente_id=%%%&data=%'],
  ['control characters', 'application/x-www-form-urlencoded', 'email=%00&password=%0A&cliente_id=%00&data=%00&token=%0A'],
  ['numbers, flags and nested values as JSON', 'application/json', '{"email":1,"password":true,"cliente_id":[1],"redes":{"a":1},"data":null}'],
  ['a JSON array', 'application/json', '[1,2,3]'],
  ['a bare JSON value', 'application/json', '"x"'],
  ['broken JSON', 'application/json', '{"email":'],
  ['plain text', 'text/plain', 'email=ana@example.com'],
  ['XML', 'application/xml', '<a/>'],
];

const PATHS = ['/Api/getdtusr/', '/Api/logout/', '/Api/Paquete/', '/Api/Search/', '/Api/SearchProduct/', '/Api/Pedido/', '/Api/getTimeline/', '/Api/getPedido/'];
const SEGMENTS = ['-1', '1.5', '99999999999999', '%00', '%0A', '%E0%A4%A', 'x'.repeat(150), "1'%20OR%20'1'='1", '%F0%9F%98%80'];

describe('malformed requests', () => {
  it.each(FORM_ROUTES.flatMap((url) => BODIES.map(([what, type, body]) => [url, what, type, body] as const)))(
    '%s with %s: a JSON answer in Spanish, never a 5xx',
    async (url, _what, type, payload) => {
      const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
      expect(res.statusCode).toBeLessThan(500);
      const reply = res.json();
      if (res.statusCode >= 400) expect(reply).toEqual({ success: false, msg: expect.stringMatching(/\S/) });
    },
  );

  it.each(PATHS.flatMap((path) => SEGMENTS.map((segment) => [path + segment] as const)))('GET %s: never a 5xx', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
