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
import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import type { ExternalLinks } from '../../platform/externalLinks';
import { useFocusInside } from '../../ui/useFocusInside';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { BiometriaCancelada } from '../client/passkeyCeremonies';
import { HistoryCreationForm } from './HistoryCreationForm';
import { creationRequest, EMPTY_CREATION, type HistoryCreation } from './historyCreation';
import { hasPassword, readHistoryList, readPinned, readShortcutKeys, toggleEntry } from './historyList';
import { failureText, type MenuServices } from './historyServices';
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
  onNovaNaHistoria?: (historiaId: string) => void;
  onAbrirConversa: (conversaId: string) => void;
  onVerTodas: () => void;
  onConfiguracoes?: () => void;
  onPerfil?: () => void;
  avatarSrc?: string;
  /** The host app's shortcuts; those the user kept show in the menu, and all in the picker. */
  atalhosDoApp?: readonly MenuAppShortcut[];
  appId?: string;
  onFechar: () => void;
  /** Restarts the widget's auto-close timer. */
  onAtividade: () => void;
  /** True while something in the menu must keep it from closing by itself. */
  onTravar: (travado: boolean) => void;
}

type Place = 'recentes' | 'historia';

interface ConversationForm {
  conversaId: string;
  tipo: ConversationFormKind;
  lugar: Place;
  titulo: string;
}

const NO_SHORTCUTS: readonly MenuAppShortcut[] = [];

