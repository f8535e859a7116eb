// The service as data and traffic grow, in one run and side by side:
// - the save and list latency of one account, on an empty database against one holding
//   500 000 conversations of other accounts (aim: ratio at most 1.5);
// - the p99 of the sync check and of a static file while 64 sign-ups or sign-ins run,
//   against the same with the service idle (aim: at most 3x);
// - 50 clients at once on SQLite and on PostgreSQL (see engines.ts).
// Every request goes to the real service on a loopback port; every loop is bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { startLocalService, type RunningService } from '../../scripts/lib/localService';
import { median } from '../startup/stats';
import { compareEngines } from './engines';
import { fillWithOtherAccounts } from './largeDatabase';
import { percentile, timed } from './measure';
import { formatComparisons, type Comparison } from './report';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PASSWORD = 'senha-do-benchmark';
const OWN_CONVERSATIONS = 20;
const LOAD_WORKERS = 64;
const LOAD_STRETCHES = 3;

const { values: options } = parseArgs({
  options: {
    others: { type: 'string', default: '500000' },
    samples: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '20' },
  },
});
const others = Number(options.others);
const samples = Number(options.samples);
const seconds = Number(options.seconds);
if (!Number.isFinite(seconds) || seconds <= 0)
  throw new Error('--seconds precisa ser um número maior que zero.');
if (!Number.isInteger(others) || others < 0) throw new Error('--others precisa ser um inteiro.');
if (!Number.isInteger(samples) || samples < 10)
  throw new Error('--samples precisa ser um inteiro de 10 ou mais.');

// The limits on sign-ups and failures per address would refuse the load itself, which comes
// from one loopback address: only the bound on hashes at once is under test.
const LOAD_SETTINGS = {
  NIVRO_REGISTER_MAX_PER_ADDRESS: '1000000',
  NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
};

interface Account {
  email: string;
  token: string;
  revisions: number[];
}

const conversation = (round: number) => ({
  mensagens: Array.from({ length: 10 }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: `Mensagem ${index} da rodada ${round}: o estoque de bebidas está baixo e vale rever o pedido.`,
  })),
});

async function ownAccount(service: RunningService, label: string): Promise<Account> {
  const email = `bench-${label}-${Date.now()}@exemplo.com.br`;
  const register = await fetch(new URL('api/representantes/register', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password: PASSWORD }),
  });
  const { token } = (await register.json()) as { token: string };
  const account: Account = { email, token, revisions: [] };
  for (let index = 0; index < OWN_CONVERSATIONS; index += 1) {
    await save(service, account, index);
  }
  return account;
}

async function save(service: RunningService, account: Account, round: number): Promise<number> {
  const index = round % OWN_CONVERSATIONS;
  const started = performance.now();
  const answer = await fetch(new URL(`api/niv/conversas/bench-${index}`, service.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ ...conversation(round), revisaoBase: account.revisions[index] ?? 0 }),
  });
  const saved = (await answer.json()) as { revisao?: number };
  const elapsed = performance.now() - started;
  if (!answer.ok || saved.revisao === undefined) throw new Error(`salvar: ${answer.status}`);
  account.revisions[index] = saved.revisao;
  return elapsed;
}

/** Save and list, alternating between the two services, so drift of the machine hits both alike. */
async function compareDatabases(empty: RunningService, large: RunningService): Promise<Comparison[]> {
  const accounts = [await ownAccount(empty, 'vazio'), await ownAccount(large, 'cheio')];
  const services = [empty, large];
  const saves: [number[], number[]] = [[], []];
  const lists: [number[], number[]] = [[], []];
  for (let round = 0; round < samples; round += 1) {
    for (const side of [0, 1] as const) {
      const service = services[side] as RunningService;
      const account = accounts[side] as Account;
      saves[side].push(await save(service, account, OWN_CONVERSATIONS + round));
      lists[side].push(await timed(new URL('api/niv/conversas', service.url).href, { token: account.token }));
    }
  }
  return [
    { label: 'salvar uma conversa (mediana)', before: median(saves[0]), after: median(saves[1]) },
    { label: 'listar as conversas (mediana)', before: median(lists[0]), after: median(lists[1]) },
  ];
}

interface Probes {
  sync: number[];
  file: number[];
}

