/*
 * Draws the import of conversations as one box whose content follows the controller's current
 * step. ConversationImport reads the step and the error from the shared store, StepView picks the
 * view for that step, and StartView takes the first choice: files or the open web page. The views
 * hold no state of their own; a click calls a controller method, that method replaces the step in
 * the store, and the new step brings the next view.
 */
import { LoaderCircle } from 'lucide-preact';
import { ErrorLine } from '../../../ui/ErrorLine';
import { useStore } from '../../../ui/externalStore';
import spinner from '../../../ui/spinner.module.css';
import styles from '../MemoryPanel.module.css';
import type { ChosenFile } from './exportFiles';
import type { ImportController, ImportState, ImportStep } from './ImportController';
import own from './ImportPanel.module.css';

/**
 * Each selector hands back a value already held in the state and builds nothing new, so two reads
 * of an unchanged field give the same reference.
 */
const selectStep = (state: ImportState) => state.passo;
const selectError = (state: ImportState) => state.erro;
const selectConnector = (state: ImportState) => state.conectorPronto;

/**
 * Only exactly 1 is singular: 1 gives "conversa", while 0 and 2 give "conversas".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

/**
 * The same number feeds the announced value and the bar's width, so callers must pass it already
 * scaled to 0–100; nothing is clamped here.
 */
function ProgressBar({ percent, label }: { percent: number; label: string }) {
  return (
    <div
      class={own.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div class={own.bar} style={{ width: `${percent}%` }} />
    </div>
  );
}

function StartView({ controller }: { controller: ImportController }) {
  // False until the controller's abrir has had an answer, so the web-page button is absent at
  // first and may appear later.
  const conectorPronto = useStore(controller.store, selectConnector);

  function escolher(event: Event) {
    const input = event.currentTarget as HTMLInputElement;
    // Copied into a plain array before the input is emptied below, since emptying it also clears
    // its own list of files. A null list becomes an empty array, which escolherArquivos ignores.
    const files: ChosenFile[] = Array.from(input.files ?? []);
    // Emptied at once, so choosing the same file again is a new choice.
    input.value = '';
    void controller.escolherArquivos(files);
  }

  return (
    <>
      <p class={styles.muted}>
        Traga o seu histórico do ChatGPT. A NIVRO AI passa a consultar tudo antes de responder. Só o texto
        vem; imagens e anexos ficam de fora.
      </p>
      <label class={own.chooser}>
        Pelo arquivo de exportação (conversations.json)
        <input
          type="file"
          multiple
          accept="application/json,.json,application/zip,.zip"
          onChange={escolher}
        />
      </label>
      {conectorPronto && (
        <div class={styles.actions}>
          <button type="button" class={styles.secondary} onClick={() => void controller.lerDoSite()}>
            Pelo ChatGPT aberto no Chrome
          </button>
        </div>
      )}
    </>
  );
}

/**
 * Switching on etapa narrows the step to the fields of that case. All the members of ImportStep
 * are handled, which is why there is no default; a new step needs its own case here.
 */
function StepView({ passo, controller }: { passo: ImportStep; controller: ImportController }) {
  switch (passo.etapa) {
    case 'inicio':
      return <StartView controller={controller} />;
    // The share is compared with undefined rather than tested for truth, so a share of 0 still
    // shows the bar. Rounding down keeps 0.999 at 99, and 100 appears only once the share reaches
    // 1.
    case 'lendo':
      return (
        <>
          <p class={own.reading} role="status">
            <LoaderCircle size={16} class={spinner.spinner} aria-hidden="true" />
            {passo.texto}
          </p>
          {passo.fracao !== undefined && (
            <ProgressBar percent={Math.floor(passo.fracao * 100)} label="Leitura do arquivo" />
          )}
        </>
      );
    case 'confirmar': {
      // Counts messages over all the conversations, whichever file they came from: three
      // conversations of two messages each give 6.
      const mensagens = passo.conversas.reduce((sum, conversa) => sum + conversa.mensagens.length, 0);
      return (
        <>
          <p>
            Encontrei <b>{passo.conversas.length}</b> conversa{plural(passo.conversas.length)} (
            <b>{mensagens}</b> mensagens). Trazer para a pasta “Importadas do ChatGPT”?
          </p>
          <div class={styles.actions}>
            <button type="button" class={styles.primary} onClick={() => void controller.trazerTudo()}>
              Trazer tudo
            </button>
            <button type="button" class={styles.secondary} onClick={() => controller.voltarAoInicio()}>
              Cancelar
            </button>
          </div>
        </>
      );
    }
    // Only the list has been read at this point, so the question can give the number of
    // conversations but no count of messages.
    case 'confirmar-site':
      return (
        <>
          <p>
            Achei <b>{passo.itens.length}</b> conversa{plural(passo.itens.length)} no ChatGPT. Vou abrir uma
            por uma nessa aba, ler até o fim e trazer para a pasta “Importadas do ChatGPT”. Não clico em mais
            nada. Pode?
          </p>
          <div class={styles.actions}>
            <button type="button" class={styles.primary} onClick={() => void controller.podeTrazerDoSite()}>
              Pode trazer
            </button>
            <button type="button" class={styles.secondary} onClick={() => controller.voltarAoInicio()}>
              Cancelar
            </button>
          </div>
        </>
      );
    // The divisor is at least 1, so a total of 0 gives 0% instead of NaN. With 2 of 3 done, 66.67
    // is rounded to 67.
    case 'importando':
      return (
        <>
          <p role="status">
            Trazendo… {passo.feitas} de {passo.total}
          </p>
          <ProgressBar
            percent={Math.round((passo.feitas / Math.max(1, passo.total)) * 100)}
            label="Conversas trazidas"
          />
          <div class={styles.actions}>
            <button type="button" class={styles.secondary} onClick={() => controller.parar()}>
              Parar
            </button>
          </div>
        </>
      );
    case 'pronto':
      return (
        <>
          <p role="status">{passo.texto}</p>
          <div class={styles.actions}>
            <button type="button" class={styles.secondary} onClick={() => controller.voltarAoInicio()}>
              Trazer mais
            </button>
          </div>
        </>
      );
  }
}

/** The conversations of another assistant, from its export file or its open page. */
export function ConversationImport({ controller }: { controller: ImportController }) {
  const passo = useStore(controller.store, selectStep);
  // Kept apart from the step, so a message can stand under whichever view is showing. The field
  // also carries the memory block's copy and save failures, which therefore appear here.
  const erro = useStore(controller.store, selectError);
  return (
    <section class={styles.box} aria-labelledby="nivro-importar-conversas">
      <h3 id="nivro-importar-conversas" class={styles.subtitle}>
        Trazer conversas de outra IA
      </h3>
      <StepView passo={passo} controller={controller} />
      <ErrorLine texto={erro} />
    </section>
  );
}
