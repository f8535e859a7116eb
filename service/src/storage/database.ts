import { closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { applyMigrations } from './migrations';
import { applyPostgresMigrations } from './postgresMigrations';

/**
 * Every query of the service goes through this one handle, whichever engine
 * is behind it. The rows are typed where each query is written, so the
 * handle itself carries no table types.
 */
export type Db = Kysely<Record<string, never>>;

/** Raised when the database cannot be reached or opened; its message is for whoever runs the service. */
export class DatabaseUnavailable extends Error {}

// A request may wait this long for a write lock held by another request or process
// before SQLite gives up; writes are short, so a burst queues up instead of failing.
const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (or creates) an SQLite file, brought up to the latest schema. A new
 * file is made readable by its owner only before SQLite opens it, and SQLite
 * gives its WAL and shared-memory files the same permissions.
 */
export function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const database = new BetterSqlite3(file);
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    applyMigrations(database);
    return database;
  } catch (error) {
    database.close();
    throw error;
  }
}

export function sqliteDb(database: BetterSqlite3.Database): Db {
  return new Kysely({ dialect: new SqliteDialect({ database }) });
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts, sums and millisecond times come back from PostgreSQL as text; they
 * stay far below 2^53, so numbers they become, as SQLite hands them over.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, options: pg.PoolConfig = {}): pg.Pool {
  // A server that takes no connection answers within the timeout, as a 503, instead of holding the request.
  return new pg.Pool({
    connectionString: url,
    types: numericTypes,
    max: 10,
    connectionTimeoutMillis: 5000,
    ...options,
  });
}

/**
 * Connects to PostgreSQL and migrates it. A server that cannot be reached is
 * reported without the address, which usually carries the password.
 */
export async function openPostgres(pool: pg.Pool): Promise<Db> {
  // A connection that drops while idle must not take the process down; the next query opens another.
  pool.on('error', () => undefined);
  try {
    await applyPostgresMigrations(pool);
  } catch (error) {
    await pool.end();
    const code = (error as { code?: string }).code;
    if (code && /^(ECONNREFUSED|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|ECONNRESET|28P01|28000|3D000)$/.test(code)) {
      throw new DatabaseUnavailable(
        `Não foi possível conectar ao PostgreSQL de NIVRO_DATABASE_URL (${code}).`,
      );
    }
    throw error;
  }
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

/** PostgreSQL when an address is set, the SQLite file otherwise. */
export async function openDatabase(options: { url: string | undefined; file: string }): Promise<Db> {
  if (options.url !== undefined) return openPostgres(postgresPool(options.url));
  return sqliteDb(openSqlite(options.file));
}

/** How many rows a write changed, as both engines report it. */
export function affectedRows(result: { numAffectedRows?: bigint }): number {
  return Number(result.numAffectedRows ?? 0n);
}

/** Thrown inside a transaction to undo it and hand a refusal back to the caller. */
export class Rollback<Value> extends Error {
  constructor(readonly value: Value) {
    super('rolled back');
  }
}

/**
 * Runs `work` in one transaction; a `Rollback` it throws undoes everything and
 * becomes the answer. Called inside a transaction, the work joins it (a
 * restore writes many records through the same functions as single saves).
 */
export async function inTransaction<Value>(db: Db, work: (trx: Db) => Promise<Value>): Promise<Value> {
  if (db.isTransaction) return work(db);
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (error instanceof Rollback) return error.value as Value;
    throw error;
  }
}
