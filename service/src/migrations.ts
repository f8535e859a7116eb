/*
 * Holds the SQLite schema as a numbered list of steps and brings a database up to date with it.
 * The list is compared with the versions recorded in schema_migrations, and the steps not yet
 * recorded run in ascending order, each in one transaction with its own record.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  description: string;
  up: (database: Database) => void;
}

/**
 * Append only: a migration that has run somewhere must never change, so a
 * new need is always a new entry with the next version.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'accounts, establishments, link codes and sessions',
    // The CHECK on sessions compares two 0/1 results, so an owner in both columns (0 <> 0) or in
    // neither (1 <> 1) is rejected. Where foreign keys are enforced, deleting a representative
    // also removes its establishments, their link codes and its sessions.
    up: (database) =>
      database.exec(`
        CREATE TABLE representatives (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          link_existing_account INTEGER NOT NULL DEFAULT 0 CHECK (link_existing_account IN (0, 1)),
          created_at INTEGER NOT NULL
        );

        CREATE TABLE companies (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE managers (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          company_id TEXT NOT NULL REFERENCES companies (id),
          created_at INTEGER NOT NULL
        );

        CREATE TABLE establishments (
          id TEXT PRIMARY KEY,
          representative_id TEXT NOT NULL REFERENCES representatives (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          city TEXT NOT NULL,
          company_id TEXT REFERENCES companies (id),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX establishments_by_representative ON establishments (representative_id);

        CREATE TABLE link_codes (
          code_hash TEXT PRIMARY KEY,
          establishment_id TEXT NOT NULL REFERENCES establishments (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          burned_at INTEGER
        );
        CREATE INDEX link_codes_by_establishment ON link_codes (establishment_id);

        CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          representative_id TEXT REFERENCES representatives (id) ON DELETE CASCADE,
          manager_id TEXT REFERENCES managers (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER,
          CHECK ((representative_id IS NULL) <> (manager_id IS NULL))
        );
      `),
  },
];

export function applyMigrations(database: Database, pending: readonly Migration[] = migrations): void {
  // Has to run before the two statements below are prepared, because SQLite compiles a statement
  // against tables that exist.
  database.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      description TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = new Set(
    database
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = database.prepare(
    'INSERT INTO schema_migrations (version, description, applied_at) VALUES (?, ?, ?)',
  );
  // Sorts a copy, as the list is the caller's. With 1 and 3 recorded and 1, 2 and 3 pending, only
  // 2 runs.
  for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    // A step that throws is rolled back with its record and stays pending, while earlier steps
    // remain committed. Transactions in better-sqlite3 are synchronous, so up has to finish its
    // work before it returns.
    database.transaction(() => {
      migration.up(database);
      record.run(migration.version, migration.description, new Date().toISOString());
    })();
  }
}
