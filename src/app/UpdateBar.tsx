import { useEffect, useState } from 'preact/hooks';
import type { OfflineWorker } from '../platform/offlineWorker';
import buttons from '../ui/buttons.module.css';
import styles from './UpdateBar.module.css';

/**
 * Tells the person a newer version is ready. It never takes over on its own: the page
 * reloads only when they press "Atualizar", and the composer has kept its words by then.
 * Part of the start chunk on purpose: a chunk fetched only once an update waits could
 * already be gone from a server that now holds the newer build.
 */
export function UpdateBar({ worker }: { worker: Pick<OfflineWorker, 'onUpdateWaiting' | 'applyUpdate'> }) {
  const [waiting, setWaiting] = useState(false);
  const [updating, setUpdating] = useState(false);
  useEffect(() => worker.onUpdateWaiting(() => setWaiting(true)), [worker]);
  if (!waiting) return null;
  return (
    <div class={styles.bar} role="status">
      <span>Nova versão disponível</span>
      <button
        type="button"
        class={buttons.primary}
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          worker.applyUpdate();
        }}
      >
        Atualizar
      </button>
    </div>
  );
}
