/*
 * Shows the saved histories with their conversations, and lets the user create, rename, recolour,
 * move, pin, share, protect and delete them. The records, the loading flag and the error text live
 * in the store of the list hook, which also carries out the changes; the component keeps only what
 * is open, being edited or chosen on screen. Rows and blocks report clicks through callbacks,
 * which call the hook and get back whether the change went through. On success the matching form
 * closes, and on failure it stays open while the error appears above the list. Opening, starting
 * and sharing conversations is passed on to the parent.
 */
import { ArrowLeft, FolderPlus, MessageSquarePlus } from 'lucide-preact';
import { useId, useMemo, useState } from 'preact/hooks';
import { useStore } from '../../ui/externalStore';
import type { ConversationSummary } from '../client/assistantRecords';
import { DEFAULT_HISTORY_COLOUR, historyColour } from './historyAppearance';
import type { HistoryListState } from './historyListController';
import { HistoryPasswordForm } from './HistoryPasswordForm';
import { ColourChoices } from './HistoryPickers';
import type { PanelServices } from './historyServices';
import { groupForPanel } from './panelGrouping';
import { PanelConversationRow } from './PanelConversationRow';
import { PanelHistoryBlock } from './PanelHistoryBlock';
import { useFocusOnMount } from './useFocusOnMount';
import { useHistoryList } from './useHistoryList';
import rowStyles from './historyRow.module.css';
import styles from './HistoriesPanel.module.css';

export interface HistoriesPanelProps {
  /**
   * Used in two ways: the list hook loads and saves through it, and the render asks it directly
   * whether a history is unlocked and whether passkeys exist.
   */
  services: PanelServices;
  token: string;
  /** The conversation shown in the chat; its row is highlighted. */
  conversaAtual?: string | null;
  /** Moves the conversations kept on this device to the service; awaited before every load, never fails. */
  migrar: () => Promise<unknown>;
  /** The OK/Cancel dialog of destructive actions. */
  confirmar: (texto: string) => boolean | Promise<boolean>;
  onAbrir: (conversaId: string) => void;
  /** A new conversation, inside the given history or loose. */
  onNova: (historiaId?: string) => void;
  onVoltar: () => void;
  /** Shares the conversation as Markdown, or downloads it where there is no share sheet. */
  onCompartilhar: (conversaId: string) => void;
}

/**
 * Defined outside the component so that useStore receives the same function on each render. Each
 * one takes a single field of the state and builds no new object.
 */
const selectHistories = (state: HistoryListState) => state.historias;
const selectConversations = (state: HistoryListState) => state.conversas;
const selectPinned = (state: HistoryListState) => state.fixadas;
const selectLoading = (state: HistoryListState) => state.carregando;
const selectError = (state: HistoryListState) => state.erro;

/**
 * The form for a new history. It owns the typed name, which is lost when the form is hidden, while
 * the colour comes from the panel and outlives it.
 */
function NewHistoryRow({
  cor,
  onCor,
  onCriar,
}: {
  cor: string;
  onCor: (cor: string) => void;
  onCriar: (nome: string) => Promise<boolean>;
}) {
  const [nome, setNome] = useState('');
  const field = useFocusOnMount<HTMLInputElement>();

  async function criar(event: Event) {
    // Without this the browser would submit the form itself and navigate, dropping the panel's
    // state.
    event.preventDefault();
    const trimmed = nome.trim();
    // A name of spaces only is ignored without a message. The field is emptied only when onCriar
    // reports true, so a failed creation keeps the text for another try.
    if (trimmed && (await onCriar(trimmed))) setNome('');
  }

  return (
    <form class={styles.newHistory} onSubmit={criar}>
      <div class={rowStyles.inlineForm}>
        <input
          ref={field}
          class={rowStyles.input}
          placeholder="Nome da história (ex.: Fornecedores)"
          aria-label="Nome da história"
          value={nome}
          onInput={(event) => setNome(event.currentTarget.value)}
        />
        <button type="submit" class={styles.primary}>
          Criar
        </button>
      </div>
      <div class={styles.colourLine}>
        <span class={styles.note}>Cor:</span>
        <ColourChoices escolhida={cor} onEscolher={onCor} />
      </div>
    </form>
  );
}

/**
 * Nothing here changes the records directly: edits go through the hook, and the new state comes
 * back through the store subscriptions below.
 */
