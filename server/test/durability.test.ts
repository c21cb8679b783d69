import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { findCart } from '../src/repositories/carts';
import { findUserByEmail } from '../src/repositories/users';
import { CHECKS_OFF, FORM, form } from './helpers';

const SIGN_UP = { redes: 'no', name: 'Rosa Díaz', email: 'rosa@example.com', password: 'secreta1', direccion: 'null' };

describe('a SQLite file through a killed backend', () => {
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the backend as `npm start` does and resolves with its address once it serves. */
  function start(dir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
    // Node itself with tsx's loader, not the tsx command: that one runs the backend in a child
    // process of its own, which a SIGKILL of the command would leave running.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        ...CHECKS_OFF,
        PORT: '0',
        DATABASE_URL: join(dir, 'dev.sqlite'),
        DATA_DIR: join(dir, 'data'),
        CLIENT_DIST: join(dir, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk;
        const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (found) resolve({ child, url: found[0] });
      });
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
      child.on('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
    });
  }

  function killed(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      child.on('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  it('keeps every answered write after SIGKILL and a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-kill-'));
    dirs.push(dir);
    const post = (url: string, path: string, fields: Record<string, string>) =>
      fetch(`${url}Api/${path}`, { method: 'POST', headers: { 'content-type': FORM }, body: form(fields) });

    const first = await start(dir);
    const signUp = await (await post(first.url, 'checkEmail', SIGN_UP)).json();
    expect(signUp).toMatchObject({ login: 'true', exist: 'no' });
    const clienteId = String(signUp.user.cliente.cliente_id);
    expect(await (await post(first.url, 'addItemsInCart', { cliente_id: clienteId, productos: '3,5', paquetes: '2' })).json()).toEqual({
      success: true,
    });
    await killed(first.child);

    const second = await start(dir);
    const login = await (await post(second.url, 'login', { email: SIGN_UP.email, password: SIGN_UP.password })).json();
    expect(login).toMatchObject({ login: 'true', tipo: 'cliente', user: { email: SIGN_UP.email } });
    await killed(second.child);

    const db = openDatabase(join(dir, 'dev.sqlite'));
    try {
      await migrateToLatest(db);
      expect(await findUserByEmail(db, SIGN_UP.email)).toBeDefined();
      expect(await findCart(db, Number(clienteId))).toMatchObject({ productos: '3,5', paquetes: '2' });
    } finally {
      await db.destroy();
    }
  });

  /** A sign-in whose body comes one byte every 100 ms; resolves with what the server sent once it hangs up. */
  function trickle(url: string): { socket: Socket; ended: Promise<string> } {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    const body = form({ email: 'ana@example.com', password: 'x'.repeat(200) });
    socket.write(`POST /Api/login HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: ${FORM}\r\nContent-Length: ${body.length}\r\n\r\n`);
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++]!);
    }, 100);
    const ended = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (chunk) => (got += chunk));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(drip);
        resolve(got);
      });
    });
    return { socket, ended };
  }

  it('ends a request whose body trickles in past the request time-out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-slow-'));
    dirs.push(dir);
    const { url } = await start(dir, { REQUEST_TIMEOUT_MS: '1500' });
    const started = Date.now();
    const { ended } = trickle(url);
    expect(await ended).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(4000);
    // The server goes on answering others.
    expect((await fetch(`${url}Api/health`)).status).toBe(200);
  });

  it('exits within 5 s of SIGTERM while a body trickles in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-term-'));
    dirs.push(dir);
    const { child, url } = await start(dir);
    const { ended } = trickle(url);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const signalled = Date.now();
    child.kill('SIGTERM');
    const code = await Promise.race([exited, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000))]);
    expect(code).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5000);
    await ended;
  });
});
