/*
 * Draws the assistant's drawer menu: a search box, the histories with their conversations, the
 * kept app shortcuts, the widget's own actions and the recent conversations. Lists come from the
 * store behind useHistoryList, while what is open, typed or being unlocked lives in local state
 * that goes when the menu unmounts. Handlers send changes to that store object and draw the result
 * from its state; choices that lead elsewhere call a host callback and then ask to be closed.
 * While a form, the picker or a search is in use, the component tells its host not to close it.
 */
import {
  AppWindow,
  BookOpen,
  Check,
  ChevronDown,
  ChevronRight,
  CircleUser,
  Lock,
  MessageSquarePlus,
  Plus,
  Settings,
  SquarePen,
  X,
} from 'lucide-preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import type { ExternalLinks } from '../../platform/externalLinks';
import { useStore } from '../../ui/externalStore';
import { useFocusInside } from '../../ui/useFocusInside';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { HistoryCreationForm } from './HistoryCreationForm';
import { creationRequest, EMPTY_CREATION, type HistoryCreation } from './historyCreation';
import { hasPassword } from './historyList';
import type { HistoryListState } from './historyListController';
import type { MenuServices } from './historyServices';
import { MenuConversationEntry, type ConversationFormKind } from './MenuConversationEntry';
import type { ChatMenuItem, MenuAppShortcut } from './menuEntries';
import { MenuHistoryRow, type UnlockFormState } from './MenuHistoryRow';
import {
  conversationsInHistory,
  matchesSearch,
  recentConversations,
  searchKeyOf,
  shortcutKey,
  shownHistories,
  shownRecent,
} from './menuLists';
import { useHistoryList } from './useHistoryList';
import rowStyles from './historyRow.module.css';
import styles from './AssistantMenu.module.css';

export interface AssistantMenuProps {
  services: MenuServices;
  /** Opens the manual without giving its page a way back into the app. */
  externalLinks: ExternalLinks;
  /** The assistant's manual page; without one the link is left out. */
  manualUrl?: string;
  token: string;
  /** The widget's own actions that can run now; nothing else is drawn. */
  itens: readonly ChatMenuItem[];
  tituloMais?: string;
  onNova: () => void;
  /**
   * Without this callback the history rows get no handler for a new conversation, and creating a
   * history leaves the menu open instead of moving on to a conversation.
   */
  onNovaNaHistoria?: (historiaId: string) => void;
  onAbrirConversa: (conversaId: string) => void;
  /**
   * Used by two buttons: the edit button beside the histories heading and the one below the recent
   * conversations.
   */
  onVerTodas: () => void;
  onConfiguracoes?: () => void;
  onPerfil?: () => void;
  avatarSrc?: string;
  /** The host app's shortcuts; those the user kept show in the menu, and all in the picker. */
  atalhosDoApp?: readonly MenuAppShortcut[];
  /**
   * Goes into shortcutKey together with the shortcut's id, both when kept shortcuts are looked up
   * and when one is switched, so the same value must reach all those calls.
   */
  appId?: string;
  /**
   * The component never hides itself: it draws the whole layer for as long as it is mounted, so
   * the host has to remove it when this is called.
   */
  onFechar: () => void;
  /** Restarts the widget's auto-close timer. */
  onAtividade: () => void;
  /** True while something in the menu must keep it from closing by itself. */
  onTravar: (travado: boolean) => void;
}

/**
 * One conversation can be drawn twice, among the recent ones and inside its history. The place
 * tells the two entries apart.
 */
type Place = 'recentes' | 'historia';

/**
 * Identifies a single open form by conversation, kind and place. With the place left out, a form
 * would open in both entries of the same conversation.
 */
interface ConversationForm {
  conversaId: string;
  tipo: ConversationFormKind;
  lugar: Place;
}

const NO_SHORTCUTS: readonly MenuAppShortcut[] = [];

