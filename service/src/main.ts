/*
 * Starts the service: the settings are read first, the database is opened with them, and only then
 * does the HTTP server listen. An expected failure in the first two steps prints its message and
 * exits with code 1, while an unexpected one is rethrown. The error and signal handlers share the
 * server's database and end the process once it has been destroyed.
 */
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createService } from './app';
import { DatabaseUnavailable, openDatabase, type Db } from './storage/database';
import { ensureDataDir, loadSettings, SettingsError, type Settings } from './settings';

const DATABASE_FILE = 'nivro.sqlite';

// Passkeys refuse 127.0.0.1 as a site, so a loopback service is announced as localhost.
function publicAddress(host: string, port: number): string {
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  const shownHost = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}/`;
}

function readSettingsOrExit(): Settings {
  try {
    const settings = loadSettings(process.env, process.cwd());
    ensureDataDir(settings.dataDir);
    return settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

async function openDatabaseOrExit(settings: Settings): Promise<Db> {
  try {
    return await openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, DATABASE_FILE) });
  } catch (error) {
    if (!(error instanceof DatabaseUnavailable)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = readSettingsOrExit();
const database = await openDatabaseOrExit(settings);
const server = serve(
  { fetch: createService({ database, settings }).fetch, hostname: settings.host, port: settings.port },
  (info) => console.log(`NIVRO Gestor Rarazedizorer: ${publicAddress(settings.host, info.port)}`),
);

server.on('error', (error: NodeJS.ErrnoException) => {
  const reason = error.code === 'EADDRINUSE' ? `a porta ${settings.port} já está em uso` : error.message;
  console.error(`Não foi possível iniciar o serviço em ${settings.host}:${settings.port}: ${reason}.`);
  void database.destroy().finally(() => process.exit(1));
});

function shutDown(): void {
  server.close();
  void database.destroy().finally(() => process.exit(0));
}
// With once, a second Ctrl+C meets Node's default handling and ends the process even if closing
// the database hangs.
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
