import { describe, expect, it } from 'vitest';
import { cacheRule, type CacheRule } from '../src/platform/web/worker/cache-rules';

const ORIGIN = 'https://shop.example';

describe("the service worker's cache rules", () => {
  it.each<[string, string, string, CacheRule]>([
    // The catalogue's lists, from the page's origin or the API's own.
    ['GET', 'cors', '/Api/Bebidas', 'catalogue'],
    ['GET', 'cors', '/Api/Paquetes', 'catalogue'],
    ['GET', 'cors', '/Api/Paquete/12', 'catalogue'],
    ['GET', 'cors', '/Api/Promociones', 'catalogue'],
    ['GET', 'cors', '/Api/Subcategorias', 'catalogue'],
    ['GET', 'cors', '/Api/getDataBanner', 'catalogue'],
    ['GET', 'cors', 'https://api.example/Api/Bebidas', 'catalogue'],
    // Nothing else of the API: a person's data, searches, anything that changes state.
    ['POST', 'cors', '/Api/Paquetes', null],
    ['POST', 'cors', '/Api/checkout', null],
    ['PUT', 'cors', '/Api/Bebidas', null],
    ['GET', 'cors', '/Api/Pedidos', null],
    ['GET', 'cors', '/Api/Paquete/12/extra', null],
    ['GET', 'cors', '/Api/BebidasX', null],
    ['GET', 'cors', '/Api/SearchProduct/ron', null],
    ['GET', 'cors', '/Api/user/me', null],
    ['GET', 'navigate', '/Api/Bebidas/../Pedidos', null],
    // Pictures, wherever the panel is.
    ['GET', 'no-cors', '/panel/images/paquetes/a.w360.webp', 'picture'],
    ['GET', 'no-cors', 'https://panel.example/panel/images/banners/1.webp', 'picture'],
    ['GET', 'no-cors', '/img/marker.png', 'picture'],
    ['POST', 'cors', '/panel/images/upload', null],
    // The build's files from the page's origin only.
    ['GET', 'cors', '/assets/FeedBebidas-0pyD9QgS.js', 'asset'],
    ['GET', 'cors', 'https://cdn.example/assets/x.js', null],
    // App pages get the shell when offline; the backend's own pages never do.
    ['GET', 'navigate', '/main/app/feed/paquetes', 'page'],
    ['GET', 'navigate', '/', 'page'],
    ['GET', 'navigate', '/__dev/clock', null],
    ['GET', 'navigate', '/provider/card/123', null],
    ['GET', 'navigate', '/descargar/ios', null],
    ['GET', 'cors', '/main/app/feed', null],
    ['GET', 'navigate', 'https://other.example/main', null],
  ])('%s %s %s → %s', (method, mode, address, rule) => {
    expect(cacheRule({ url: new URL(address, ORIGIN), method, mode, origin: ORIGIN })).toBe(rule);
  });
});
