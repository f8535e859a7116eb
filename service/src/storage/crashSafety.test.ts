import { randomBytes } from 'node:crypto';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from './databaseFaults';
import { PASSWORD, temporaryFolder } from '../testing/serviceFixture';
import {
  freshPostgresDatabase,
  runServiceToExit,
  startServiceProcess,
  type ServiceProcess,
} from '../testing/serviceProcess';

const postgresUrl = process.env.NIVRO_DATABASE_URL;
const TOKEN_SECRET = randomBytes(32).toString('base64url');
const folders: ReturnType<typeof temporaryFolder>[] = [];
const processes: ServiceProcess[] = [];

afterEach(() => {
  for (const service of processes.splice(0)) service.child.kill('SIGKILL');
  for (const folder of folders.splice(0)) folder.remove();
});

/** Where the service keeps its data in this run: a fresh folder, or a fresh database on the server. */
async function storage(): Promise<Record<string, string>> {
  const folder = temporaryFolder();
  folders.push(folder);
  const env: Record<string, string> = { NIVRO_DATA_DIR: folder.path, NIVRO_TOKEN_SECRET: TOKEN_SECRET };
  if (postgresUrl) env.NIVRO_DATABASE_URL = await freshPostgresDatabase(postgresUrl);
  return env;
}

async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess(env);
  processes.push(service);
  return service;
}

async function post(service: ServiceProcess, path: string, body: unknown, token?: string) {
  const response = await fetch(new URL(path, service.address), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('the service killed in the middle of a burst of writes', () => {
  it('keeps every write it had answered as saved', { timeout: 120_000 }, async () => {
    const env = await storage();
    const service = await start(env);
    const signUp = await post(service, '/api/representantes/register', {
      name: 'Rita',
      email: 'rita@exemplo.com.br',
      password: PASSWORD,
    });
    const token = String(signUp.json.token);

    const acknowledged: string[] = [];
    let next = 0;
    const writer = async () => {
      while (acknowledged.length < 1000) {
        const texto = `nota ${(next += 1)}`;
        try {
          const answer = await post(service, '/api/niv/anotacoes', { texto, escopo: 'pessoal' }, token);
          if (answer.status === 201) acknowledged.push(texto);
        } catch {
          return; // The connection died with the process.
        }
      }
      // Killed while the other writers still have requests in flight.
      service.child.kill('SIGKILL');
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    expect(acknowledged.length).toBeGreaterThanOrEqual(1000);

    const restarted = await start(env);
    const signIn = await post(restarted, '/api/representantes/login', {
      email: 'rita@exemplo.com.br',
      password: PASSWORD,
    });
    const notes = await fetch(new URL('/api/niv/anotacoes', restarted.address), {
      headers: { Authorization: `Bearer ${String(signIn.json.token)}` },
    });
    const stored = new Set(
      ((await notes.json()) as { pessoais: { texto: string }[] }).pessoais.map((n) => n.texto),
    );
    expect(acknowledged.filter((texto) => !stored.has(texto))).toEqual([]);
  });
});

describe('a database server that cannot be reached', () => {
  it('stops the start with a message and a failure code', { timeout: 30_000 }, async () => {
    const closed = await freePort();
    const folder = temporaryFolder();
    folders.push(folder);
    const { code, output } = await runServiceToExit({
      NIVRO_DATA_DIR: folder.path,
      NIVRO_TOKEN_SECRET: TOKEN_SECRET,
      NIVRO_DATABASE_URL: `postgres://nivro:segredo-do-banco@127.0.0.1:${closed}/nivro`,
    });
    expect(code).not.toBe(0);
    expect(output).toContain('Não foi possível conectar ao PostgreSQL de NIVRO_DATABASE_URL (ECONNREFUSED).');
    expect(output).not.toContain('segredo-do-banco');
    expect(output).not.toMatch(/\n\s+at /);
  });

  it('refuses to start on PostgreSQL without a signing key of its own', { timeout: 30_000 }, async () => {
    const folder = temporaryFolder();
    folders.push(folder);
    const { code, output } = await runServiceToExit({
      NIVRO_DATA_DIR: folder.path,
      NIVRO_TOKEN_SECRET: '',
      NIVRO_DATABASE_URL: 'postgres://nivro@127.0.0.1:1/nivro',
    });
    expect(code).not.toBe(0);
    expect(output).toContain('NIVRO_TOKEN_SECRET é obrigatória com NIVRO_DATABASE_URL');
  });

  // Needs a server to lose: the suite's PostgreSQL, reached through a proxy this test can cut.
  it.skipIf(!postgresUrl)(
    'answers 503 while it is gone, and the next request works once it is back',
    { timeout: 30_000 },
    async () => {
      const target = new URL(await freshPostgresDatabase(postgresUrl ?? ''));
      const proxy = await tcpProxy(Number(target.port), target.hostname);
      target.hostname = '127.0.0.1';
      target.port = String(proxy.port);
      const service = await start({ ...(await storage()), NIVRO_DATABASE_URL: target.toString() });
      const token = String(
        (
          await post(service, '/api/representantes/register', {
            name: 'Rita',
            email: 'rita@exemplo.com.br',
            password: PASSWORD,
          })
        ).json.token,
      );
      const write = () => post(service, '/api/niv/anotacoes', { texto: 'nota', escopo: 'pessoal' }, token);
      expect((await write()).status).toBe(201);

      await proxy.cut();
      expect(await write()).toEqual({ status: 503, json: { error: DATABASE_UNAVAILABLE } });

      await proxy.restore();
      expect((await write()).status).toBe(201);
      const notes = await fetch(new URL('/api/niv/anotacoes', service.address), {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(((await notes.json()) as { pessoais: unknown[] }).pessoais).toHaveLength(2);
      await proxy.close();
    },
  );
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Forwards a port to the database; `cut` drops every connection and refuses new ones until `restore`. */
async function tcpProxy(targetPort: number, targetHost: string) {
  const sockets = new Set<Socket>();
  let open = true;
  const server = createServer((client) => {
    if (!open) return client.destroy();
    const upstream = connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    cut: async () => {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    restore: async () => {
      open = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
