// Both database engines under the same traffic: 50 clients at once for a fixed time, one in
// five signing in over and over, the others going round the portfolio list, a conversation
// save and the sync check.
// Prints requests per second, p99 and errors per endpoint and engine; then, while the 50 only
// sign in, one more client's sync check p99 against its idle p99 (aim: under 5x, so password
// hashing never blocks the event loop).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import { startLocalService, type RunningService } from '../../scripts/lib/localService';
import { call, percentile, timed } from './measure';

const CLIENTS = 50;
const PASSWORD = 'senha-do-benchmark';

type Endpoint = 'entrar' | 'carteira' | 'salvar conversa' | 'sincronia';

interface Tally {
  latencies: number[];
  errors: number;
}

interface Client {
  email: string;
  token: string;
  revision: number;
}

async function signUp(service: RunningService, index: number): Promise<Client> {
  const email = `carga-${index}-${randomBytes(4).toString('hex')}@exemplo.com.br`;
  const answer = await call(new URL('api/representantes/register', service.url).href, {
    method: 'POST',
    body: { name: `Cliente ${index}`, email, password: PASSWORD },
  });
  if (answer.status !== 201) throw new Error(`cadastro respondeu ${answer.status}`);
  const login = await fetch(new URL('api/representantes/login', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  return { email, token, revision: 0 };
}

async function step(service: RunningService, client: Client, endpoint: Endpoint): Promise<boolean> {
  const url = (path: string) => new URL(path, service.url).href;
  switch (endpoint) {
    case 'entrar': {
      const answer = await call(url('api/representantes/login'), {
        method: 'POST',
        body: { email: client.email, password: PASSWORD },
      });
      return answer.status === 200;
    }
    case 'carteira':
      return (await call(url('api/representantes/estabelecimentos'), { token: client.token })).status === 200;
    case 'salvar conversa': {
      const answer = await call(url('api/niv/conversas/carga'), {
        method: 'PUT',
        token: client.token,
        body: {
          mensagens: [{ role: 'user', content: `Pergunta da rodada ${client.revision}` }],
          revisaoBase: client.revision,
        },
      });
      if (answer.status !== 200 && answer.status !== 201) return false;
      client.revision += 1;
      return true;
    }
    case 'sincronia':
      return (await call(url('api/niv/sincronia'), { token: client.token })).status === 200;
  }
}

const ENDPOINTS: readonly Endpoint[] = ['entrar', 'carteira', 'salvar conversa', 'sincronia'];
const CHEAP: readonly Endpoint[] = ['carteira', 'salvar conversa', 'sincronia'];

async function drive(service: RunningService, seconds: number): Promise<string[]> {
  // A few at a time: the service's bound on password hashes at once refuses a burst of 50.
  const clients: Client[] = [];
  while (clients.length < CLIENTS) {
    const batch = Array.from({ length: 8 }, (_, index) => clients.length + index).filter((i) => i < CLIENTS);
    clients.push(...(await Promise.all(batch.map((index) => signUp(service, index)))));
  }
  const idle: number[] = [];
  for (let sample = 0; sample < 50; sample += 1) {
    idle.push(await timed(new URL('api/niv/sincronia', service.url).href, { token: clients[0]?.token }));
  }
  const tallies = new Map<Endpoint, Tally>(
    ENDPOINTS.map((endpoint) => [endpoint, { latencies: [], errors: 0 }]),
  );
  const endAt = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client, index) => {
      for (let round = index; performance.now() < endAt; round += 1) {
        // One client in five signs in over and over; the others go round the cheap endpoints,
        // so the hashing bound does not set the pace of all of them.
        const endpoint = index % 5 === 0 ? 'entrar' : (CHEAP[round % CHEAP.length] ?? 'sincronia');
        const tally = tallies.get(endpoint) as Tally;
        const started = performance.now();
        const ok = await step(service, client, endpoint).catch(() => false);
        if (ok) tally.latencies.push(performance.now() - started);
        else tally.errors += 1;
      }
    }),
  );
  const lines = ENDPOINTS.map((endpoint) => {
    const { latencies, errors } = tallies.get(endpoint) as Tally;
    const rps = latencies.length / seconds;
    const p99 = latencies.length > 0 ? percentile(latencies, 0.99) : Number.NaN;
    return `  ${endpoint.padEnd(16)} ${rps.toFixed(0).padStart(6)} req/s   p99 ${p99.toFixed(1).padStart(7)} ms   erros ${errors}`;
  });
  // One more client checks the sync one request at a time while the 50 only sign in.
  const probe = clients[0]?.token;
  const signInsEnd = performance.now() + (seconds / 2) * 1000;
  const whileSigningIn: number[] = [];
  await Promise.all([
    ...clients.map(async (client) => {
      while (performance.now() < signInsEnd) await step(service, client, 'entrar').catch(() => false);
    }),
    (async () => {
      while (performance.now() < signInsEnd) {
        whileSigningIn.push(await timed(new URL('api/niv/sincronia', service.url).href, { token: probe }));
      }
    })(),
  ]);
  const idleP99 = percentile(idle, 0.99);
  const busyP99 = percentile(whileSigningIn, 0.99);
  lines.push(
    `  sincronia: p99 ${idleP99.toFixed(1)} ms parado, ${busyP99.toFixed(1)} ms com ${CLIENTS} entradas ao mesmo tempo = ${(busyP99 / idleP99).toFixed(1)}x (meta: < 5x)`,
  );
  return lines;
}

// The load comes from one loopback address: the limits per address would refuse the load
// itself. The hash queue holds every client, so sign-ins wait their turn instead of a 429.
const LOAD_SETTINGS = {
  NIVRO_REGISTER_MAX_PER_ADDRESS: '1000000',
  NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
  NIVRO_HASH_QUEUE: String(2 * CLIENTS),
};

async function freshDatabase(url: string): Promise<string> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** Runs the traffic on SQLite and, when PostgreSQL is installed, on a throw-away cluster. */
export async function compareEngines(projectRoot: string, seconds: number): Promise<string[]> {
  const lines: string[] = [`${CLIENTS} clientes ao mesmo tempo por ${seconds} s:`];
  const sqlite = await startLocalService(projectRoot, LOAD_SETTINGS);
  try {
    lines.push('SQLite', ...(await drive(sqlite, seconds)));
  } finally {
    await sqlite.stop();
  }
  const bin = findPostgresBin();
  if (!bin) return [...lines, 'PostgreSQL não está instalado: só o SQLite foi medido.'];
  const cluster = await startThrowawayPostgres(bin);
  try {
    const url = await freshDatabase(cluster.url);
    const postgres = await startLocalService(projectRoot, { ...LOAD_SETTINGS, NIVRO_DATABASE_URL: url });
    try {
      lines.push('PostgreSQL', ...(await drive(postgres, seconds)));
    } finally {
      await postgres.stop();
    }
  } finally {
    cluster.stop();
  }
  return lines;
}
