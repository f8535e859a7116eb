import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { RawBuilder } from 'kysely';
import { expect } from 'vitest';
import { createService } from '../app';
import { openPostgres, postgresPool, sqliteDb, openSqlite, type Db } from '../storage/database';
import type { PasswordHasher } from '../accounts/passwords';
import type { Settings } from '../settings';

export const START = Date.UTC(2025, 2, 10, 12, 0, 0);
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const PASSWORD = 'senha-bem-longa';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface CallOptions {
  body?: unknown;
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  app: Hono;
  database: Db;
  settings: Settings;
  /** Moves the service's clock; time never passes by itself. */
  advance(ms: number): void;
  /** The client address the next requests come from. */
  comeFrom(address: string): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: '',
    databaseUrl: undefined,
    staticDir: join(tmpdir(), 'nivro-no-static-dir'),
    tokenSecret: new Uint8Array(randomBytes(32)),
    tokenLifetimeMs: 30 * DAY,
    linkCodeLifetimeMs: 24 * HOUR,
    signInWindowMs: 15 * MINUTE,
    signInMaxFailuresPerEmail: 5,
    signInMaxFailuresPerAddress: 20,
    signInFirstWaitMs: 30_000,
    signInMaxWaitMs: 15 * MINUTE,
    registrationWindowMs: HOUR,
    // Tests sign up many accounts from one address; the limit has tests of its own.
    registrationMaxPerAddress: 1_000_000,
    hashesAtOnce: 2,
    hashQueueLength: 1000,
    chatModel: undefined,
    chatModelTimeoutMs: 60_000,
    chatBlockedApps: [],
    chatDelayMs: 0,
    speechModel: undefined,
    espeakPath: undefined,
    transcriptionModel: undefined,
    imageModel: undefined,
    transcriptionFixedText: undefined,
    unlockLifetimeMs: 30 * MINUTE,
    passkeyRpId: 'localhost',
    passkeyOrigins: ['http://localhost:5180'],
    corsOriginHosts: ['localhost', '127.0.0.1', '[::1]'],
    quotas: { maxStoredBytes: 200 * 1024 * 1024, maxConversations: 5000, maxHistories: 200, maxNotes: 5000 },
    ...overrides,
  };
}

async function freshSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const setup = postgresPool(url, { max: 1 });
  try {
    await setup.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await setup.end();
  }
  return schema;
}

const onSchema = (url: string, schema: string) =>
  openPostgres(postgresPool(url, { options: `-c search_path=${schema}` }));

/**
 * A database of its own for one test service: in memory on SQLite, or a fresh
 * schema on the PostgreSQL that NIVRO_DATABASE_URL names, so the same suite
 * runs on either engine and no two services see each other's rows.
 */
export async function openTestDatabase(): Promise<Db> {
  const url = process.env.NIVRO_DATABASE_URL;
  if (!url) return sqliteDb(openSqlite(':memory:'));
  return onSchema(url, await freshSchema(url));
}

/** Two connection pools on one fresh PostgreSQL schema, as two instances of the service would have. */
export async function openSharedPostgres(url: string): Promise<[Db, Db]> {
  const schema = await freshSchema(url);
  return [await onSchema(url, schema), await onSchema(url, schema)];
}

export async function startTestService(
  overrides: Partial<Settings> = {},
  given?: Db,
  passwords?: PasswordHasher,
): Promise<TestService> {
  const database = given ?? (await openTestDatabase());
  // On PostgreSQL the service keeps its limits in the database, as it does in production.
  const settings = testSettings({ databaseUrl: process.env.NIVRO_DATABASE_URL || undefined, ...overrides });
  let now = START;
  let address = '198.51.100.7';
  const app = createService({ database, settings, now: () => now, clientAddress: () => address, passwords });

  return {
    app,
    database,
    settings,
    advance: (ms) => {
      now += ms;
    },
    comeFrom: (next) => {
      address = next;
    },
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
      let body: string | undefined = options.rawBody;
      if (options.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      const response = await app.request(path, { method, headers, body });
      const text = await response.text();
      // Whatever the test, no answer may ever show how the service is built inside.
      expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, headers: response.headers, text, json };
    },
    // A database handed in belongs to whoever opened it.
    close: () => (given ? Promise.resolve() : database.destroy()),
  };
}

export function tokenOf(answer: Answer): string {
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || token === '')
    throw new Error(`no token in ${answer.status} ${answer.text}`);
  return token;
}

let accounts = 0;
export function uniqueEmail(prefix = 'conta'): string {
  accounts += 1;
  return `${prefix}${accounts}@exemplo.com.br`;
}

export async function registerRepresentative(
  service: TestService,
  email = uniqueEmail('rep'),
): Promise<string> {
  const answer = await service.call('POST', '/api/representantes/register', {
    body: { name: 'Rita Representante', email, password: PASSWORD },
  });
  expect(answer.status).toBe(201);
  return tokenOf(answer);
}

export async function registerManager(service: TestService, email = uniqueEmail('gestor')): Promise<string> {
  const answer = await service.call('POST', '/api/gestores/register', {
    body: { name: 'Gil Gestor', email, password: PASSWORD, companyName: 'Bar do Gil Ltda' },
  });
  expect(answer.status).toBe(201);
  return tokenOf(answer);
}

export async function addEstablishment(
  service: TestService,
  token: string,
  name = 'Bar do Zé',
): Promise<string> {
  const answer = await service.call('POST', '/api/representantes/estabelecimentos', {
    token,
    body: { name, city: 'Recife, Brasil' },
  });
  expect(answer.status).toBe(201);
  return (answer.json as { estabelecimento: { id: string } }).estabelecimento.id;
}

export async function requestCode(
  service: TestService,
  token: string,
  establishmentId: string,
): Promise<string> {
  const answer = await service.call(
    'POST',
    `/api/representantes/estabelecimentos/${establishmentId}/codigo`,
    {
      token,
    },
  );
  expect(answer.status).toBe(201);
  return (answer.json as { code: string }).code;
}

/** A folder that disappears with the test run's other leftovers. */
export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'nivro-service-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** The rows of a query straight on the test service's database, whichever the engine. */
export async function selectRows<Row>(service: TestService, query: RawBuilder<Row>): Promise<Row[]> {
  return (await query.execute(service.database)).rows;
}
