import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { MSG_BAD_SEARCH, MSG_NO_PAQUETE } from '../src/catalogue/messages';
import { testSettings, useServer } from './helpers';

const server = useServer();

const KINDS = ['Brandy', 'Cerveza', 'Champagne', 'Cognac', 'Destilado', 'Ginebra', 'Licor', 'Mezcal', 'Ron', 'Sidra', 'Tequila', 'Vino', 'Vodka', 'Whisky'];
const TILES = [...KINDS, 'Botanas', 'Refrescos', 'Desechables', 'Otros'];
const PNG_SIGNATURE = '89504e470d0a1a0a';

async function get(url: string) {
  const res = await server.app.inject({ url });
  return { status: res.statusCode, body: res.json() };
}

// The app reads money and stock with a reader that takes numbers and numeric text alike.
const numeric = expect.toSatisfy((v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)));
// A plain relative path, with the version of the picture's bytes before the extension.
const picture = expect.toSatisfy((v: unknown) => v === null || (typeof v === 'string' && /^images\/[a-z0-9_-]+\/[a-z0-9_-]+\.[0-9a-f]{12}\.png$/.test(v)));
const PRODUCT = {
  producto_id: expect.any(Number),
  nombre: expect.any(String),
  presentacion: expect.any(String),
  descripcion: expect.any(String),
  precio_unitario: numeric,
  descuento: numeric,
  promocion: expect.stringMatching(/^[01]$/),
  stock: expect.any(Number),
  imagen: picture,
};
const COMPONENT = {
  producto_id: expect.any(Number),
  nombre: expect.any(String),
  presentacion: expect.any(String),
  descripcion: expect.any(String),
  imagen: picture,
  stock: expect.any(Number),
  pivot: { paquete_id: expect.any(Number), producto_id: expect.any(Number), cantidad: expect.any(Number) },
};
const PACKAGE = {
  id: expect.any(Number),
  nombre: expect.any(String),
  descripcion: expect.any(String),
  precio: numeric,
  imagen: picture,
  stock: expect.stringMatching(/^-?\d+$/),
  productos: expect.any(Array),
};

/** Every product of every tile, by name. */
async function productsByName() {
  const all = new Map<string, { producto_id: number; stock: number; imagen: string | null }>();
  for (const tile of TILES) for (const p of (await get(`/Api/Search/${tile}`)).body) all.set(p.nombre, p);
  return all;
}

