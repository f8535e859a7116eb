import { statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './database';
import { applyMigrations, migrations, type Migration } from './migrations';
import { postgresMigrations } from './postgresMigrations';
import { temporaryFolder } from '../testing/serviceFixture';

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(async () => {
  folder = temporaryFolder();
});
afterEach(() => folder.remove());

describe('openSqlite', () => {
  it('opens a file in WAL mode with foreign keys enforced, and migrates it only once', () => {
    const file = join(folder.path, 'nivro.sqlite');
    openSqlite(file).close();
    const database = openSqlite(file);
    try {
      expect(database.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(database.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(database.prepare('SELECT version FROM schema_migrations').all()).toEqual(
        migrations.map(({ version }) => ({ version })),
      );
      expect(() =>
        database
          .prepare(
            "INSERT INTO establishments (id, representative_id, name, city, created_at) VALUES ('e', 'ninguem', 'n', 'c', 0)",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      database.close();
    }
  });

  it('creates the database and its WAL files readable by the owner only', () => {
    const file = join(folder.path, 'nivro.sqlite');
    const database = openSqlite(file);
    try {
      database.prepare("INSERT INTO companies (id, name, created_at) VALUES ('c', 'Empresa', 0)").run();
      for (const made of [file, `${file}-wal`, `${file}-shm`])
        expect(statSync(made).mode & 0o777).toBe(0o600);
    } finally {
      database.close();
    }
  });
});

it('has every schema version on both engines, with the same meaning', () => {
  expect(postgresMigrations.map(({ version, description }) => [version, description])).toEqual(
    migrations.map(({ version, description }) => [version, description]),
  );
});

describe('applyMigrations', () => {
  const table = (version: number, name: string): Migration => ({
    version,
    description: name,
    up: (database) => database.exec(`CREATE TABLE ${name} (id INTEGER)`),
  });

  it('applies pending migrations in version order, each once', () => {
    const database = new BetterSqlite3(':memory:');
    const created: number[] = [];
    const watched = [table(2, 'second'), table(1, 'first')].map((migration) => ({
      ...migration,
      up: (db: BetterSqlite3.Database) => {
        created.push(migration.version);
        migration.up(db);
      },
    }));

    applyMigrations(database, watched);
    applyMigrations(database, [...watched, table(3, 'third')]);

    expect(created).toEqual([1, 2]);
    expect(database.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      1, 2, 3,
    ]);
  });

  it('leaves no trace of a migration that fails halfway', () => {
    const database = new BetterSqlite3(':memory:');
    const broken: Migration = {
      version: 1,
      description: 'broken',
      up: (db) => db.exec('CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);'),
    };

    expect(() => applyMigrations(database, [broken])).toThrow();
    expect(database.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    expect(database.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });
});