export function HistoriesPanel(props: HistoriesPanelProps) {
  const { services } = props;
  const lista = useHistoryList({
    services,
    token: props.token,
    migrar: props.migrar,
    confirmar: props.confirmar,
    avisarFalhaDaCarga: true,
  });
  const historias = useStore(lista.store, selectHistories);
  const conversas = useStore(lista.store, selectConversations);
  const fixadas = useStore(lista.store, selectPinned);
  const loading = useStore(lista.store, selectLoading);
  const erro = useStore(lista.store, selectError);
  // A set, because several histories may be expanded at the same time. It starts empty, so all of
  // them begin collapsed.
  const [abertas, setAbertas] = useState<ReadonlySet<string>>(new Set());
  const [novaHistoria, setNovaHistoria] = useState(false);
  // Stays chosen while the panel is open, across creations.
  const [corNova, setCorNova] = useState(DEFAULT_HISTORY_COLOUR);
  // This and the next four hold the id of the one item in that mode, or null. Choosing another
  // item therefore moves the mode there, but different modes do not exclude each other: one
  // history can be renamed while the colour strip of another is open.
  const [renomeandoHistoria, setRenomeandoHistoria] = useState<string | null>(null);
  const [renomeandoConversa, setRenomeandoConversa] = useState<string | null>(null);
  const [movendo, setMovendo] = useState<string | null>(null);
  const [faixa, setFaixa] = useState<string | null>(null);
  const [senha, setSenha] = useState<string | null>(null);
  // Two widgets on one page must not share an id.
  const titleId = useId();

  /** Closes a form once its change went through; a failed one stays open with its text. */
  const closing = (close: () => void) => (done: boolean) => {
    if (done) close();
  };

  // Without a created history it returns false, and the form stays as it was. Otherwise it hides
  // the form and starts a conversation inside the new history, whose id is known only after the
  // service has answered.
  async function criarHistoria(nome: string): Promise<boolean> {
    const historia = await lista.criarHistoriaComCor(nome, corNova);
    if (!historia) return false;
    setNovaHistoria(false);
    props.onNova(historia.id);
    return true;
  }

  // Pressing the button of the item already open closes it, and pressing another switches over:
  // toggle('a', 'a') gives null, toggle('a', 'b') gives 'b'.
  const toggle = (current: string | null, id: string) => (current === id ? null : id);
  // Regrouped only when the records or the pins change, not when a form opens or a history is
  // expanded.
  const groups = useMemo(() => groupForPanel(historias, conversas, fixadas), [historias, conversas, fixadas]);
  // One instant for the whole render, so that all rows measure their time labels against the same
  // moment. It moves on only when the panel renders again.
  const agora = new Date();
  // Lets a row find its history's colour by id. A conversation whose history is not in the list
  // gets undefined from it, the same as a loose one.
  const colourOf = new Map(historias.map((historia) => [historia.id, historyColour(historia.cor)]));

  // Builds the row for both places, inside a history and among the others, so the two behave
  // alike. The changes are started without waiting for them; the title field and the move list
  // close only when their promise yields true.
  const conversationRow = (conversa: ConversationSummary) => (
    <PanelConversationRow
      key={conversa.id}
      conversa={conversa}
      historias={historias}
      cor={conversa.historiaId ? colourOf.get(conversa.historiaId) : undefined}
      atual={conversa.id === props.conversaAtual}
      fixada={fixadas.includes(conversa.id)}
      renomeando={renomeandoConversa === conversa.id}
      movendo={movendo === conversa.id}
      agora={agora}
      onAbrir={() => props.onAbrir(conversa.id)}
      onRenomear={() => setRenomeandoConversa(conversa.id)}
      onSalvarTitulo={(titulo) =>
        void lista.renomearConversa(conversa.id, titulo).then(closing(() => setRenomeandoConversa(null)))
      }
      onCancelarTitulo={() => setRenomeandoConversa(null)}
      onMover={() => setMovendo((current) => toggle(current, conversa.id))}
      onMoverPara={(historiaId) =>
        void lista.moverConversa(conversa.id, historiaId).then(closing(() => setMovendo(null)))
      }
      onApagar={() => void lista.apagarConversa(conversa)}
      onFixar={() => void lista.alternarFixa(conversa.id)}
      onCompartilhar={() => props.onCompartilhar(conversa.id)}
    />
  );

  // Looked at only once loading has ended, so the invitation to create a history does not flash up
  // before the first answer.
  const nothingKept = historias.length === 0 && conversas.length === 0;

  return (
    <section class={`${styles.panel} ${rowStyles.lists}`} aria-labelledby={titleId}>
      <header class={styles.header}>
        <button
          type="button"
          class={rowStyles.glyphButton}
          aria-label="Voltar para a conversa"
          onClick={props.onVoltar}
        >
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h2 id={titleId} class={styles.title}>
          Histórias e conversas
        </h2>
      </header>
      <div class={styles.actions}>
        <button type="button" class={styles.secondary} onClick={() => props.onNova()}>
          <MessageSquarePlus size={16} aria-hidden="true" /> Nova conversa
        </button>
        <button
          type="button"
          class={styles.secondary}
          aria-expanded={novaHistoria}
          onClick={() => setNovaHistoria((open) => !open)}
        >
          <FolderPlus size={16} aria-hidden="true" /> Nova história
        </button>
      </div>
      {novaHistoria && <NewHistoryRow cor={corNova} onCor={setCorNova} onCriar={criarHistoria} />}
      {erro && (
        <p class={styles.error} role="alert">
          {erro}
        </p>
      )}
      <div class={styles.list}>
        {loading ? (
          <p class={styles.note}>Carregando…</p>
        ) : nothingKept ? (
          <p class={styles.note}>
            Ainda não tem conversa guardada. Toda conversa com a NIVRO AI fica aqui, no celular e no
            computador. Crie uma história para separar os assuntos.
          </p>
        ) : null}
        {historias.length > 0 && (
          <ul class={styles.histories}>
            {historias.map((historia) => {
              // A history with no entry in the grouping counts as empty: it shows 0 and, when
              // expanded, the "Nenhuma conversa ainda." line.
              const dela = groups.porHistoria.get(historia.id) ?? [];
              return (
                <PanelHistoryBlock
                  key={historia.id}
                  historia={historia}
                  quantidade={dela.length}
                  aberta={abertas.has(historia.id)}
                  renomeando={renomeandoHistoria === historia.id}
                  comFaixa={faixa === historia.id}
                  comFormularioDeSenha={senha === historia.id}
                  onAlternar={() =>
                    setAbertas((open) => {
                      // Works on a copy, since returning the same set after changing it would look
                      // like no change and skip the render.
                      const next = new Set(open);
                      // Set.delete tells whether the id was there: if so the history is now
                      // collapsed, if not it is added and thereby expanded.
                      if (!next.delete(historia.id)) next.add(historia.id);
                      return next;
                    })
                  }
                  onNova={() => props.onNova(historia.id)}
                  onFaixa={() => setFaixa((current) => toggle(current, historia.id))}
                  onSenha={() => {
                    // Pressing again closes the form and leaves any error on display. Opening it
                    // clears the error line first, so that an old message is not taken for one
                    // about this password.
                    if (senha === historia.id) {
                      setSenha(null);
                      return;
                    }
                    setSenha(historia.id);
                    lista.mostrarErro('');
                  }}
                  onRenomear={() => setRenomeandoHistoria(historia.id)}
                  onSalvarNome={(nome) =>
                    void lista
                      .renomearHistoria(historia.id, nome)
                      .then(closing(() => setRenomeandoHistoria(null)))
                  }
                  onCancelarNome={() => setRenomeandoHistoria(null)}
                  onApagar={() => void lista.apagarHistoria(historia)}
                  onCor={(cor) => void lista.mudarCor(historia.id, cor).then(closing(() => setFaixa(null)))}
                  onIcone={(icone) => void lista.mudarIcone(historia.id, icone)}
                  formularioDeSenha={
                    <HistoryPasswordForm
                      historia={historia}
                      desbloqueada={services.estaDesbloqueada(historia.id)}
                      comPasskeys={services.temPasskeys()}
                      onSalvar={async (nova, atual) => {
                        // Closes on true only. A refused password keeps the form mounted, and with
                        // it the text already typed.
                        if (await lista.definirSenha(historia.id, nova, atual)) setSenha(null);
                      }}
                      onAlternarBiometria={async () => {
                        // Follows the same rule for the passkey switch: cancelling or failing
                        // leaves the form open beside the error.
                        if (await lista.alternarBiometria(historia)) setSenha(null);
                      }}
                      onRecusar={(texto) => lista.mostrarErro(texto)}
                      onCancelar={() => setSenha(null)}
                    />
                  }
                >
                  {dela.length > 0 ? (
                    dela.map(conversationRow)
                  ) : (
                    <li class={styles.note}>Nenhuma conversa ainda.</li>
                  )}
                </PanelHistoryBlock>
              );
            })}
          </ul>
        )}
        {groups.outras.length > 0 && (
          <div class={styles.others}>
            {historias.length > 0 && <h3 class={styles.subtitle}>Outras conversas</h3>}
            <ul class={styles.conversationsLoose}>{groups.outras.map(conversationRow)}</ul>
          </div>
        )}
      </div>
    </section>
  );
}
