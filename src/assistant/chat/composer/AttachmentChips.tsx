/*
 * Shows the file and the picture waiting in the composer's store, each as a chip with a remove
 * button. A removal passes null to the conversation, and the chip disappears when the store
 * reports the change, so nothing is kept here. With neither attached, nothing is drawn.
 */
import { X } from 'lucide-preact';
import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { ComposerState } from '../conversation/conversationState';
import styles from '../Composer.module.css';

/**
 * The file and the picture are separate fields, so both chips can show at once and removing one
 * leaves the other alone. A file that was cut says so beside its name.
 */
const selectFile = (state: ComposerState) => state.arquivo;
const selectImage = (state: ComposerState) => state.imagem;

/** What waits to go with the next message, each with its way out. */
export function AttachmentChips() {
  const { controller } = useChatContext();
  const conversa = controller.conversa;
  const arquivo = useStore(conversa.composer, selectFile);
  const imagem = useStore(conversa.composer, selectImage);
  return (
    <>
      {arquivo && (
        <div class={styles.chip}>
          <span class={styles.chipText}>
            {arquivo.nome}
            {arquivo.cortado ? ' · só o começo (arquivo grande)' : ''}
          </span>
          <button
            type="button"
            class={styles.chipRemove}
            aria-label="Tirar o arquivo"
            title="Tirar o arquivo"
            onClick={() => conversa.anexarArquivo(null)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      {imagem && (
        <div class={styles.chip}>
          <img class={styles.chipPicture} src={imagem.previewUrl} alt="Anexo pronto para enviar" />
          <span class={styles.chipText}>Imagem pronta — escreve algo ou manda só assim</span>
          <button
            type="button"
            class={styles.chipRemove}
            aria-label="Remover imagem"
            title="Remover imagem"
            onClick={() => conversa.anexarImagem(null)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}
