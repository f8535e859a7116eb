import { Download, FileText, LoaderCircle, Upload } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { ErrorLine } from '../../ui/ErrorLine';
import { useStore } from '../../ui/externalStore';
import spinner from '../../ui/spinner.module.css';
import {
  BACKUP_DOWNLOADED,
  baixarBackup,
  BackupRunner,
  restaurarDeArquivo,
  SUMMARY_DOWNLOADED,
  type BackupServices,
  type BackupState,
} from './backup';
import styles from './MemoryPanel.module.css';

interface BackupSectionProps {
  services: BackupServices;
  token: string;
  /** Called after a successful restore, so whoever shows the records can load them again. */
  aoRestaurar?: () => void;
}

const selectBusy = (state: BackupState) => state.ocupado;
const selectSuccess = (state: BackupState) => state.sucesso;
const selectError = (state: BackupState) => state.erro;

export function BackupSection({ services, token, aoRestaurar }: BackupSectionProps) {
  const [runner] = useState(() => new BackupRunner());
  const busy = useStore(runner.store, selectBusy);
  const success = useStore(runner.store, selectSuccess);
  const error = useStore(runner.store, selectError);
  const picker = useRef<HTMLInputElement>(null);

  function restaurar(event: Event) {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied at once, so choosing the same file again is a new choice and restores again.
    input.value = '';
    if (!file) return;
    void runner
      .run(() => restaurarDeArquivo(services, token, file))
      .then((restored) => {
        if (restored) aoRestaurar?.();
      });
  }

  return (
    <section class={styles.box} aria-labelledby="nivro-memoria-backup">
      <h3 id="nivro-memoria-backup" class={styles.subtitle}>
        Backup da minha NIVRO AI
      </h3>
      <p class={styles.muted}>
        Baixe uma cópia de tudo o que a NIVRO AI sabe de você, para guardar ou levar a outra IA. Restaurar
        nunca apaga nem repete o que você já tem.
      </p>
      <div class={styles.actions}>
        <button
          type="button"
          class={styles.secondary}
          disabled={busy}
          onClick={() =>
            void runner.run(() => baixarBackup(services, token, 'arquivo').then(() => BACKUP_DOWNLOADED))
          }
        >
          {busy ? (
            <LoaderCircle size={16} class={spinner.spinner} aria-hidden="true" />
          ) : (
            <Download size={16} aria-hidden="true" />
          )}{' '}
          Baixar backup
        </button>
        <button
          type="button"
          class={styles.secondary}
          disabled={busy}
          onClick={() =>
            void runner.run(() => baixarBackup(services, token, 'texto').then(() => SUMMARY_DOWNLOADED))
          }
        >
          <FileText size={16} aria-hidden="true" /> Resumo em texto (para outra IA)
        </button>
        <button
          type="button"
          class={styles.secondary}
          disabled={busy}
          onClick={() => picker.current?.click()}
        >
          <Upload size={16} aria-hidden="true" /> Restaurar de um arquivo
        </button>
        <input
          ref={picker}
          type="file"
          accept="application/json,.json"
          hidden
          aria-label="Arquivo de backup"
          onChange={restaurar}
        />
      </div>
      {success && (
        <p class={styles.notice} role="status">
          {success}
        </p>
      )}
      <ErrorLine texto={error} />
    </section>
  );
}
