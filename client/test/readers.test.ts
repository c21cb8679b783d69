import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { addMoney, flag, isTrue, multiplyMoney, num } from '../src/app/readers';
import { CartLineSchema } from '../src/app/records';
import { KeptNum, decodeOrNull } from '../src/app/schemas';
import { CatalogueListSchema } from '../src/catalogue/catalogue-replies';
import { fakeApp } from './helpers';

describe('readers of outside values', () => {
  it.each([
    [5, 5],
    ['5', 5],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', 0],
    ['12abc', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1e999', 0],
    ['-1e999', 0],
    [' +1E400 ', 0],
    ['1e308', 1e308],
    ['-1.7976931348623157e308', -Number.MAX_VALUE],
    ['1e-999', 0],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it.each([
    ['nope', -1, -1],
    ['0', -1, 0],
    ['1e999', -1, -1],
    ['-1e999', 7, 7],
    [Number.NEGATIVE_INFINITY, 7, 7],
  ])('num(%j, %j) is %j: the fallback for unreadable values only', (value, fallback, expected) => {
    expect(num(value, fallback)).toBe(expected);
  });

  it('sends a value too large to be a number down the caller’s failure path', async () => {
    expect(num('1e999', Number.NaN)).toBeNaN();
    const { services } = await fakeApp();
    services.auth.setUser({ id: 9, cliente: { cliente_id: '1e999' } });
    expect(services.auth.clienteId()).toBeUndefined();
    services.auth.setUser({ id: 9, cliente: { cliente_id: '4' } });
    expect(services.auth.clienteId()).toBe(4);
  });

  it('reads numbers too large to be one as the schemas’ default, and keeps their other fields', () => {
    const [item] = decodeOrNull(CatalogueListSchema, [{ producto_id: '1e999', precio_unitario: '-1e999', stock: '1e999', nombre: 'Ron' }])!;
    expect(item).toMatchObject({ producto_id: 0, precio_unitario: 0, stock: 0, nombre: 'Ron' });
    const line = decodeOrNull(CartLineSchema, { producto_id: 3, qty: '1e999', stock: '12' });
    expect(line).toMatchObject({ producto_id: 3, qty: 0, stock: 12 });
    expect(decodeOrNull(v.looseObject({ calificacion: KeptNum }), { calificacion: '1e999' })).toEqual({ calificacion: 0 });
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    [1, '1'],
    ['si', 'si'],
    [' no ', 'no'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('flag(%j) is %j', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('isTrue accepts the boolean and its texts, nothing else', () => {
    expect([true, 'true', 'TRUE', 1, '1'].every(isTrue)).toBe(true);
    expect([false, 'false', 0, '0', 'si', null, undefined].some(isTrue)).toBe(false);
  });

  it('adds money in cents', () => {
    expect(addMoney(166.6, 166.7, 166.7)).toBe(500);
    expect(addMoney('0.1', '0.2')).toBe(0.3);
    expect(multiplyMoney('19.99', 3)).toBe(59.97);
  });
});
