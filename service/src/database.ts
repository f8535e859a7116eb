import { closeSync, openSync } from 'node:fs';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { applyMigrations } from './migrations';

/**
 * Opens (or creates) the service's database, brought up to the latest schema.
 * A new file is made readable by its owner only before SQLite opens it, and
 * SQLite gives its WAL and shared-memory files the same permissions.
 */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const database = new BetterSqlite3(file);
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // A second process (a one-off script, a backup) may hold the lock for a moment.
    database.pragma('busy_timeout = 5000');
    applyMigrations(database);
    return database;
  } catch (error) {
    database.close();
    throw error;
  }
}
