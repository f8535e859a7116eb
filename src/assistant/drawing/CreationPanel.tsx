/*
 * Joins two stores into one view: the mode and the picture come from the creation store, the busy
 * flag from the conversation store. What the person does goes back to the creation controller as
 * calls. The component keeps no state of its own and leaves the pen work to PictureMonitor.
 */
import { X } from 'lucide-preact';
import { useStore } from '../../ui/externalStore';
import { useChatContext } from '../chat/chatContext';
import type { ConversationState } from '../chat/conversation/conversationState';
import type { CreationState } from './CreationController';
import { PictureMonitor } from './PictureMonitor';
import styles from './CreationPanel.module.css';

const selectMode = (state: CreationState) => state.modo;
const selectShown = (state: CreationState) => state.imagemMostrada;
const selectBusy = (state: ConversationState) => state.ocupado;

/** The image-creation or live-drawing panel at the top of the conversation, whichever is open. */
export function CreationPanel() {
  const { controller, services } = useChatContext();
  const criacao = controller.conversa.troca.criacao;
  const modo = useStore(criacao.store, selectMode);
  const shown = useStore(criacao.store, selectShown);
  // Busy belongs to the conversation, so whatever sets ocupado there also locks the pen in the
  // monitor.
  const busy = useStore(controller.conversa.store, selectBusy);
  // Stays below the hooks, because they must run in the same order whether the panel is open or
  // closed.
  if (modo === null) return null;
  // An open mode other than 'desenho' gets the image wording.
  const drawing = modo === 'desenho';
  const title = drawing ? 'Desenhar ao vivo' : 'Criar imagem';
  return (
    <section class={styles.panel} aria-label={title}>
      <header class={styles.header}>
        <div>
          <h3 class={styles.title}>{title}</h3>
          <p class={styles.hint}>
            {drawing
              ? 'Diga ou escreva o que desenhar.'
              : 'Escreva ou fale o que quer ver. Depois peça ajustes ou risque onde mexer.'}
          </p>
        </div>
        <button type="button" class={styles.close} onClick={() => criacao.fechar()}>
          <X size={14} aria-hidden="true" />
          Fechar
        </button>
      </header>
      <PictureMonitor
        imagem={shown}
        trabalhando={busy}
        aoVivo={drawing}
        pictures={services.pictures}
        onParar={() => criacao.parar()}
        onEnviarMarcacao={(marcada, texto) => criacao.enviarMarcacao(marcada, texto)}
      />
    </section>
  );
}