describe('the seeded shop', () => {
  it('fills every tile, with sold-out items and items without a picture among them', async () => {
    const all = await productsByName();
    for (const tile of TILES) expect((await get(`/Api/Search/${tile}`)).body.length, tile).toBeGreaterThan(0);
    expect(all.size).toBeGreaterThanOrEqual(60);
    const products = [...all.values()];
    expect(products.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(2);
    expect(products.some((p) => p.stock < 0)).toBe(true);
    expect(products.filter((p) => p.imagen === null).length).toBeGreaterThanOrEqual(2);
    expect(all.get('Corona Extra')).toMatchObject({ presentacion: 'Six pack 355 ml' });
  });

  it('has 8 packages of 2 to 5 products, one sold out and one without a picture', async () => {
    const { body } = await get('/Api/Paquetes');
    expect(body).toHaveLength(8);
    for (const pkg of body) {
      expect(pkg.productos.length).toBeGreaterThanOrEqual(2);
      expect(pkg.productos.length).toBeLessThanOrEqual(5);
      for (const c of pkg.productos) expect(c.pivot).toEqual({ paquete_id: pkg.id, producto_id: c.producto_id, cantidad: expect.toSatisfy((n: number) => n >= 1) });
    }
    expect(body.filter((p: { stock: string }) => p.stock === '0')).toHaveLength(1);
    expect(body.filter((p: { imagen: unknown }) => p.imagen === null)).toHaveLength(1);
    const asada = body.find((p: { nombre: string }) => p.nombre === 'Paquete Carnita Asada');
    expect(asada.productos.map((c: { nombre: string; pivot: { cantidad: number } }) => [c.nombre, c.pivot.cantidad])).toContainEqual(['Corona Extra', 2]);
  });

  it('has 6 promotions with a fraction off', async () => {
    const { body } = await get('/Api/Promociones');
    expect(body).toHaveLength(6);
    for (const p of body) {
      expect(Number(p.descuento)).toBeGreaterThan(0);
      expect(Number(p.descuento)).toBeLessThan(1);
    }
  });

  it('has 4 banners in display order, one of each destination', async () => {
    const { body } = await get('/Api/getDataBanner');
    expect(body).toEqual(Array(4).fill({ id: expect.any(Number), imagen: picture, redirigir: expect.any(String) }));
    expect(body.map((b: { redirigir: string }) => b.redirigir).sort()).toEqual(['Cerveza', 'Ninguno', 'Paquetes', 'Promociones']);
    // Stored out of display order: the reply follows `orden`, not the id.
    expect(body.map((b: { id: number }) => b.id)).not.toEqual([1, 2, 3, 4]);
  });
});

describe('catalogue replies', () => {
  it('GET /Api/Bebidas lists every drink with its kind', async () => {
    const { body } = await get('/Api/Bebidas');
    expect(body.length).toBeGreaterThanOrEqual(40);
    for (const drink of body) expect(drink).toEqual({ ...PRODUCT, categoria: { id: expect.any(Number), categoria: expect.toBeOneOf(KINDS) } });
    expect(new Set(body.map((d: { categoria: { categoria: string } }) => d.categoria.categoria))).toEqual(new Set(KINDS));
    expect(body.map((d: { producto_id: number }) => d.producto_id)).toEqual(body.map((d: { producto_id: number }) => d.producto_id).sort((a: number, b: number) => a - b));
    // The app hides what is sold out; the list still holds it.
    expect(body.some((d: { stock: number }) => d.stock <= 0)).toBe(true);
  });

  it('GET /Api/Paquetes and /Api/Paquete/:id answer the same package records', async () => {
    const list = (await get('/Api/Paquetes')).body;
    for (const pkg of list) {
      expect(pkg).toEqual(PACKAGE);
      for (const c of pkg.productos) expect(c).toEqual(COMPONENT);
    }
    const one = await get(`/Api/Paquete/${list[1].id}`);
    expect(one).toEqual({ status: 200, body: list[1] });
  });

  it.each([
    ['letters', 'abc', 400],
    ['a decimal', '1.5', 400],
    ['a negative id', '-1', 400],
    ['thirteen digits', '1234567890123', 400],
    ['an unknown id', '999', 404],
    ['an id past the column range', '99999999999', 404],
  ])('GET /Api/Paquete/:id refuses %s', async (_case, id, status) => {
    expect(await get(`/Api/Paquete/${id}`)).toEqual({ status, body: { success: false, msg: MSG_NO_PAQUETE } });
  });

  it('GET /Api/Promociones answers products without the flag', async () => {
    const { promocion: _flag, ...fields } = PRODUCT;
    for (const p of (await get('/Api/Promociones')).body) expect(p).toEqual(fields);
  });

  it('GET /Api/Subcategorias answers the kinds and every category', async () => {
    const { body } = await get('/Api/Subcategorias');
    expect(body.subcategorias.map((s: { subcategoria: string }) => s.subcategoria)).toEqual(KINDS);
    expect(body.categorias).toEqual(['Bebidas', 'Botanas', 'Refrescos', 'Desechables', 'Otros'].map((categoria) => ({ id: expect.any(Number), categoria })));
  });
});

describe('GET /Api/Search/:categoria', () => {
  it.each([
    ['a kind', 'Tequila', ['José Cuervo Tradicional Reposado', 'Don Julio 70']],
    ['a kind in other case and with an accent', 'tEQUÍLA', ['Don Julio 70']],
    ['a category', 'botanas', ['Sabritas Original', 'Ruffles Queso']],
    ['the drinks category', 'Bebidas', ['Corona Extra', 'Don Julio 70']],
    ['promotions', 'Promociones', ['Modelo Especial', 'Herradura Reposado']],
  ])('answers the products of %s', async (_case, name, some) => {
    const { status, body } = await get(`/Api/Search/${encodeURIComponent(name)}`);
    expect(status).toBe(200);
    for (const p of body) expect(p).toEqual(PRODUCT);
    expect(body.map((p: { nombre: string }) => p.nombre)).toEqual(expect.arrayContaining(some));
  });

  it('keeps kinds apart: no beer among the tequilas', async () => {
    const names = (await get('/Api/Search/Tequila')).body.map((p: { nombre: string }) => p.nombre);
    expect(names).not.toContain('Corona Extra');
    expect(names).toHaveLength(6);
  });

  it('answers the packages as items with the product fields', async () => {
    const { body } = await get('/Api/Search/paquetes');
    expect(body).toHaveLength(8);
    for (const item of body) {
      expect(item).toEqual({
        id: expect.any(Number),
        producto_id: null,
        nombre: expect.any(String),
        presentacion: 'Paquete',
        descripcion: expect.any(String),
        precio_unitario: numeric,
        descuento: 0,
        promocion: 0,
        stock: numeric,
        imagen: picture,
        productos: expect.arrayContaining([COMPONENT]),
      });
    }
  });

  it.each([
    ['an unknown name', 'Jugos'],
    ['a text with a blank', 'Vino%20tinto'],
    ['a text with an encoded slash', 'Vino%2FTinto'],
    ['blanks only', '%20%20'],
  ])('answers [] to %s', async (_case, segment) => {
    expect(await get(`/Api/Search/${segment}`)).toEqual({ status: 200, body: [] });
  });

  it('refuses a text past 100 characters', async () => {
    expect(await get(`/Api/Search/${'a'.repeat(101)}`)).toEqual({ status: 400, body: { success: false, msg: MSG_BAD_SEARCH } });
  });
});

describe('GET /Api/SearchProduct/:texto', () => {
  async function names(segment: string) {
    const { status, body } = await get(`/Api/SearchProduct/${segment}`);
    expect(status).toBe(200);
    return body.map((item: { tipo: string; nombre: string }) => `${item.tipo}:${item.nombre}`);
  }

  it.each([
    ['without accents and in capitals', 'JOSE%20CUERVO', ['producto:José Cuervo Tradicional Reposado']],
    ['with accents the name lacks', 'p%C3%A1quete%20c%C3%BAbero', ['paquete:Paquete Cubero']],
    ['without the apostrophe', 'buchanans', ["producto:Buchanan's 12 Años"]],
    ['by presentation, through an encoded slash', '1%2F2%20kg', ['producto:Limón persa']],
    ['a literal percent sign, not a wildcard', '100%25', []],
    ['a literal underscore, not a wildcard', 'c_rona', []],
    ['blanks only', '%20%20%20', []],
  ])('finds %s', async (_case, segment, expected) => {
    expect(await names(segment)).toEqual(expected);
  });

  it('lists products first, then packages, each with its own fields', async () => {
    // Tecate's description mentions the carne asada; the package has it in its name.
    const { body } = await get('/Api/SearchProduct/ASADA');
    expect(body.map((i: { tipo: string; nombre: string }) => `${i.tipo}:${i.nombre}`)).toEqual(['producto:Tecate Original', 'paquete:Paquete Carnita Asada']);
    expect(body[0]).toEqual({ tipo: 'producto', ...PRODUCT });
    expect(body[1]).toEqual({ tipo: 'paquete', ...PACKAGE });
    for (const c of body[1].productos) expect(c).toEqual(COMPONENT);
  });

  it('answers [] to the empty text', async () => {
    expect(await get('/Api/SearchProduct/')).toEqual({ status: 200, body: [] });
  });

  it.each([
    ['past 100 characters', 'x'.repeat(101), 400, MSG_BAD_SEARCH],
    ['with a line break', 'corona%0Aextra', 400, MSG_BAD_SEARCH],
    ['with a broken escape', '%E0%A4%A', 400, 'La dirección no es válida'],
  ])('refuses a text %s', async (_case, segment, status, msg) => {
    expect(await get(`/Api/SearchProduct/${segment}`)).toEqual({ status, body: { success: false, msg } });
  });

  it('takes 100 accented characters, longer than that once encoded', async () => {
    expect(await get(`/Api/SearchProduct/${encodeURIComponent('ñ'.repeat(100))}`)).toEqual({ status: 200, body: [] });
  });
});

describe('catalogue pictures', () => {
  it('are served under /panel/ as PNG, each address naming the bytes it gets for good', async () => {
    const paths = new Set<string>();
    for (const p of (await get('/Api/Bebidas')).body) if (p.imagen) paths.add(p.imagen);
    for (const pkg of (await get('/Api/Paquetes')).body) if (pkg.imagen) paths.add(pkg.imagen);
    for (const b of (await get('/Api/getDataBanner')).body) paths.add(b.imagen);
    for (const tile of ['Botanas', 'Refrescos', 'Desechables', 'Otros']) {
      for (const p of (await get(`/Api/Search/${tile}`)).body) if (p.imagen) paths.add(p.imagen);
    }
    expect(paths.size).toBeGreaterThan(60);
    for (const path of paths) {
      const res = await server.app.inject({ url: `/panel/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
      expect(res.headers['cache-control'], path).toBe('public, max-age=31536000, immutable');
    }
  });

  it('come back when DATA_DIR was emptied but the database kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-pictures-'));
    const settings = testSettings({ DATABASE_URL: join(dir, 'shop.sqlite') }, dir);
    try {
      await (await buildServer({ settings })).close();
      const corona = join(settings.dataDir, 'panel/images/productos/corona-extra.png');
      expect(existsSync(corona)).toBe(true);
      rmSync(settings.dataDir, { recursive: true });

      const again = await buildServer({ settings });
      try {
        const banner = (await again.inject({ url: '/Api/getDataBanner' })).json()[0].imagen;
        for (const url of ['/panel/images/productos/corona-extra.png', `/panel/${banner}`]) {
          const res = await again.inject({ url });
          expect(res.statusCode, url).toBe(200);
          expect(res.headers['content-type']).toBe('image/png');
        }
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('POST /__dev/catalogue', () => {
  const dev = useServer({ DEV_TOOLS: '1' });
  const post = (payload: unknown) => dev.app.inject({ method: 'POST', url: '/__dev/catalogue', payload: payload as object });

  it('adds drinks over every kind and packages of two products, all in stock', async () => {
    const before = (await dev.app.inject({ url: '/Api/Bebidas' })).json().length;
    const res = await post({ bebidas: 2000, paquetes: 30 });
    expect(res.json()).toEqual({ success: true, bebidas: before + 2000, paquetes: 38 });

    const drinks = (await dev.app.inject({ url: '/Api/Bebidas' })).json().slice(before);
    expect(drinks).toHaveLength(2000);
    expect(drinks[0]).toMatchObject({ nombre: expect.stringMatching(/^\S+ artesanal 0001$/), imagen: picture });
    expect(new Set(drinks.map((d: { categoria: { categoria: string } }) => d.categoria.categoria))).toEqual(new Set(KINDS));
    expect(drinks.every((d: { stock: number; imagen: string | null }) => d.stock > 0 && d.imagen)).toBe(true);
    // A handful of shared pictures, not one per drink.
    expect(new Set(drinks.map((d: { imagen: string }) => d.imagen)).size).toBeLessThanOrEqual(KINDS.length);

    const packages = (await dev.app.inject({ url: '/Api/Paquetes' })).json().slice(8);
    expect(packages).toHaveLength(30);
    for (const pkg of packages) {
      expect(pkg).toEqual(PACKAGE);
      expect(Number(pkg.stock)).toBeGreaterThan(0);
      expect(pkg.productos).toHaveLength(2);
    }

    // A second call numbers on from the first.
    expect((await post({ bebidas: 1 })).json()).toEqual({ success: true, bebidas: before + 2001, paquetes: 38 });
    const last = (await dev.app.inject({ url: '/Api/Bebidas' })).json().at(-1);
    expect(last.nombre).toMatch(/ artesanal 2001$/);
  });

  it.each([
    ['more than 5000 drinks', { bebidas: 5001 }],
    ['a negative count', { paquetes: -1 }],
    ['a fraction', { bebidas: 1.5 }],
    ['a count in words', { bebidas: 'muchas' }],
  ])('refuses %s and adds nothing', async (_case, payload) => {
    const before = (await post({})).json();
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg: expect.stringMatching(/"(bebidas|paquetes)"/) });
    expect((await post({})).json()).toEqual(before);
  });

  it('is not there without DEV_TOOLS', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/__dev/catalogue', payload: { bebidas: 1 } });
    expect(res.statusCode).toBe(404);
  });
});
