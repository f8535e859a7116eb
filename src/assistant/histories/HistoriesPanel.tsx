import { ArrowLeft, FolderPlus, MessageSquarePlus } from 'lucide-preact';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { DEFAULT_HISTORY_COLOUR, historyColour } from './historyAppearance';
import { readHistoryList, readPinned, toggleEntry, type HistoryList } from './historyList';
import { HistoryPasswordForm } from './HistoryPasswordForm';
import { ColourChoices } from './HistoryPickers';
import { failureText, type PanelServices } from './historyServices';
import { groupForPanel } from './panelGrouping';
import { PanelConversationRow } from './PanelConversationRow';
import { PanelHistoryBlock } from './PanelHistoryBlock';
import { useFocusOnMount } from './useFocusOnMount';
import styles from './HistoriesPanel.module.css';

export interface HistoriesPanelProps {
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
}

const EMPTY_LIST: HistoryList = { historias: [], conversas: [] };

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
    event.preventDefault();
    const trimmed = nome.trim();
    if (trimmed && (await onCriar(trimmed))) setNome('');
  }

  return (
    <form class={styles.newHistory} onSubmit={criar}>
      <div class={styles.inlineForm}>
        <input
          ref={field}
          class={styles.input}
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

export function HistoriesPanel(props: HistoriesPanelProps) {
  const { services, token } = props;
  const [list, setList] = useState<HistoryList>(EMPTY_LIST);
  const [fixadas, setFixadas] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [erro, setErro] = useState('');
  const [abertas, setAbertas] = useState<ReadonlySet<string>>(new Set());
  const [novaHistoria, setNovaHistoria] = useState(false);
  // Stays chosen while the panel is open, across creations.
  const [corNova, setCorNova] = useState(DEFAULT_HISTORY_COLOUR);
  const [renomeandoHistoria, setRenomeandoHistoria] = useState<string | null>(null);
  const [renomeandoConversa, setRenomeandoConversa] = useState<string | null>(null);
  const [movendo, setMovendo] = useState<string | null>(null);
  const [faixa, setFaixa] = useState<string | null>(null);
  const [senha, setSenha] = useState<string | null>(null);
  // Two widgets on one page must not share an id.
  const titleId = useId();

  // The host may hand in new callbacks on every render; loads follow the token only.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const { services, token, migrar } = latest.current;
    await migrar().catch(() => undefined);
    try {
      const [conversas, preferencias] = await Promise.all([
        services.listarConversas(token),
        services.lerPreferencias(token),
      ]);
      if (!mounted.current) return;
      setList(readHistoryList(conversas));
      setFixadas(readPinned(preferencias));
      setErro('');
    } catch (failure) {
      if (mounted.current) setErro(failureText(failure, 'Não foi possível carregar.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load, token]);

  /** Runs a change; on success tidies up and reloads, on failure shows why and leaves the forms as they are. */
  async function change(fallback: string, work: () => Promise<unknown>, done?: () => void): Promise<boolean> {
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setErro(failureText(failure, fallback));
      return false;
    }
    if (!mounted.current) return true;
    done?.();
    void load();
    return true;
  }

  async function criarHistoria(nome: string): Promise<boolean> {
    let id: string;
    try {
      const answer = await services.criarHistoria(token, nome, '', false);
      if (typeof answer.id !== 'string') throw new Error('');
      id = answer.id;
    } catch (failure) {
      setErro(failureText(failure, 'Não foi possível criar.'));
      return false;
    }
    // The history exists either way; a colour that did not stick is not worth a word.
    await services.mudarCorHistoria(token, id, corNova).catch(() => undefined);
    setNovaHistoria(false);
    props.onNova(id);
    return true;
  }

  async function alternarFixa(conversaId: string) {
    const nova = toggleEntry(fixadas, conversaId);
    try {
      await services.salvarPreferencias(token, { conversasFixadas: nova });
    } catch (failure) {
      setErro(failureText(failure, 'Não foi possível fixar a conversa.'));
      return;
    }
    setFixadas(nova);
    setErro('');
  }

  async function apagarHistoria(historia: HistoryRecord) {
    const texto = `Apagar a história "${historia.nome}"? As conversas dela não se perdem: ficam em "Outras conversas".`;
    if (!(await props.confirmar(texto))) return;
    await change('Não foi possível apagar.', () => services.apagarHistoria(token, historia.id));
  }

  async function apagarConversa(conversa: ConversationSummary) {
    if (!(await props.confirmar(`Apagar a conversa "${conversa.titulo}"? Não dá para desfazer.`))) return;
    await change('Não foi possível apagar.', () => services.apagarConversa(token, conversa.id));
  }

  const alternarBiometria = (historia: HistoryRecord) =>
    change(
      'Não foi possível mudar a biometria.',
      () =>
        services.comBiometriaDaConta(token, () =>
          services.ligarBiometriaHistoria(token, historia.id, !historia.comBiometria),
        ),
      () => setSenha(null),
    );

  const toggle = (current: string | null, id: string) => (current === id ? null : id);
  const groups = useMemo(() => groupForPanel(list.historias, list.conversas, fixadas), [list, fixadas]);
  const agora = new Date();
  const colourOf = new Map(list.historias.map((historia) => [historia.id, historyColour(historia.cor)]));

  const conversationRow = (conversa: ConversationSummary) => (
    <PanelConversationRow
      key={conversa.id}
      conversa={conversa}
      historias={list.historias}
      cor={conversa.historiaId ? colourOf.get(conversa.historiaId) : undefined}
      atual={conversa.id === props.conversaAtual}
      fixada={fixadas.includes(conversa.id)}
      renomeando={renomeandoConversa === conversa.id}
      movendo={movendo === conversa.id}
      agora={agora}
      onAbrir={() => props.onAbrir(conversa.id)}
      onRenomear={() => setRenomeandoConversa(conversa.id)}
      onSalvarTitulo={(titulo) =>
        void change(
          'Não foi possível renomear a conversa.',
          () => services.renomearConversa(token, conversa.id, titulo),
          () => setRenomeandoConversa(null),
        )
      }
      onCancelarTitulo={() => setRenomeandoConversa(null)}
      onMover={() => setMovendo((current) => toggle(current, conversa.id))}
      onMoverPara={(historiaId) =>
        void change(
          'Não foi possível mover.',
          () => services.salvarConversa(token, conversa.id, { historiaId }),
          () => setMovendo(null),
        )
      }
      onApagar={() => void apagarConversa(conversa)}
      onFixar={() => void alternarFixa(conversa.id)}
    />
  );

  const nothingKept = list.historias.length === 0 && list.conversas.length === 0;

  return (
    <section class={styles.panel} aria-labelledby={titleId}>
      <header class={styles.header}>
        <button
          type="button"
          class={styles.glyphButton}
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
        {list.historias.length > 0 && (
          <ul class={styles.histories}>
            {list.historias.map((historia) => {
              const conversas = groups.porHistoria.get(historia.id) ?? [];
              return (
                <PanelHistoryBlock
                  key={historia.id}
                  historia={historia}
                  quantidade={conversas.length}
                  aberta={abertas.has(historia.id)}
                  renomeando={renomeandoHistoria === historia.id}
                  comFaixa={faixa === historia.id}
                  comFormularioDeSenha={senha === historia.id}
                  onAlternar={() =>
                    setAbertas((open) => {
                      const next = new Set(open);
                      if (!next.delete(historia.id)) next.add(historia.id);
                      return next;
                    })
                  }
                  onNova={() => props.onNova(historia.id)}
                  onFaixa={() => setFaixa((current) => toggle(current, historia.id))}
                  onSenha={() => {
                    if (senha === historia.id) {
                      setSenha(null);
                      return;
                    }
                    setSenha(historia.id);
                    setErro('');
                  }}
                  onRenomear={() => setRenomeandoHistoria(historia.id)}
                  onSalvarNome={(nome) =>
                    void change(
                      'Não foi possível renomear.',
                      () => services.renomearHistoria(token, historia.id, nome),
                      () => setRenomeandoHistoria(null),
                    )
                  }
                  onCancelarNome={() => setRenomeandoHistoria(null)}
                  onApagar={() => void apagarHistoria(historia)}
                  onCor={(cor) =>
                    void change(
                      'Não foi possível mudar a cor.',
                      () => services.mudarCorHistoria(token, historia.id, cor),
                      () => setFaixa(null),
                    )
                  }
                  onIcone={(icone) =>
                    void change('Não foi possível mudar o ícone.', () =>
                      services.mudarIconeHistoria(token, historia.id, icone),
                    )
                  }
                  formularioDeSenha={
                    <HistoryPasswordForm
                      historia={historia}
                      desbloqueada={services.estaDesbloqueada(historia.id)}
                      comPasskeys={services.temPasskeys()}
                      onSalvar={async (nova, atual) => {
                        await change(
                          'Não foi possível mudar a senha.',
                          () => services.definirSenhaHistoria(token, historia.id, nova, atual),
                          () => {
                            setSenha(null);
                            setErro('');
                          },
                        );
                      }}
                      onAlternarBiometria={async () => {
                        await alternarBiometria(historia);
                      }}
                      onRecusar={setErro}
                      onCancelar={() => setSenha(null)}
                    />
                  }
                >
                  {conversas.length > 0 ? (
                    conversas.map(conversationRow)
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
            {list.historias.length > 0 && <h3 class={styles.subtitle}>Outras conversas</h3>}
            <ul class={styles.conversationsLoose}>{groups.outras.map(conversationRow)}</ul>
          </div>
        )}
      </div>
    </section>
  );
}