export function AssistantMenu(props: AssistantMenuProps) {
  const { services, token, itens } = props;
  const atalhosDoApp = props.atalhosDoApp ?? NO_SHORTCUTS;
  const [historias, setHistorias] = useState<HistoryRecord[]>([]);
  const [conversas, setConversas] = useState<ConversationSummary[]>([]);
  const [recentes, setRecentes] = useState<ConversationSummary[]>([]);
  const [fixadas, setFixadas] = useState<string[]>([]);
  const [guardados, setGuardados] = useState<string[]>([]);
  const [busca, setBusca] = useState('');
  const [seletor, setSeletor] = useState(false);
  const [formulario, setFormulario] = useState<ConversationForm | null>(null);
  const [maisAberto, setMaisAberto] = useState(false);
  const [abertas, setAbertas] = useState<ReadonlySet<string>>(new Set());
  const [criando, setCriando] = useState(false);
  const [criacao, setCriacao] = useState<HistoryCreation>(EMPTY_CREATION);
  const [criandoAgora, setCriandoAgora] = useState(false);
  const [desbloqueio, setDesbloqueio] = useState<UnlockFormState | null>(null);
  const [erro, setErro] = useState('');
  // Two widgets on one page must not share an id.
  const ids = useId();

  // The host may hand in new callbacks on every render; loads follow the token only.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);

  const loadList = useCallback(() => {
    const { services, token } = latest.current;
    services.listarConversas(token).then(
      (answer) => {
        if (!mounted.current) return;
        const list = readHistoryList(answer);
        setHistorias(list.historias);
        setConversas(list.conversas);
        setRecentes(recentConversations(list.conversas));
      },
      // The menu keeps what it holds; there is nothing the user could do about it here.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    loadList();
    const { services, token } = latest.current;
    services.lerPreferencias(token).then(
      (answer) => {
        if (!mounted.current) return;
        setFixadas(readPinned(answer));
        setGuardados(readShortcutKeys(answer));
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [loadList, token]);

  // The menu covers the page: Escape closes it only with the keyboard inside.
  const drawer = useRef<HTMLDivElement>(null);
  useFocusInside(drawer);

  const travado = seletor || formulario !== null || busca.length > 0 || criando || desbloqueio !== null;
  const reported = useRef(false);
  useEffect(() => {
    if (travado === reported.current) return;
    reported.current = travado;
    latest.current.onTravar(travado);
  }, [travado]);
  // Closing while held must not leave the widget's timer stopped for good.
  useEffect(
    () => () => {
      if (reported.current) latest.current.onTravar(false);
    },
    [],
  );

  const fechar = () => props.onFechar();
  const thenClose = (action: () => void) => () => {
    action();
    fechar();
  };

  async function changeConversation(fallback: string, work: () => Promise<unknown>) {
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setErro(failureText(failure, fallback));
      return;
    }
    if (!mounted.current) return;
    setFormulario(null);
    setErro('');
    loadList();
  }

  async function alternarFixa(conversaId: string) {
    const nova = toggleEntry(fixadas, conversaId);
    try {
      await services.salvarPreferencias(token, { conversasFixadas: nova });
    } catch (failure) {
      if (mounted.current) setErro(failureText(failure, 'Não foi possível fixar a conversa.'));
      return;
    }
    if (!mounted.current) return;
    setFixadas(nova);
    setErro('');
  }

  async function alternarAtalho(atalho: MenuAppShortcut) {
    const nova = toggleEntry(guardados, shortcutKey(props.appId, atalho.id));
    try {
      await services.salvarAtalhosMenu(token, nova);
    } catch (failure) {
      if (mounted.current) setErro(failureText(failure, 'Não foi possível guardar o atalho.'));
      return;
    }
    if (!mounted.current) return;
    setGuardados(nova);
    setErro('');
  }

  async function criarHistoria() {
    const pedido = creationRequest(criacao);
    setCriandoAgora(true);
    let historia: HistoryRecord;
    try {
      const answer = await services.comBiometriaDaConta(token, () =>
        services.criarHistoria(token, pedido.nome, pedido.senha, pedido.biometria, pedido.aparencia),
      );
      if (typeof answer.id !== 'string') throw new Error('');
      historia = {
        id: answer.id,
        nome: pedido.nome,
        ...pedido.aparencia,
        protegida: answer.protegida === true,
        comSenha: pedido.senha !== '',
        comBiometria: answer.comBiometria === true,
      };
    } catch (failure) {
      if (!mounted.current) return;
      setCriandoAgora(false);
      setErro(
        failure instanceof BiometriaCancelada
          ? 'Biometria cancelada. A história não foi criada.'
          : failureText(failure, 'Não foi possível criar a história.'),
      );
      return;
    }
    if (!mounted.current) return;
    setCriandoAgora(false);
    // The colour and icon stay chosen for the next one.
    setCriacao((current) => ({ ...current, nome: '', senha: '', biometria: false }));
    setCriando(false);
    const { onNovaNaHistoria } = latest.current;
    if (onNovaNaHistoria) {
      onNovaNaHistoria(historia.id);
      fechar();
    } else {
      setHistorias((current) => [historia, ...current]);
    }
  }

  async function destrancar(historia: HistoryRecord, senha?: string) {
    try {
      if (senha !== undefined) await services.destrancarComSenha(token, historia.id, senha);
      else await services.destrancarComBiometria(token, historia.id);
    } catch (failure) {
      if (!mounted.current) return;
      const texto =
        senha !== undefined
          ? failureText(failure, 'Não foi possível abrir.')
          : failure instanceof BiometriaCancelada
            ? 'Biometria cancelada. Toque para tentar de novo.'
            : failureText(failure, 'Não foi possível abrir com a biometria.');
      setDesbloqueio((current) =>
        current?.historiaId === historia.id ? { ...current, erro: texto } : current,
      );
      return;
    }
    if (!mounted.current) return;
    setDesbloqueio((current) => (current?.historiaId === historia.id ? null : current));
    setAbertas((current) => new Set(current).add(historia.id));
    loadList();
  }

  function pressionarHistoria(historia: HistoryRecord, trancada: boolean) {
    if (!trancada) {
      setAbertas((current) => {
        const next = new Set(current);
        if (!next.delete(historia.id)) next.add(historia.id);
        return next;
      });
      return;
    }
    if (desbloqueio?.historiaId === historia.id) {
      setDesbloqueio(null);
      return;
    }
    setDesbloqueio({ historiaId: historia.id, senha: '', erro: '' });
    // A history that only opens with a passkey has nothing to type: the prompt comes at once.
    if (historia.comBiometria && !hasPassword(historia)) void destrancar(historia);
  }

  function abrirFormulario(conversa: ConversationSummary, tipo: ConversationFormKind, lugar: Place) {
    setFormulario((current) =>
      current?.conversaId === conversa.id && current.tipo === tipo && current.lugar === lugar
        ? null
        : { conversaId: conversa.id, tipo, lugar, titulo: conversa.titulo },
    );
  }

  const key = searchKeyOf(busca);
  const agora = new Date();
  const historiasVistas = shownHistories(historias, conversas, key);
  const recentesVistas = shownRecent(recentes, key, fixadas);
  const atalhosVistos = atalhosDoApp.filter(
    (atalho) => guardados.includes(shortcutKey(props.appId, atalho.id)) && matchesSearch(atalho.rotulo, key),
  );
  const principais = itens.filter((item) => item.grupo === 'principal' && matchesSearch(item.rotulo, key));
  const mais = itens.filter((item) => item.grupo === 'mais' && matchesSearch(item.rotulo, key));
  const maisVisivel = maisAberto || key !== '';

  const entry = (conversa: ConversationSummary, lugar: Place) => {
    const aqui = formulario?.conversaId === conversa.id && formulario.lugar === lugar ? formulario : null;
    return (
      <MenuConversationEntry
        key={conversa.id}
        conversa={conversa}
        historias={historias}
        fixada={fixadas.includes(conversa.id)}
        formulario={aqui?.tipo ?? null}
        titulo={aqui?.titulo ?? ''}
        agora={agora}
        onAbrir={thenClose(() => props.onAbrirConversa(conversa.id))}
        onFormulario={(tipo) => abrirFormulario(conversa, tipo, lugar)}
        onTitulo={(titulo) => setFormulario((current) => current && { ...current, titulo })}
        onRenomear={() => {
          const titulo = aqui?.titulo.trim() ?? '';
          if (!titulo) return;
          void changeConversation('Não foi possível renomear a conversa.', () =>
            services.renomearConversa(token, conversa.id, titulo.slice(0, 120)),
          );
        }}
        onFecharFormulario={() => setFormulario(null)}
        onMoverPara={(historiaId) =>
          void changeConversation('Não foi possível mover a conversa.', () =>
            services.salvarConversa(token, conversa.id, { historiaId }),
          )
        }
        onFixar={() => void alternarFixa(conversa.id)}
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
        class={styles.drawer}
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
          <button type="button" class={styles.glyphButton} aria-label="Fechar o menu" onClick={fechar}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <input
          class={styles.input}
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
              class={styles.glyphButton}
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
              const trancada = historia.protegida && !services.estaDesbloqueada(historia.id);
              const dela = conversationsInHistory(conversas, historia.id, fixadas);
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
                  <span class={styles.rowTitle}>{atalho.rotulo}</span>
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
          <button type="button" class={styles.smallAction} onClick={thenClose(props.onVerTodas)}>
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
                const kept = guardados.includes(shortcutKey(props.appId, atalho.id));
                return (
                  <li key={atalho.id}>
                    <button
                      type="button"
                      role="switch"
                      aria-checked={kept}
                      class={styles.item}
                      onClick={() => void alternarAtalho(atalho)}
                    >
                      {atalho.icone ?? <AppWindow size={16} aria-hidden="true" />}
                      <span class={styles.rowTitle}>{atalho.rotulo}</span>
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
                event.preventDefault();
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
