import type { Pool } from 'pg';

export interface PostgresMigration {
  version: number;
  description: string;
  sql: string;
}

// Three differences from the SQLite schema, each so that one query text serves both engines:
// times in milliseconds need BIGINT; tables whose rows are listed in the order they were
// added get a `rowid` of their own, which SQLite gives every table; and the usage triggers
// are PL/pgSQL functions.
const ACCOUNT_KIND = `TEXT NOT NULL CHECK (account_kind IN ('representante', 'gestor'))`;

/** Append only, version for version the same schema as the SQLite migrations. */
export const postgresMigrations: readonly PostgresMigration[] = [
  {
    version: 1,
    description: 'accounts, establishments, link codes and sessions',
    sql: `
      CREATE TABLE representatives (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        link_existing_account INTEGER NOT NULL DEFAULT 0 CHECK (link_existing_account IN (0, 1)),
        created_at BIGINT NOT NULL
      );

      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE managers (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        company_id TEXT NOT NULL REFERENCES companies (id),
        created_at BIGINT NOT NULL
      );

      CREATE TABLE establishments (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY,
        id TEXT PRIMARY KEY,
        representative_id TEXT NOT NULL REFERENCES representatives (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        company_id TEXT REFERENCES companies (id),
        created_at BIGINT NOT NULL
      );
      CREATE INDEX establishments_by_representative ON establishments (representative_id, rowid);

      CREATE TABLE link_codes (
        code_hash TEXT PRIMARY KEY,
        establishment_id TEXT NOT NULL REFERENCES establishments (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        burned_at BIGINT
      );
      CREATE INDEX link_codes_by_establishment ON link_codes (establishment_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        representative_id TEXT REFERENCES representatives (id) ON DELETE CASCADE,
        manager_id TEXT REFERENCES managers (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        revoked_at BIGINT,
        CHECK ((representative_id IS NULL) <> (manager_id IS NULL))
      );
    `,
  },
  {
    version: 2,
    description: 'assistant histories, conversations, notes, preferences, daily tips and apps seen',
    sql: `
      CREATE TABLE assistant_histories (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY,
        id TEXT PRIMARY KEY,
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        name TEXT NOT NULL,
        colour TEXT,
        icon TEXT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX assistant_histories_by_account ON assistant_histories (account_kind, account_id);

      CREATE TABLE assistant_conversations (
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        id TEXT NOT NULL,
        history_id TEXT REFERENCES assistant_histories (id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        title_given INTEGER NOT NULL CHECK (title_given IN (0, 1)),
        messages TEXT NOT NULL,
        message_count INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        revision BIGINT NOT NULL,
        app_id TEXT,
        PRIMARY KEY (account_kind, account_id, id)
      );
      CREATE INDEX assistant_conversations_by_history ON assistant_conversations (history_id);

      CREATE TABLE assistant_notes (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY,
        id TEXT PRIMARY KEY,
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        scope TEXT NOT NULL CHECK (scope IN ('pessoal', 'empresa', 'memoria')),
        company_key TEXT,
        text TEXT NOT NULL,
        category TEXT NOT NULL,
        author_name TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        CHECK ((scope = 'empresa') = (company_key IS NOT NULL))
      );
      CREATE INDEX assistant_notes_by_account ON assistant_notes (account_kind, account_id, scope);
      CREATE INDEX assistant_notes_by_company ON assistant_notes (company_key);

      CREATE TABLE assistant_preferences (
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        fields TEXT NOT NULL,
        PRIMARY KEY (account_kind, account_id)
      );

      CREATE TABLE assistant_daily_tips (
        account_kind ${ACCOUNT_KIND},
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
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        app_id TEXT NOT NULL,
        first_seen_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        PRIMARY KEY (account_kind, account_id, app_id)
      );
    `,
  },
  {
    version: 3,
    description: 'votes on the assistant replies',
    sql: `
      CREATE TABLE assistant_feedback (
        id TEXT PRIMARY KEY,
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        vote TEXT NOT NULL CHECK (vote IN ('positivo', 'negativo')),
        question TEXT NOT NULL,
        answer TEXT NOT NULL,
        app_id TEXT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX assistant_feedback_by_account ON assistant_feedback (account_kind, account_id);
    `,
  },
  {
    version: 4,
    description: 'protected histories, account passkeys and passkey challenges',
    sql: `
      ALTER TABLE assistant_histories ADD COLUMN password_hash TEXT;
      ALTER TABLE assistant_histories ADD COLUMN passkey_enabled INTEGER NOT NULL DEFAULT 0
        CHECK (passkey_enabled IN (0, 1));
      ALTER TABLE assistant_histories ADD COLUMN protection_revision BIGINT NOT NULL DEFAULT 0;

      CREATE TABLE assistant_passkeys (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY,
        id TEXT PRIMARY KEY,
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        public_key BYTEA NOT NULL,
        counter BIGINT NOT NULL,
        transports TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX assistant_passkeys_by_account ON assistant_passkeys (account_kind, account_id);

      CREATE TABLE passkey_challenges (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY,
        id TEXT PRIMARY KEY,
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('registro', 'historia')),
        history_id TEXT,
        challenge TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX passkey_challenges_by_account ON passkey_challenges (account_kind, account_id, created_at);
    `,
  },
  {
    version: 5,
    description: 'the moment a history began to open with a passkey',
    sql: `
      ALTER TABLE assistant_histories ADD COLUMN passkey_enabled_at BIGINT;
      UPDATE assistant_histories SET passkey_enabled_at = FLOOR(EXTRACT(EPOCH FROM now())) * 1000
       WHERE passkey_enabled = 1;
    `,
  },
  {
    version: 6,
    description: 'a revision per conversation and a per-account order of changes',
    sql: `
      ALTER TABLE assistant_conversations ADD COLUMN change_order BIGINT NOT NULL DEFAULT 0;
      UPDATE assistant_conversations SET change_order = revision;
      CREATE INDEX assistant_conversations_by_change
        ON assistant_conversations (account_kind, account_id, updated_at, change_order);
      CREATE INDEX assistant_conversations_by_change_order
        ON assistant_conversations (account_kind, account_id, change_order);
    `,
  },
  {
    version: 7,
    description: 'what each account stores, kept beside the records',
    sql: `
      CREATE TABLE assistant_usage (
        account_kind ${ACCOUNT_KIND},
        account_id TEXT NOT NULL,
        stored_bytes BIGINT NOT NULL DEFAULT 0,
        conversations BIGINT NOT NULL DEFAULT 0,
        histories BIGINT NOT NULL DEFAULT 0,
        notes BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (account_kind, account_id)
      );

      INSERT INTO assistant_usage (account_kind, account_id, stored_bytes, conversations, histories, notes)
        SELECT account_kind, account_id, SUM(bytes), SUM(conversations), SUM(histories), SUM(notes) FROM (
          SELECT account_kind, account_id, octet_length(messages) AS bytes, 1 AS conversations,
                 0 AS histories, 0 AS notes FROM assistant_conversations
          UNION ALL SELECT account_kind, account_id, octet_length(text), 0, 0, 1 FROM assistant_notes
          UNION ALL SELECT account_kind, account_id, 0, 0, 1, 0 FROM assistant_histories
        ) AS stored GROUP BY account_kind, account_id;

      CREATE FUNCTION assistant_usage_change(kind TEXT, account TEXT, bytes BIGINT,
          conversation_change BIGINT, history_change BIGINT, note_change BIGINT) RETURNS void AS $$
        INSERT INTO assistant_usage AS u (account_kind, account_id, stored_bytes, conversations, histories, notes)
        VALUES (kind, account, bytes, conversation_change, history_change, note_change)
        ON CONFLICT (account_kind, account_id) DO UPDATE SET
          stored_bytes = u.stored_bytes + bytes,
          conversations = u.conversations + conversation_change,
          histories = u.histories + history_change,
          notes = u.notes + note_change;
      $$ LANGUAGE sql;

      CREATE FUNCTION assistant_usage_of_conversations() RETURNS trigger AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          PERFORM assistant_usage_change(OLD.account_kind, OLD.account_id, -octet_length(OLD.messages), -1, 0, 0);
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          PERFORM assistant_usage_change(NEW.account_kind, NEW.account_id, octet_length(NEW.messages), 1, 0, 0);
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql;
      CREATE TRIGGER assistant_usage_of_conversations AFTER INSERT OR DELETE OR UPDATE OF messages
        ON assistant_conversations FOR EACH ROW EXECUTE FUNCTION assistant_usage_of_conversations();

      CREATE FUNCTION assistant_usage_of_notes() RETURNS trigger AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          PERFORM assistant_usage_change(OLD.account_kind, OLD.account_id, -octet_length(OLD.text), 0, 0, -1);
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          PERFORM assistant_usage_change(NEW.account_kind, NEW.account_id, octet_length(NEW.text), 0, 0, 1);
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql;
      CREATE TRIGGER assistant_usage_of_notes AFTER INSERT OR DELETE OR UPDATE OF text
        ON assistant_notes FOR EACH ROW EXECUTE FUNCTION assistant_usage_of_notes();

      CREATE FUNCTION assistant_usage_of_histories() RETURNS trigger AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          PERFORM assistant_usage_change(OLD.account_kind, OLD.account_id, 0, 0, -1, 0);
        ELSE
          PERFORM assistant_usage_change(NEW.account_kind, NEW.account_id, 0, 0, 1, 0);
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql;
      CREATE TRIGGER assistant_usage_of_histories AFTER INSERT OR DELETE
        ON assistant_histories FOR EACH ROW EXECUTE FUNCTION assistant_usage_of_histories();
    `,
  },
  {
    version: 8,
    description: 'failed attempts and sign-ups, shared by every instance of the service',
    sql: `
      CREATE TABLE attempt_failures (
        key TEXT PRIMARY KEY,
        failures BIGINT NOT NULL,
        last_at BIGINT NOT NULL
      );
      CREATE INDEX attempt_failures_by_time ON attempt_failures (last_at);

      CREATE TABLE attempt_events (
        key TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX attempt_events_by_key ON attempt_events (key, at);
    `,
  },
];

// Any fixed number: it only has to be the same in every instance of the service.
const MIGRATION_LOCK = 7_351_002;

/**
 * Each version in a transaction of its own, so one that fails leaves the
 * schema at the version before. Instances starting together take turns on
 * an advisory lock, and each checks again under it what is still to do.
 */
export async function applyPostgresMigrations(
  pool: Pool,
  pending: readonly PostgresMigration[] = postgresMigrations,
): Promise<void> {
  const client = await pool.connect();
  const inTransaction = async (work: () => Promise<void>) => {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await work();
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  };
  try {
    await inTransaction(async () => {
      await client.query(`
        CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          description TEXT NOT NULL,
          applied_at TEXT NOT NULL
        )
      `);
    });
    for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
      await inTransaction(async () => {
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          migration.version,
        ]);
        if (done.rowCount !== 0) return;
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, description, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.description, new Date().toISOString()],
        );
      });
    }
  } finally {
    client.release();
  }
}
