/*
 * Shows the request to take to another assistant and the box where its answer is pasted back and
 * saved. The text area is controlled: each input goes through the controller's colar into the
 * store and returns as its value, so the controller can empty it after a save. Copying and saving
 * are controller calls as well, and the label, the button and the notice simply follow the state.
 */
import { useStore } from '../../../ui/externalStore';
import styles from '../MemoryPanel.module.css';
import { podeGuardar, type ImportController, type ImportState } from './ImportController';
import own from './ImportPanel.module.css';
import { pedidoParaOutraIa } from './otherAssistantRequest';

/**
 * There is no selector for erro here: failures of copying and saving are shown by
 * ConversationImport, which reads the same store.
 */
const selectCopied = (state: ImportState) => state.copiado;
const selectPasted = (state: ImportState) => state.colado;
const selectSaving = (state: ImportState) => state.salvando;
const selectSuccess = (state: ImportState) => state.sucesso;

/** The request the person takes to the other assistant, and the place to bring its answer back. */
export function OtherAssistantMemory({ controller }: { controller: ImportController }) {
  const copiado = useStore(controller.store, selectCopied);
  const colado = useStore(controller.store, selectPasted);
  const salvando = useStore(controller.store, selectSaving);
  const sucesso = useStore(controller.store, selectSuccess);
  // Reads the store directly, without a subscription of its own. It stays current because
  // podeGuardar depends only on colado and salvando, and both are subscribed to above, so a change
  // in either renders this again.
  const habilitado = podeGuardar(controller.store.get());

  return (
    <section class={styles.box} aria-labelledby="nivro-importar-memoria">
      <h3 id="nivro-importar-memoria" class={styles.subtitle}>
        Traga o que outra IA já sabe de você
      </h3>
      <p class={styles.muted}>
        Traga suas informações para ficar mais completa a sua experiência. <b>1.</b> Copie o texto abaixo.{' '}
        <b>2.</b> Cole lá, na outra plataforma. <b>3.</b> Volte e cole aqui a resposta dela.
      </p>
      <p class={own.request} tabIndex={0} aria-label="Texto para a outra plataforma">
        {pedidoParaOutraIa}
      </p>
      <div class={styles.actions}>
        <button type="button" class={styles.secondary} onClick={() => void controller.copiarPedido()}>
          {copiado ? 'Copiado' : 'Copiar texto'}
        </button>
      </div>
      <textarea
        class={styles.textArea}
        rows={4}
        aria-label="Resposta da outra plataforma"
        placeholder="Cole aqui o que a outra plataforma respondeu…"
        value={colado}
        onInput={(event) => controller.colar(event.currentTarget.value)}
      />
      <div class={styles.actions}>
        <button
          type="button"
          class={styles.primary}
          disabled={!habilitado || salvando}
          onClick={() => void controller.guardarResposta()}
        >
          Guardar na minha memória
        </button>
      </div>
      {sucesso && (
        <p class={styles.notice} role="status">
          {sucesso}
        </p>
      )}
    </section>
  );
}
