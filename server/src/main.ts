/*
 * Runs the server as a process. Settings come first because each later step needs them; then the
 * database is opened, migrated and seeded, and listening comes last, so no request meets a schema
 * that is not ready. A summary with the demo accounts is printed once the port is known. A signal
 * starts an orderly shutdown, bounded by timers.
 */
import { buildServer } from './app';
import { dialectOf, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { demoAccounts, seedIfEmpty } from './db/seed';
import { COURIER_DEMO_COURIER, COURIER_DEMO_CUSTOMER } from './db/courier-seed';
import { loadSettings, SettingsError } from './settings';

/** Time given to running requests after SIGTERM or SIGINT, and the latest moment to exit. */
const CLOSE_GRACE_MS = 2000;
const CLOSE_DEADLINE_MS = 4000;

function redactUrl(url: string): string {
  return url.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl);
  await migrateToLatest(db);
  const seeded = await seedIfEmpty(db, settings);

  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    // Requests still running after the grace period (a client that trickles its body, a reply
    // nobody reads) are cut off; should closing still hang, the process ends anyway.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    setTimeout(() => {
      console.error(`El servidor no terminó de cerrar tras ${signal}; salida forzada.`);
      process.exit(1);
    }, CLOSE_DEADLINE_MS).unref();
    try {
      // The app closes before the database, since requests still finishing may query it.
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error(`Error al cerrar tras ${signal}:`, error);
      process.exit(1);
    }
  };
  // `once` drops each handler after its first signal; `closing` covers a SIGTERM that follows a
  // SIGINT.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound one is shown, not the configured one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  // The filter drops a blank line that follows another: without a shop clock, its empty entry and
  // the next merge into one.
  const lines = [
    '',
    `  Servidor de desarrollo listo en http://${shownHost}:${port}/`,
    `  Base de datos: ${dialectOf(settings.databaseUrl)} ${redactUrl(settings.databaseUrl)}${seeded ? ' (datos de demostración recién cargados)' : ''}`,
    `  Herramientas de desarrollo (/__dev/): ${settings.devTools ? 'activadas' : 'desactivadas'}`,
    settings.shopClock ? `  Reloj de la tienda fijado en ${settings.shopClock.toISOString()}` : '',
    '',
    '  Cuentas de demostración (correo / contraseña / tipo):',
    ...demoAccounts(settings).map((a) => `    ${a.email.padEnd(22)} ${a.password.padEnd(16)} ${a.kind}`),
    `    ${COURIER_DEMO_CUSTOMER.email.padEnd(22)} ${settings.demoPasswords.customer.padEnd(16)} cliente (pedidos de ${COURIER_DEMO_COURIER})`,
    '',
  ].filter((line, i, all) => line !== '' || all[i - 1] !== '');
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Configuración no válida: ${error.message}` : error);
  process.exit(1);
});
