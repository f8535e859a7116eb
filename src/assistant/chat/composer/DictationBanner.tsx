import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { DictationState } from '../dictation/DictationController';
import styles from '../Composer.module.css';

const selectStatus = (state: DictationState) => state.status;

/** Tells the person the microphone is open, or that the recording waits. */
export function DictationBanner() {
  const status = useStore(useChatContext().controller.ditado.store, selectStatus);
  if (status !== 'gravando' && status !== 'pausado') return null;
  return (
    <div class={styles.banner} role="status">
      <span>{status === 'pausado' ? 'Gravação em pausa' : 'Ouvindo… fale à vontade'}</span>
    </div>
  );
}
