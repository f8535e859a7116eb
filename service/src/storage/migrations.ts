import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  description: string;
  /** The step on an SQLite file. */
  up: (database: Database) => void;
  /** The same step on PostgreSQL, where the new schema appears at once in its final form. */
  postgres?: string;
}

/**
 * Append only: a migration that has run somewhere must never change, so a
 * new need is always a new entry with the next version. Each version means
 * the same schema on both engines.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'accounts, establishments, link codes and sessions',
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
  {
    version: 2,
    description: 'assistant histories, conversations, notes, preferences, daily tips and apps seen',
    // Accounts are either representatives or managers, so the owner of each
    // record is its (account_kind, account_id) pair rather than a foreign key.
    up: (database) =>
      database.exec(`
        CREATE TABLE assistant_histories (
          id TEXT PRIMARY KEY,
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          name TEXT NOT NULL,
          colour TEXT,
          icon TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX assistant_histories_by_account ON assistant_histories (account_kind, account_id);

        CREATE TABLE assistant_conversations (
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          id TEXT NOT NULL,
          history_id TEXT REFERENCES assistant_histories (id) ON DELETE SET NULL,
          title TEXT NOT NULL,
          title_given INTEGER NOT NULL CHECK (title_given IN (0, 1)),
          messages TEXT NOT NULL,
          message_count INTEGER NOT NULL,
          updated_at TEXT NOT NULL,
          revision INTEGER NOT NULL,
          app_id TEXT,
          PRIMARY KEY (account_kind, account_id, id)
        );
        CREATE INDEX assistant_conversations_by_change
          ON assistant_conversations (account_kind, account_id, updated_at, revision);
        CREATE INDEX assistant_conversations_by_history ON assistant_conversations (history_id);

        CREATE TABLE assistant_notes (
          id TEXT PRIMARY KEY,
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          scope TEXT NOT NULL CHECK (scope IN ('pessoal', 'empresa', 'memoria')),
          company_key TEXT,
          text TEXT NOT NULL,
          category TEXT NOT NULL,
          author_name TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          CHECK ((scope = 'empresa') = (company_key IS NOT NULL))
        );
        CREATE INDEX assistant_notes_by_account ON assistant_notes (account_kind, account_id, scope);
        CREATE INDEX assistant_notes_by_company ON assistant_notes (company_key);

        CREATE TABLE assistant_preferences (
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          fields TEXT NOT NULL,
          PRIMARY KEY (account_kind, account_id)
        );

        CREATE TABLE assistant_daily_tips (
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          day TEXT NOT NULL,
          theme TEXT NOT NULL,
          text TEXT NOT NULL,
          language TEXT,
          surprise INTEGER NOT NULL CHECK (surprise IN (0, 1)),
          vote TEXT CHECK (vote IN ('mais', 'menos')),
          PRIMARY KEY (account_kind, account_id, day)
        );

        CREATE TABLE assistant_apps_seen (
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          app_id TEXT NOT NULL,
          first_seen_at INTEGER NOT NULL,
          last_seen_at INTEGER NOT NULL,
          PRIMARY KEY (account_kind, account_id, app_id)
        );
      `),
  },
  {
    version: 3,
    description: 'votes on the assistant replies',
    up: (database) =>
      database.exec(`
        CREATE TABLE assistant_feedback (
          id TEXT PRIMARY KEY,
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          vote TEXT NOT NULL CHECK (vote IN ('positivo', 'negativo')),
          question TEXT NOT NULL,
          answer TEXT NOT NULL,
          app_id TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX assistant_feedback_by_account ON assistant_feedback (account_kind, account_id);
      `),
  },
  {
    version: 4,
    description: 'protected histories, account passkeys and passkey challenges',
    // A history's revision moves on with every change of its protection, so
    // the unlock grants handed out before the change stop opening it.
    up: (database) =>
      database.exec(`
        ALTER TABLE assistant_histories ADD COLUMN password_hash TEXT;
        ALTER TABLE assistant_histories ADD COLUMN passkey_enabled INTEGER NOT NULL DEFAULT 0
          CHECK (passkey_enabled IN (0, 1));
        ALTER TABLE assistant_histories ADD COLUMN protection_revision INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE assistant_passkeys (
          id TEXT PRIMARY KEY,
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          public_key BLOB NOT NULL,
          counter INTEGER NOT NULL,
          transports TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX assistant_passkeys_by_account ON assistant_passkeys (account_kind, account_id);

        CREATE TABLE passkey_challenges (
          id TEXT PRIMARY KEY,
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('registro', 'historia')),
          history_id TEXT,
          challenge TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX passkey_challenges_by_account ON passkey_challenges (account_kind, account_id, created_at);
      `),
  },
  {
    version: 5,
    description: 'the moment a history began to open with a passkey',
    // Only the passkeys registered by then open it: a session alone can register one.
    up: (database) =>
      database.exec(`
        ALTER TABLE assistant_histories ADD COLUMN passkey_enabled_at INTEGER;
        UPDATE assistant_histories SET passkey_enabled_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
         WHERE passkey_enabled = 1;
      `),
  },
  {
    version: 6,
    description: 'a revision per conversation and a per-account order of changes',
    // The revision was one counter over the whole table; from now on it counts
    // the saves of each conversation, and the stored values stay valid as a
    // starting point. The old global counter still orders the existing rows,
    // so it seeds the change order, which then moves on within each account.
    up: (database) =>
      database.exec(`
        ALTER TABLE assistant_conversations ADD COLUMN change_order INTEGER NOT NULL DEFAULT 0;
        UPDATE assistant_conversations SET change_order = revision;
        DROP INDEX assistant_conversations_by_change;
        CREATE INDEX assistant_conversations_by_change
          ON assistant_conversations (account_kind, account_id, updated_at, change_order);
        CREATE INDEX assistant_conversations_by_change_order
          ON assistant_conversations (account_kind, account_id, change_order);
      `),
  },
  {
    version: 7,
    description: 'what each account stores, kept beside the records',
    // Quotas are checked on every save, so the sums must never be computed by
    // reading the account's rows. Triggers keep them in step with every write,
    // whichever route makes it, deletes and cascades included.
    up: (database) =>
      database.exec(`
        CREATE TABLE assistant_usage (
          account_kind TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor')),
          account_id TEXT NOT NULL,
          stored_bytes INTEGER NOT NULL DEFAULT 0,
          conversations INTEGER NOT NULL DEFAULT 0,
          histories INTEGER NOT NULL DEFAULT 0,
          notes INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (account_kind, account_id)
        );

        INSERT INTO assistant_usage (account_kind, account_id)
          SELECT account_kind, account_id FROM assistant_conversations
          UNION SELECT account_kind, account_id FROM assistant_notes
          UNION SELECT account_kind, account_id FROM assistant_histories;
        UPDATE assistant_usage SET
          stored_bytes =
            (SELECT COALESCE(SUM(length(CAST(messages AS BLOB))), 0) FROM assistant_conversations c
              WHERE c.account_kind = assistant_usage.account_kind AND c.account_id = assistant_usage.account_id)
            + (SELECT COALESCE(SUM(length(CAST(text AS BLOB))), 0) FROM assistant_notes n
              WHERE n.account_kind = assistant_usage.account_kind AND n.account_id = assistant_usage.account_id),
          conversations = (SELECT COUNT(*) FROM assistant_conversations c
              WHERE c.account_kind = assistant_usage.account_kind AND c.account_id = assistant_usage.account_id),
          notes = (SELECT COUNT(*) FROM assistant_notes n
              WHERE n.account_kind = assistant_usage.account_kind AND n.account_id = assistant_usage.account_id),
          histories = (SELECT COUNT(*) FROM assistant_histories h
              WHERE h.account_kind = assistant_usage.account_kind AND h.account_id = assistant_usage.account_id);

        CREATE TRIGGER assistant_usage_conversation_added AFTER INSERT ON assistant_conversations BEGIN
          INSERT OR IGNORE INTO assistant_usage (account_kind, account_id) VALUES (NEW.account_kind, NEW.account_id);
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes + length(CAST(NEW.messages AS BLOB)), conversations = conversations + 1
           WHERE account_kind = NEW.account_kind AND account_id = NEW.account_id;
        END;
        CREATE TRIGGER assistant_usage_conversation_changed AFTER UPDATE OF messages ON assistant_conversations BEGIN
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes + length(CAST(NEW.messages AS BLOB)) - length(CAST(OLD.messages AS BLOB))
           WHERE account_kind = NEW.account_kind AND account_id = NEW.account_id;
        END;
        CREATE TRIGGER assistant_usage_conversation_removed AFTER DELETE ON assistant_conversations BEGIN
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes - length(CAST(OLD.messages AS BLOB)), conversations = conversations - 1
           WHERE account_kind = OLD.account_kind AND account_id = OLD.account_id;
        END;

        CREATE TRIGGER assistant_usage_note_added AFTER INSERT ON assistant_notes BEGIN
          INSERT OR IGNORE INTO assistant_usage (account_kind, account_id) VALUES (NEW.account_kind, NEW.account_id);
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes + length(CAST(NEW.text AS BLOB)), notes = notes + 1
           WHERE account_kind = NEW.account_kind AND account_id = NEW.account_id;
        END;
        CREATE TRIGGER assistant_usage_note_changed AFTER UPDATE OF text ON assistant_notes BEGIN
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes + length(CAST(NEW.text AS BLOB)) - length(CAST(OLD.text AS BLOB))
           WHERE account_kind = NEW.account_kind AND account_id = NEW.account_id;
        END;
        CREATE TRIGGER assistant_usage_note_removed AFTER DELETE ON assistant_notes BEGIN
          UPDATE assistant_usage
             SET stored_bytes = stored_bytes - length(CAST(OLD.text AS BLOB)), notes = notes - 1
           WHERE account_kind = OLD.account_kind AND account_id = OLD.account_id;
        END;

        CREATE TRIGGER assistant_usage_history_added AFTER INSERT ON assistant_histories BEGIN
          INSERT OR IGNORE INTO assistant_usage (account_kind, account_id) VALUES (NEW.account_kind, NEW.account_id);
          UPDATE assistant_usage SET histories = histories + 1
           WHERE account_kind = NEW.account_kind AND account_id = NEW.account_id;
        END;
        CREATE TRIGGER assistant_usage_history_removed AFTER DELETE ON assistant_histories BEGIN
          UPDATE assistant_usage SET histories = histories - 1
           WHERE account_kind = OLD.account_kind AND account_id = OLD.account_id;
        END;
      `),
  },
  {
    version: 8,
    description: 'failed attempts and sign-ups, shared by every instance of the service',
    up: (database) =>
      database.exec(`
        CREATE TABLE attempt_failures (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL
        );
        CREATE INDEX attempt_failures_by_time ON attempt_failures (last_at);

        CREATE TABLE attempt_events (
          key TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX attempt_events_by_key ON attempt_events (key, at);
      `),
  },
];

export function applyMigrations(database: Database, pending: readonly Migration[] = migrations): void {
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
  for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    database.transaction(() => {
      migration.up(database);
      record.run(migration.version, migration.description, new Date().toISOString());
    })();
  }
}
