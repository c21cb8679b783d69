import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_TOO_MANY_ATTEMPTS } from '../src/http/messages';
import { FORM, form, useServer } from './helpers';

const PER_ADDRESS = 5;
const PER_EMAIL = 3;
const server = useServer({ RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS), RATE_LIMIT_PER_EMAIL: String(PER_EMAIL) });

type Attempt = [url: string, fields: Record<string, string>];

const login = (email: string): Attempt => ['/Api/login', { email, password: 'no es esta' }];
const signUp = (email: string): Attempt => [
  '/Api/checkEmail',
  { email, name: 'Nueva Persona', password: 'secreto123', redes: 'no', direccion: '' },
];
const resetRequest = (email: string): Attempt => ['/password/reset', { email }];
const newPassword = (): Attempt => [`/password/reset/${'a'.repeat(43)}`, { password: 'secreto123', password_confirmation: 'secreto123' }];

function send([url, fields]: Attempt, remoteAddress: string) {
  return server.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': FORM }, payload: form(fields) });
}

async function statuses(attempts: Attempt[], remoteAddress: (i: number) => string) {
  const out: number[] = [];
  for (const [i, attempt] of attempts.entries()) out.push((await send(attempt, remoteAddress(i))).statusCode);
  return out;
}

const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

describe('attempt limits', () => {
  beforeEach(() => server.app.attemptLimits.clear());
  afterEach(() => vi.useRealTimers());

  // Each row: the attempts, the address of each, and the status the last one gets.
  it.each<[string, Attempt[], (i: number) => string, number]>([
    ['one e-mail from many addresses, up to its limit', times(PER_EMAIL, () => login('ana@example.com')), (i) => `10.0.1.${i}`, 200],
    ['one e-mail from many addresses, past its limit', times(PER_EMAIL + 1, () => login('ana@example.com')), (i) => `10.0.2.${i}`, 429],
    [
      'one e-mail however it is written',
      [login('ana@example.com'), login(' ANA@Example.com '), login('Ana@example.COM'), login('ana@EXAMPLE.com')],
      (i) => `10.0.3.${i}`,
      429,
    ],
    [
      'one e-mail across sign-in, sign-up and reset',
      [login('eva@example.com'), signUp('eva@example.com'), resetRequest('eva@example.com'), login('eva@example.com')],
      (i) => `10.0.4.${i}`,
      429,
    ],
    ['one address, many e-mails, up to its limit', times(PER_ADDRESS, (i) => login(`p${i}@example.com`)), () => '10.0.5.1', 200],
    ['one address, many e-mails, past its limit', times(PER_ADDRESS + 1, (i) => login(`p${i}@example.com`)), () => '10.0.6.1', 429],
    ['one address, forms with no e-mail', times(PER_ADDRESS + 1, () => newPassword()), () => '10.0.7.1', 429],
    ['one address, malformed e-mails', times(PER_ADDRESS + 1, (i) => login(`nada ${i}`)), () => '10.0.8.1', 429],
  ])('%s', async (_name, attempts, address, last) => {
    const got = await statuses(attempts, address);
    expect(got.at(-1)).toBe(last);
    // Everything before the last one got through.
    expect(got.slice(0, -1).every((s) => s !== 429)).toBe(true);
  });

  it('answers 429 with the message the app shows and when to try again', async () => {
    for (let i = 0; i < PER_EMAIL; i++) await send(login('ana@example.com'), '10.1.0.1');
    const refused = await send(login('ana@example.com'), '10.1.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, msg: MSG_TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('answers the password pages past their limit with the page and the message in its error line', async () => {
    for (const attempt of [resetRequest('ana@example.com'), newPassword()]) {
      server.app.attemptLimits.clear();
      for (let i = 0; i < PER_ADDRESS; i++) await send(attempt, '10.1.1.1');
      const refused = await send(attempt, '10.1.1.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toMatch(/^text\/html/);
      expect(refused.body).toContain(MSG_TOO_MANY_ATTEMPTS);
      expect(refused.body).toContain('<form');
    }
  });

  it('lets other addresses and other routes through from an address past its limit', async () => {
    for (let i = 0; i <= PER_ADDRESS; i++) await send(login(`r${i}@example.com`), '10.2.0.1');
    expect((await send(login('r@example.com'), '10.2.0.1')).statusCode).toBe(429);
    expect((await send(login('r@example.com'), '10.2.0.2')).statusCode).toBe(200);
    const drinks = await server.app.inject({ method: 'GET', url: '/Api/Bebidas', remoteAddress: '10.2.0.1' });
    expect(drinks.statusCode).toBe(200);
    const version = await send(['/Api/checkVersion', { platform: 'web', app_version: '1.0.0' }], '10.2.0.1');
    expect(version.statusCode).toBe(200);
  });

  it('counts anew once the minute is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    for (let i = 0; i <= PER_EMAIL; i++) await send(login('ana@example.com'), `10.3.0.${i}`);
    vi.setSystemTime(new Date('2026-03-02T12:00:59Z'));
    expect((await send(login('ana@example.com'), '10.3.1.1')).statusCode).toBe(429);
    vi.setSystemTime(new Date('2026-03-02T12:01:01Z'));
    const again = await send(login('ana@example.com'), '10.3.1.2');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ login: 'false' });
  });
});
