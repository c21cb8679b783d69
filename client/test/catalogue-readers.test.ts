/*
 * Checks that the field-by-field catalogue readers give the same records as decoding the same
 * reply with the schemas. A table of odd items, mixed with values that are not objects, goes
 * through both routes and the two results must match. The schemas act as the reference, so a
 * change to one of them has to be matched in the readers for these tests to pass.
 */
import { describe, expect, test } from 'vitest';
import { decode } from '../src/app/schemas';
import { CatalogueListSchema, PackageListSchema, readCatalogueList, readDrink, readDrinkList, readPackageList } from '../src/catalogue/catalogue-replies';

// The long lists are read field by field; the schemas are what those readers must give.
const ODD_ITEMS: unknown[] = [
  {},
  { producto_id: '7', id: ' 8 ', tipo: ' producto ', nombre: 12, presentacion: null, descripcion: ['x'], precio_unitario: '120.50', precio: 'abc', descuento: '0.15', promocion: '1', stock: '3', imagen: 5, categoria: { id: 2, categoria: 'Ron', extra: true } },
  { producto_id: Infinity, promocion: 1, stock: -1, categoria: 'Ron', productos: 'none', marca: 'X', toString: 'own field' },
  { tipo: true, promocion: true, categoria: null, productos: [null, 4, { producto_id: '3', pivot: { cantidad: '2', paquete_id: 9 } }, { pivot: [] }], __proto__: { stock: 9 } },
  JSON.parse('{"id": 1, "__proto__": {"polluted": true}, "constructor": 1, "prototype": 2, "stock": "1e999", "precio": " 10 "}'),
  { nombre: 'Sin campos', precio_unitario: undefined, descuento: null, productos: [] },
];

describe('catalogue lists read without the schemas', () => {
  test.each([
    ['a list of odd items', [...ODD_ITEMS, 'text', 3, null, ['nested']]],
    ['not a list', { producto_id: 1 }],
    ['nothing', undefined],
  ])('%s: catalogue items and drinks as the schema decodes them', (_, reply) => {
    // toStrictEqual also tells a key that holds undefined from a missing key, so a reader has to
    // leave out the same fields as the schema, not just agree on the values.
    expect(readCatalogueList(reply)).toStrictEqual(decode(CatalogueListSchema, reply));
    expect(readDrinkList(reply, 'https://panel/')).toStrictEqual(decode(CatalogueListSchema, reply).map((e) => readDrink(e, 'https://panel/')));
  });

  test.each([
    ['a list of odd packages', [...ODD_ITEMS, null]],
    ['not a list', 'Paquetes'],
  ])('%s: packages as the schema decodes them', (_, reply) => {
    expect(readPackageList(reply)).toStrictEqual(decode(PackageListSchema, reply));
  });

  test('fields keep the order the schema gives them, and the lists are new records', () => {
    const reply = [{ marca: 'X', stock: 1, nombre: 'A' }];
    const [item] = readCatalogueList(reply);
    // Object.keys follows insertion order, which toStrictEqual ignores, so the order needs this
    // check of its own.
    expect(Object.keys(item!)).toEqual(Object.keys(decode(CatalogueListSchema, reply)[0]!));
    expect(item).not.toBe(reply[0]);
  });
});
