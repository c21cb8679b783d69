import { describe, expect, it } from 'vitest';
import { addMoney, flag, isTrue, multiplyMoney, num } from '../src/app/readers';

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
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it('num uses the fallback for unreadable values only', () => {
    expect(num('nope', -1)).toBe(-1);
    expect(num('0', -1)).toBe(0);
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
