import { useEffect, useState } from 'preact/hooks';
import type { Store } from '../../../ui/externalStore';
import type { ConversationState } from '../conversation/conversationState';
import { nextAnnouncement, startMemory } from './replyAnnouncement';
import styles from './ReplyAnnouncer.module.css';

/**
 * The conversation's one polite voice for screen readers. The message list is a log that
 * stays quiet, so a reply is heard once when it is complete, not again with every redraw.
 * Followed by subscription rather than render: a reply that ends one wait and a queued
 * message that starts the next come in the same moment, and both edges count.
 */
export function ReplyAnnouncer({
  store,
  textoSimples,
}: {
  store: Store<ConversationState>;
  textoSimples: (content: string) => string;
}) {
  const [texto, setTexto] = useState('');
  useEffect(() => {
    let memory = startMemory(store.get());
    return store.subscribe(() => {
      const next = nextAnnouncement(memory, store.get(), textoSimples);
      memory = next.memory;
      if (next.anuncio !== null) setTexto(next.anuncio);
    });
  }, [store, textoSimples]);
  return (
    <p class={styles.hidden} role="status" aria-live="polite">
      {texto}
    </p>
  );
}