// The menu speaks of the conversation and of the history where the panel's shorter texts do not.
const MENU_FAILURE_TEXTS = {
  mover: 'Não foi possível mover a conversa.',
  criar: 'Não foi possível criar a história.',
};

/**
 * The selectors stand outside the component so that useStore receives the same function on each
 * render.
 */
const selectHistories = (state: HistoryListState) => state.historias;
const selectConversations = (state: HistoryListState) => state.conversas;
const selectPinned = (state: HistoryListState) => state.fixadas;
const selectShortcuts = (state: HistoryListState) => state.atalhos;
const selectError = (state: HistoryListState) => state.erro;
const selectCreating = (state: HistoryListState) => state.criando;

export function AssistantMenu(props: AssistantMenuProps) {
  const { services, itens } = props;
  const atalhosDoApp = props.atalhosDoApp ?? NO_SHORTCUTS;
  // There is nothing the person could do here about a list that did not load: the menu keeps what it holds.
  const lista = useHistoryList({ services, token: props.token, textos: MENU_FAILURE_TEXTS });
  const historias = useStore(lista.store, selectHistories);
  const conversas = useStore(lista.store, selectConversations);
  const fixadas = useStore(lista.store, selectPinned);
  const guardados = useStore(lista.store, selectShortcuts);
  // Shown as an alert in the section of recent conversations. The error of a failed unlock goes
  // another way, through desbloqueio.erro, to the row of its history.
  const erro = useStore(lista.store, selectError);
  // Not to be confused with criando below: this one comes from the store and marks the creation
  // form as busy, while criando only says whether the form is open.
  const criandoAgora = useStore(lista.store, selectCreating);
  // Worked out again only when the store hands over another conversas array, so typing in the
  // search box reuses the list.
  const recentes = useMemo(() => recentConversations(conversas), [conversas]);
  const [busca, setBusca] = useState('');
  const [seletor, setSeletor] = useState(false);
  // A single value, so at most one conversation form is open in the whole menu; opening another
  // replaces it.
  const [formulario, setFormulario] = useState<ConversationForm | null>(null);
  // Holds the person's own choice. A search shows the group without writing here, so clearing the
  // search brings that choice back.
  const [maisAberto, setMaisAberto] = useState(false);
  // Ids of the histories the person opened. A search draws the rows as open without adding ids, so
  // the earlier set applies again once the search is cleared.
  const [abertas, setAbertas] = useState<ReadonlySet<string>>(new Set());
  const [criando, setCriando] = useState(false);
  // Kept here and not in the form, so closing and reopening the form within one visit to the menu
  // keeps what was typed.
  const [criacao, setCriacao] = useState<HistoryCreation>(EMPTY_CREATION);
  // Null while no history is being unlocked. Typing a password replaces only senha, so an earlier
  // error stays until the next attempt ends or the form is closed or opened anew.
  const [desbloqueio, setDesbloqueio] = useState<UnlockFormState | null>(null);
  // Two widgets on one page must not share an id.
  const ids = useId();

  // The host may hand in new callbacks on every render.
  const latest = useRef(props);
  // Written during render, so effects and code that resumes after an await call the newest
  // callbacks and not those of the render they started in.
  latest.current = props;

  // The menu covers the page: Escape closes it only with the keyboard inside.
  const drawer = useRef<HTMLDivElement>(null);
  useFocusInside(drawer);

  // The search counts by its raw length, not by the key made from it. Opened histories and the
  // opened second group of actions do not hold the menu.
  const travado = seletor || formulario !== null || busca.length > 0 || criando || desbloqueio !== null;
  // Remembers the last value given to the host. It starts as false, so a menu that mounts with
  // nothing open reports nothing.
  const reported = useRef(false);
  useEffect(() => {
    // Only changes are reported. Opening the picker sends true; opening a conversation form on top
    // of it leaves travado at true and sends nothing; false goes out once both are closed.
    if (travado === reported.current) return;
    reported.current = travado;
    latest.current.onTravar(travado);
  }, [travado]);
  // Closing while held must not leave the widget's timer stopped for good.
  useEffect(
    () => () => {
      // The empty dependency list makes this run only on unmount, and its closure dates from the
      // first render. Reading the refs gives the current values; reading travado here would always
      // give the first one.
      if (reported.current) latest.current.onTravar(false);
    },
    [],
  );

  const fechar = () => props.onFechar();
  // Builds a click handler that runs the action first and closes afterwards. The action gets no
  // arguments, so the click event does not reach host callbacks, and if it throws, the menu stays
  // open.
  const thenClose = (action: () => void) => () => {
    action();
    fechar();
  };

  // Receives the result of a rename or a move. On false the form stays open, so the person can try
  // again.
  const closeForm = (done: boolean) => {
    if (done) setFormulario(null);
  };

  // Sends the creation form to the store object and, if a history comes back, resets the form and
  // may continue into a new conversation there.
  async function criarHistoria() {
    const historia = await lista.criarHistoria(creationRequest(criacao));
    // With no history returned, the form stays open with its fields untouched for another try.
    if (!historia) return;
    // The colour and icon stay chosen for the next one.
    setCriacao((current) => ({ ...current, nome: '', senha: '', biometria: false }));
    setCriando(false);
    // Read after the await, because the host may have passed other callbacks while the request was
    // running.
    const { onNovaNaHistoria } = latest.current;
    if (onNovaNaHistoria) {
      onNovaNaHistoria(historia.id);
      fechar();
    }
  }

  // Called with a password from the unlock form, or without one for a passkey. Success opens the
  // row; failure puts the text into the unlock form.
  async function destrancar(historia: HistoryRecord, senha?: string) {
    const outcome = await lista.abrirHistoria(historia, senha);
    if (!outcome.aberta) {
      const texto = outcome.erro;
      // The person may have moved to another row during the await. If history A fails while the
      // form already belongs to B, the ids differ and the error of A is dropped instead of showing
      // under B.
      setDesbloqueio((current) =>
        current?.historiaId === historia.id ? { ...current, erro: texto } : current,
      );
      return;
    }
    // The same check on success: only this history's own form is closed, so a form opened
    // meanwhile for another history keeps its password.
    setDesbloqueio((current) => (current?.historiaId === historia.id ? null : current));
    // A new Set is needed because state is compared by identity; adding to the old one would cause
    // no render. That render also makes the row read its lock state again.
    setAbertas((current) => new Set(current).add(historia.id));
  }

  // Pressing an unlocked row opens or closes it. Pressing a locked one opens or closes its unlock
  // form and leaves abertas alone.
  function pressionarHistoria(historia: HistoryRecord, trancada: boolean) {
    if (!trancada) {
      setAbertas((current) => {
        const next = new Set(current);
        // delete returns true when the id was present, which closes the row; only when it was
        // absent is the id added, which opens it.
        if (!next.delete(historia.id)) next.add(historia.id);
        return next;
      });
      return;
    }
    if (desbloqueio?.historiaId === historia.id) {
      setDesbloqueio(null);
      return;
    }
    // Replaces the form of any other history, so one row at a time asks for a password. It must
    // come before destrancar, which writes a failure only into a form that already carries this
    // history's id.
    setDesbloqueio({ historiaId: historia.id, senha: '', erro: '' });
    // A history that only opens with a passkey has nothing to type: the prompt comes at once.
    if (historia.comBiometria && !hasPassword(historia)) void destrancar(historia);
  }

  // Pressing the same action twice in the same entry closes its form. A different conversation,
  // kind or place replaces the open form instead.
  function abrirFormulario(conversa: ConversationSummary, tipo: ConversationFormKind, lugar: Place) {
    setFormulario((current) =>
      current?.conversaId === conversa.id && current.tipo === tipo && current.lugar === lugar
        ? null
        : { conversaId: conversa.id, tipo, lugar },
    );
  }

  // An empty key means that no search is running. The texts for empty lists and the forced opening
  // of rows and of the second group depend on it.
  const key = searchKeyOf(busca);
  // Taken once per render, so the entries drawn together all get the same moment.
  const agora = new Date();
  const historiasVistas = shownHistories(historias, conversas, key);
  const recentesVistas = shownRecent(recentes, key, fixadas);
  // A shortcut shows when the person kept it and its label matches the search. Ids kept for
  // shortcuts the host does not offer now draw nothing, since the loop runs over the host's list.
  const atalhosVistos = atalhosDoApp.filter(
    (atalho) => guardados.includes(shortcutKey(props.appId, atalho.id)) && matchesSearch(atalho.rotulo, key),
  );
  const principais = itens.filter((item) => item.grupo === 'principal' && matchesSearch(item.rotulo, key));
  const mais = itens.filter((item) => item.grupo === 'mais' && matchesSearch(item.rotulo, key));
  // A search must open the group, or matching actions would stay hidden behind a closed heading.
  const maisVisivel = maisAberto || key !== '';

  // Builds the entry for both lists. Rename and move wait for their result before closing the
  // form, while pinning has no form to close.
  const entry = (conversa: ConversationSummary, lugar: Place) => {
    // The form goes only to the entry where both conversation and place match; any other entry
    // gets null.
    const aqui = formulario?.conversaId === conversa.id && formulario.lugar === lugar ? formulario : null;
    return (
      <MenuConversationEntry
        key={conversa.id}
        conversa={conversa}
        historias={historias}
        fixada={fixadas.includes(conversa.id)}
        formulario={aqui?.tipo ?? null}
        agora={agora}
        onAbrir={thenClose(() => props.onAbrirConversa(conversa.id))}
        onFormulario={(tipo) => abrirFormulario(conversa, tipo, lugar)}
        onRenomear={(titulo) => void lista.renomearConversa(conversa.id, titulo).then(closeForm)}
        onFecharFormulario={() => setFormulario(null)}
        onMoverPara={(historiaId) => void lista.moverConversa(conversa.id, historiaId).then(closeForm)}
        onFixar={() => void lista.alternarFixa(conversa.id)}
      />
    );
  };

  const item = (entrada: ChatMenuItem) => (
    <li key={entrada.id}>
      <button
        type="button"
        class={entrada.ativo ? `${styles.item} ${styles.active}` : styles.item}
        aria-current={entrada.ativo ? 'true' : undefined}
        disabled={entrada.desligado}
        onClick={thenClose(entrada.aoClicar)}
      >
        {entrada.icone}
        <span>{entrada.rotulo}</span>
      </button>
    </li>
  );

  return (
    <div
      class={styles.layer}
      onKeyDown={(event) => {
        // Key presses bubble up from anything inside the layer, so typing in a form or in the
        // search box also counts as activity.
        props.onAtividade();
        if (event.key === 'Escape') fechar();
      }}
    >
      <button
        type="button"
        class={styles.backdrop}
        aria-label="Fechar o menu"
        tabIndex={-1}
        onClick={fechar}
      />
      <div
        class={`${styles.drawer} ${rowStyles.lists}`}
        ref={drawer}
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
        onPointerDown={() => props.onAtividade()}
        onScroll={() => props.onAtividade()}
      >
        <header class={styles.head}>
          {props.avatarSrc && <img class={styles.avatar} src={props.avatarSrc} alt="" />}
          <div class={styles.headText}>
            <h2 class={styles.title}>NIVRO AI</h2>
            <p class={styles.muted}>Sua parceira pessoal</p>
          </div>
          <button type="button" class={rowStyles.glyphButton} aria-label="Fechar o menu" onClick={fechar}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <input
          class={rowStyles.input}
          type="search"
          placeholder="Procurar"
          aria-label="Procurar no menu"
          value={busca}
          onInput={(event) => setBusca(event.currentTarget.value)}
        />

        <button type="button" class={styles.item} onClick={thenClose(props.onNova)}>
          <MessageSquarePlus size={16} aria-hidden="true" /> Nova conversa
        </button>

        <section class={styles.section} aria-labelledby={`${ids}-historias`}>
          <div class={styles.sectionHead}>
            <h3 id={`${ids}-historias`} class={styles.heading}>
              Histórias
            </h3>
            <button
              type="button"
              class={rowStyles.glyphButton}
              aria-label="Gerenciar histórias (renomear, cor, ícone, senha)"
              title="Editar histórias: nome, cor, ícone e senha"
              onClick={thenClose(props.onVerTodas)}
            >
              <SquarePen size={15} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            class={styles.item}
            aria-label="Nova história"
            aria-expanded={criando}
            onClick={() => setCriando((open) => !open)}
          >
            <Plus size={16} aria-hidden="true" /> Nova história
          </button>
          {criando && (
            <HistoryCreationForm
              criacao={criacao}
              comPasskeys={services.temPasskeys()}
              ocupado={criandoAgora}
              onMudar={(campos) => setCriacao((current) => ({ ...current, ...campos }))}
              onCriar={() => void criarHistoria()}
            />
          )}
          {historiasVistas.length === 0 && !criando && (
            <p class={styles.muted}>
              {key ? 'Nenhuma história encontrada.' : 'Nenhuma história ainda. Toque em Nova.'}
            </p>
          )}
          <ul class={styles.list}>
            {historiasVistas.map((historia) => {
              // The lock state is read from services on each render and not copied into state, so
              // a change shows at the next render.
              const trancada = historia.protegida && !services.estaDesbloqueada(historia.id);
              // The search key is not passed here, so a history found by a search lists its
              // conversations without filtering them by it. The row's count comes from this same
              // list.
              const dela = conversationsInHistory(conversas, historia.id, fixadas);
              // Held in a constant so that the check for undefined still counts inside the click
              // closure, where TypeScript would not keep it for a property of props.
              const { onNovaNaHistoria } = props;
              return (
                <MenuHistoryRow
                  key={historia.id}
                  historia={historia}
                  trancada={trancada}
                  aberta={abertas.has(historia.id) || key !== ''}
                  quantidade={dela.length}
                  desbloqueio={desbloqueio?.historiaId === historia.id ? desbloqueio : null}
                  onAlternar={() => pressionarHistoria(historia, trancada)}
                  onNovaConversa={
                    onNovaNaHistoria ? thenClose(() => onNovaNaHistoria(historia.id)) : undefined
                  }
                  onSenha={(senha) => setDesbloqueio((current) => current && { ...current, senha })}
                  onAbrirComSenha={() => {
                    // With an empty password nothing is sent and no error appears. The passkey
                    // button takes the other way and calls destrancar without a password.
                    if (desbloqueio?.senha) void destrancar(historia, desbloqueio.senha);
                  }}
                  onAbrirComBiometria={() => void destrancar(historia)}
                >
                  {dela.length > 0 ? (
                    dela.map((conversa) => entry(conversa, 'historia'))
                  ) : (
                    <li class={styles.muted}>Nenhuma conversa ainda.</li>
                  )}
                </MenuHistoryRow>
              );
            })}
          </ul>
        </section>

        {atalhosVistos.length > 0 && (
          <ul class={styles.list} aria-label="Atalhos do aplicativo">
            {atalhosVistos.map((atalho) => (
              <li key={atalho.id}>
                <button type="button" class={styles.item} onClick={thenClose(atalho.aoClicar)}>
                  {atalho.icone ?? <AppWindow size={16} aria-hidden="true" />}
                  <span class={rowStyles.rowTitle}>{atalho.rotulo}</span>
                  {atalho.bloqueado && (
                    <Lock size={14} role="img" aria-label="Entre no aplicativo para usar" />
                  )}
                </button>
              </li>
            ))}
          </ul>
        )}

        {principais.length > 0 && <ul class={styles.list}>{principais.map(item)}</ul>}
        {mais.length > 0 && (
          <>
            <button
              type="button"
              class={styles.item}
              aria-expanded={maisVisivel}
              onClick={() => setMaisAberto((open) => !open)}
            >
              {maisVisivel ? (
                <ChevronDown size={16} aria-hidden="true" />
              ) : (
                <ChevronRight size={16} aria-hidden="true" />
              )}
              {props.tituloMais ?? 'Mais'}
            </button>
            {maisVisivel && <ul class={styles.list}>{mais.map(item)}</ul>}
          </>
        )}

        <section class={styles.section} aria-labelledby={`${ids}-recentes`}>
          <h3 id={`${ids}-recentes`} class={styles.heading}>
            Conversas recentes
          </h3>
          {erro && (
            <p class={styles.error} role="alert">
              {erro}
            </p>
          )}
          {recentesVistas.length > 0 ? (
            <ul class={styles.list}>{recentesVistas.map((conversa) => entry(conversa, 'recentes'))}</ul>
          ) : (
            <p class={styles.muted}>{key ? 'Nada encontrado.' : 'Nenhuma conversa ainda.'}</p>
          )}
          <button type="button" class={rowStyles.smallAction} onClick={thenClose(props.onVerTodas)}>
            Ver todas
          </button>
        </section>

        {seletor && (
          <section class={styles.picker} aria-labelledby={`${ids}-funcoes`}>
            <p id={`${ids}-funcoes`} class={styles.label}>
              Funções no menu (só abrem com o app desbloqueado)
            </p>
            <ul class={styles.list}>
              {atalhosDoApp.map((atalho) => {
                // The picker runs over the host's full list, untouched by the search. Pressing a
                // switch changes nothing locally; the tick follows once guardados changes in the
                // store.
                const kept = guardados.includes(shortcutKey(props.appId, atalho.id));
                return (
                  <li key={atalho.id}>
                    <button
                      type="button"
                      role="switch"
                      aria-checked={kept}
                      class={styles.item}
                      onClick={() => void lista.alternarAtalho(shortcutKey(props.appId, atalho.id))}
                    >
                      {atalho.icone ?? <AppWindow size={16} aria-hidden="true" />}
                      <span class={rowStyles.rowTitle}>{atalho.rotulo}</span>
                      {kept && <Check size={14} role="img" aria-label="No menu" />}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        )}

        <footer class={styles.footer}>
          {props.onPerfil && (
            <button type="button" class={styles.item} onClick={thenClose(props.onPerfil)}>
              <CircleUser size={16} aria-hidden="true" /> Meu perfil
            </button>
          )}
          {props.onConfiguracoes && (
            <button type="button" class={styles.item} onClick={thenClose(props.onConfiguracoes)}>
              <Settings size={16} aria-hidden="true" /> Configurações da NIVRO AI
            </button>
          )}
          {props.manualUrl && (
            <a
              class={styles.item}
              href={props.manualUrl}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // Stops the browser from following href itself, so that a normal click opens the
                // manual once, through externalLinks. The menu stays open behind it.
                event.preventDefault();
                // Checked again because the condition around the link does not narrow the type
                // inside this callback.
                if (props.manualUrl) props.externalLinks.abrir(props.manualUrl);
              }}
            >
              <BookOpen size={16} aria-hidden="true" /> Como usar a NIVRO AI
            </a>
          )}
          {atalhosDoApp.length > 0 && (
            <button
              type="button"
              class={styles.item}
              aria-expanded={seletor}
              onClick={() => setSeletor((open) => !open)}
            >
              <Plus size={16} aria-hidden="true" /> {seletor ? 'Pronto' : 'Acrescentar função'}
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
