import { openDB, type IDBPDatabase } from 'idb';

/**
 * The device copy of story-recording audio, one record per slice of about a
 * second, in the browser's keyed object store. Every operation opens the
 * database, runs one transaction and closes it again, so a tab killed at any
 * moment leaves nothing half-open, and a browser without the store (or one
 * that refuses it) turns every operation into nothing rather than an error:
 * the recording itself must never depend on this copy.
 */
export interface AudioSlice {
  /** "{sessao}:{parte}:{sequencia}", the slice number zero-padded to 6 digits. */
  id: string;
  sessao: string;
  parte: number;
  sequencia: number;
  blob: Blob;
  /** Milliseconds since the epoch when the slice was stored. */
  criadaEm: number;
}

export interface AudioSliceStore {
  /** Resolves once the write has completed, failed or been aborted; never rejects. */
  put(slice: AudioSlice): Promise<void>;
  /** Every stored slice; a store that is missing or fails answers an empty list. */
  all(): Promise<AudioSlice[]>;
  /** Deletes every slice whose key begins with the prefix; never rejects. */
  deleteWithPrefix(prefix: string): Promise<void>;
}

const DATABASE = 'nivro-gravacoes';
const VERSION = 1;
const STORE = 'pedacos';
// Above every character a key can hold, so [prefix, prefix + this] spans exactly the keys that begin with it.
const HIGHEST_CHARACTER = '\uffff';

function isAudioSlice(value: unknown): value is AudioSlice {
  if (typeof value !== 'object' || value === null) return false;
  const slice = value as Record<string, unknown>;
  return (
    typeof slice.id === 'string' &&
    typeof slice.sessao === 'string' &&
    Number.isInteger(slice.parte) &&
    Number.isInteger(slice.sequencia) &&
    slice.blob instanceof Blob &&
    typeof slice.criadaEm === 'number'
  );
}

async function withDatabase<T>(fallback: T, work: (database: IDBPDatabase) => Promise<T>): Promise<T> {
  if (typeof indexedDB === 'undefined') return fallback;
  let database: IDBPDatabase | undefined;
  try {
    database = await openDB(DATABASE, VERSION, {
      upgrade(created) {
        if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE, { keyPath: 'id' });
      },
    });
    return await work(database);
  } catch {
    return fallback;
  } finally {
    database?.close();
  }
}

export function createWebAudioSliceStore(): AudioSliceStore {
  return {
    put: (slice) =>
      withDatabase(undefined, async (database) => {
        const transaction = database.transaction(STORE, 'readwrite');
        void transaction.store.put(slice).catch(() => undefined);
        await transaction.done;
      }),
    all: () =>
      withDatabase([], async (database) => {
        const records: unknown[] = await database.getAll(STORE);
        return records.filter(isAudioSlice);
      }),
    deleteWithPrefix: (prefix) =>
      withDatabase(undefined, async (database) => {
        const transaction = database.transaction(STORE, 'readwrite');
        void transaction.store
          .delete(IDBKeyRange.bound(prefix, prefix + HIGHEST_CHARACTER))
          .catch(() => undefined);
        await transaction.done;
      }),
  };
}