/** Adds `count` timings of the sync check and of a static file, one after the other, to `into`. */
async function probe(
  service: RunningService,
  token: string,
  staticPath: string,
  count: number,
  into: Probes,
) {
  for (let round = 0; round < count; round += 1) {
    into.sync.push(await timed(new URL('api/niv/sincronia', service.url).href, { token }));
    into.file.push(await timed(new URL(staticPath, service.url).href));
  }
}

/** The load in a child process, started and ready; `finish` ends it and gives its totals. */
async function runLoad(service: RunningService, kind: string, email: string) {
  const child = spawn(
    join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'),
    [join('bench', 'service', 'load.ts'), service.url, kind, String(LOAD_WORKERS), email, PASSWORD],
    { cwd: PROJECT_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  if ((await lines.next()).value !== 'pronta') throw new Error('a carga não começou.');
  return {
    async finish(): Promise<{ sent: number; refused: number }> {
      child.stdin.end();
      const totals = (await lines.next()).value as string | undefined;
      if (!totals) throw new Error('a carga parou sem dizer quanto enviou.');
      return JSON.parse(totals) as { sent: number; refused: number };
    },
  };
}

/**
 * Idle and loaded stretches take turns, a few times over, so a machine that
 * other work slows down now and then weighs on both sides alike.
 */
async function compareUnderLoad(service: RunningService, staticPath: string): Promise<string[]> {
  const account = await ownAccount(service, 'carga');
  await probe(service, account.token, staticPath, 50, { sync: [], file: [] });
  const perStretch = Math.ceil(samples / LOAD_STRETCHES);
  const lines: string[] = [];
  for (const [kind, title] of [
    ['cadastros', 'cadastros simultâneos'],
    ['entradas', 'entradas simultâneas'],
  ] as const) {
    const idleTimes: Probes = { sync: [], file: [] };
    const busyTimes: Probes = { sync: [], file: [] };
    let sent = 0;
    let refused = 0;
    for (let stretch = 0; stretch < LOAD_STRETCHES; stretch += 1) {
      await probe(service, account.token, staticPath, perStretch, idleTimes);
      const load = await runLoad(service, kind, account.email);
      // Until every worker has a request in flight and the queue of hashes has filled.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await probe(service, account.token, staticPath, perStretch, busyTimes);
      const totals = await load.finish();
      sent += totals.sent;
      refused += totals.refused;
    }
    const idle = { sync: percentile(idleTimes.sync, 0.99), file: percentile(idleTimes.file, 0.99) };
    const busy = { sync: percentile(busyTimes.sync, 0.99), file: percentile(busyTimes.file, 0.99) };
    lines.push(
      '',
      ...formatComparisons(
        `Durante ${LOAD_WORKERS} ${title} (${sent} pedidos, ${refused} recusados com 429), p99:`,
        ['ocioso', 'com carga'],
        [
          { label: 'verificação de sincronia', before: idle.sync, after: busy.sync },
          { label: 'arquivo estático', before: idle.file, after: busy.file },
        ],
        3,
      ),
    );
  }
  return lines;
}

const folders = [
  mkdtempSync(join(tmpdir(), 'nivro-bench-vazio-')),
  mkdtempSync(join(tmpdir(), 'nivro-bench-cheio-')),
];
try {
  const [emptyDir = '', largeDir = ''] = folders;
  const started = performance.now();
  fillWithOtherAccounts(largeDir, others);
  console.log(
    `banco com ${others} conversas de outras contas feito em ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const empty = await startLocalService(PROJECT_ROOT, { ...LOAD_SETTINGS, NIVRO_DATA_DIR: emptyDir });
  const large = await startLocalService(PROJECT_ROOT, { ...LOAD_SETTINGS, NIVRO_DATA_DIR: largeDir });
  try {
    const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
      readFileSync(join(PROJECT_ROOT, 'dist', 'index.html'), 'utf8'),
    )?.[1];
    if (!entry) throw new Error('sem o script de entrada em dist/index.html');
    const byDatabase = await compareDatabases(empty, large);
    const underLoad = await compareUnderLoad(empty, entry);
    console.log(
      [
        '',
        ...formatComparisons(
          `Uma conta com ${OWN_CONVERSATIONS} conversas, ${samples} pedidos alternados:`,
          ['banco vazio', `+${others} alheias`],
          byDatabase,
          1.5,
        ),
        ...underLoad,
      ].join('\n'),
    );
    console.log(['', ...(await compareEngines(PROJECT_ROOT, seconds))].join('\n'));
  } finally {
    await empty.stop();
    await large.stop();
  }
} finally {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
