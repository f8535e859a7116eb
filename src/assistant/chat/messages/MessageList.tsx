import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Clipboard } from '../../../platform/clipboard';
import type { ExternalLinks } from '../../../platform/externalLinks';
import type { ListObserver } from '../../../platform/listObserver';
import type { TextAreaCopy } from '../../../platform/textAreaCopy';
import type { TextSelection } from '../../../platform/textSelection';
import type { ChatMessage, SpeakingState, Vote } from '../chatMessage';
import type { MessageRowActions, RowActions } from './MessageControls';
import { MessageRow } from './MessageRow';
import { SelectionReply } from './SelectionReply';
import { copiarTexto, CopyTextContext } from './textCopy';
import { textoSimples } from './textFormat';
import { useFlash } from './useFlash';
import { useFollowBottom } from './useFollowBottom';
import styles from './Messages.module.css';

const COPIED_MARK_MS = 1500;
/** Rows drawn at first, and added each time the person goes further up. */
export const ROWS_AT_ONCE = 40;
/** Rows of the first frame: more than a tall panel shows at its bottom. */
const FIRST_FRAME_ROWS = 8;
/** How close to the top the person scrolls before older rows are drawn. */
const EARLIER_ROWS_MARGIN_PX = 240;

/**
 * The first position drawn. A long conversation opens with its newest rows only, so it
 * shows at once on a slow phone and typing stays light; older rows come as the person
 * scrolls up. Even those first rows come in steps: the frame that opens the list draws the
 * few that fill its bottom, and the rest of them follow out of view, a few at each quiet
 * moment after that frame is painted, so the keys the person types meanwhile never wait
 * for all of them. Another conversation (a shorter list, another first message) starts over.
 */
function useFirstDrawn(mensagens: readonly ChatMessage[], observer: ListObserver) {
  const newest = (list: readonly ChatMessage[], count: number) => Math.max(0, list.length - count);
  const opening = (list: readonly ChatMessage[]) => ({
    list,
    first: newest(list, FIRST_FRAME_ROWS),
    widened: newest(list, ROWS_AT_ONCE),
  });
  const [drawn, setDrawn] = useState(() => opening(mensagens));
  let current = drawn;
  if (drawn.list !== mensagens) {
    const sameConversation = mensagens.length >= drawn.list.length && mensagens[0] === drawn.list[0];
    current = sameConversation ? { ...drawn, list: mensagens } : opening(mensagens);
    setDrawn(current);
  }
  // An effect runs after the browser painted the frame it belongs to.
  useEffect(() => {
    if (current.first <= current.widened) return;
    return observer.whenIdle(() =>
      setDrawn((state) => ({ ...state, first: Math.max(state.widened, state.first - FIRST_FRAME_ROWS) })),
    );
  }, [current.first, current.widened, observer]);
  const showEarlier = () =>
    setDrawn((state) => {
      const first = Math.max(0, Math.min(state.first, state.widened) - ROWS_AT_ONCE);
      return { ...state, first, widened: first };
    });
  // Until the rest of the first rows follow, there is nothing earlier to offer.
  return { first: current.first, widening: current.first > current.widened, showEarlier };
}

export interface MessageListActions extends MessageRowActions {
  /** Reads a code block aloud; used only while the assistant has a voice. */
  onLerCodigo(codigo: string): void;
  /** The passage selected inside one message, to be quoted in the composer. */
  onResponder(citado: string): void;
}

/** The facilities the list works with; the widget hands down the ones it built. */
export interface MessageListServices {
  clipboard: Clipboard;
  textAreaCopy: TextAreaCopy;
  links: ExternalLinks;
  listObserver: ListObserver;
  selection: TextSelection;
  now: () => number;
}

export interface MessageListProps {
  mensagens: readonly ChatMessage[];
  /** The panel is on screen; coming back brings the list to its bottom. */
  visivel: boolean;
  ocupado: boolean;
  temVoz: boolean;
  falando: SpeakingState | null;
  /** The position the reader through several messages stands on, and whether it is paused. */
  leitorAtual: number | null;
  leitorPausado: boolean;
  votos: Readonly<Record<number, Vote>>;
  guardadas: readonly number[];
  /** The support chat's address; a request goes to it with its text in a "text" parameter. */
  enderecoSac: string;
  acoes: MessageListActions;
  servicos: MessageListServices;
  /** What stands above the messages: the daily tip, the welcome card or greeting, the new-conversation button. */
  topo?: ComponentChildren;
  /** The lines under the messages: transcribing, busy, queue, error, status. */
  children?: ComponentChildren;
}

/**
 * The actions as one object that never changes, each calling the latest handler given: the
 * rows compare their props to decide whether to draw again, and a fresh closure from the
 * owner on each render would redraw every one of them.
 */
function useSteadyActions(acoes: MessageListActions, onCopiar: (posicao: number) => void) {
  const latest = useRef({ acoes, onCopiar });
  useLayoutEffect(() => {
    latest.current = { acoes, onCopiar };
  });
  return useMemo(() => {
    const row: RowActions = {
      onLer: (posicao) => latest.current.acoes.onLer(posicao),
      onGuardar: (posicao, texto) => latest.current.acoes.onGuardar(posicao, texto),
      onFeedback: (posicao, voto) => latest.current.acoes.onFeedback(posicao, voto),
      onRefazer: (kind) => latest.current.acoes.onRefazer(kind),
      onEditar: (posicao) => latest.current.acoes.onEditar(posicao),
      onCompartilhar: (posicao) => latest.current.acoes.onCompartilhar(posicao),
      onCopiar: (posicao) => latest.current.onCopiar(posicao),
    };
    return {
      row,
      lerCodigo: (codigo: string) => latest.current.acoes.onLerCodigo(codigo),
      responder: (citado: string) => latest.current.acoes.onResponder(citado),
    };
  }, []);
}

export function MessageList(props: MessageListProps) {
  const { mensagens, ocupado, temVoz, falando, leitorAtual, leitorPausado, votos, guardadas, servicos } =
    props;
  const list = useRef<HTMLDivElement>(null);
  const [copiada, marcarCopiada] = useFlash<number>(COPIED_MARK_MS);
  const copiar = useMemo(
    () => copiarTexto(servicos.clipboard, servicos.textAreaCopy),
    [servicos.clipboard, servicos.textAreaCopy],
  );
  const steady = useSteadyActions(props.acoes, (posicao) => {
    const mensagem = mensagens[posicao];
    if (!mensagem) return;
    void copiar(textoSimples(mensagem.content)).then((copied) => {
      if (copied) marcarCopiada(posicao);
    });
  });
  const holdStill = useFollowBottom(list, servicos.listObserver, servicos.now, mensagens, props.visivel);
  const { first, widening, showEarlier } = useFirstDrawn(mensagens, servicos.listObserver);
  // Older rows go in above what the person reads: the list neither follows them to the
  // bottom nor lets them push the passage read out of view.
  const keptFromBottom = useRef<number | null>(null);
  const drawEarlier = () => {
    const element = list.current;
    if (element) keptFromBottom.current = element.scrollHeight - element.scrollTop;
    holdStill();
    showEarlier();
  };
  useLayoutEffect(() => {
    const element = list.current;
    const kept = keptFromBottom.current;
    keptFromBottom.current = null;
    if (element && kept !== null) element.scrollTop = element.scrollHeight - kept;
  }, [first]);
  const onScroll = (event: Event) => {
    if (first > 0 && (event.currentTarget as HTMLElement).scrollTop < EARLIER_ROWS_MARGIN_PX) drawEarlier();
  };

  const ultima = mensagens.length - 1;
  return (
    <CopyTextContext.Provider value={copiar}>
      <div
        ref={list}
        class={styles.list}
        role="log"
        aria-label="Conversa"
        // A log is polite by default: it would read each row drawn, older rows coming in
        // above and marks that toggle. The conversation's announcer says what matters once.
        aria-live="off"
        onScroll={onScroll}
      >
        {props.topo}
        {first > 0 && !widening && (
          <button type="button" class={styles.earlier} onClick={drawEarlier}>
            Mostrar mensagens anteriores
          </button>
        )}
        {mensagens.slice(first).map((mensagem, offset) => {
          const posicao = first + offset;
          const resposta = mensagem.role === 'assistant';
          const refazivel = resposta && posicao === ultima;
          return (
            <MessageRow
              key={posicao}
              mensagem={mensagem}
              posicao={posicao}
              temVoz={temVoz}
              lendo={
                (falando?.i === posicao && !falando.pausado) || (leitorAtual === posicao && !leitorPausado)
              }
              destacada={leitorAtual === posicao}
              voto={votos[posicao]}
              guardada={guardadas.includes(posicao)}
              copiada={copiada === posicao}
              refazivel={refazivel}
              ocupado={(!resposta || refazivel) && ocupado}
              enderecoSac={props.enderecoSac}
              links={servicos.links}
              acoes={steady.row}
              lerCodigo={temVoz ? steady.lerCodigo : undefined}
            />
          );
        })}
        {props.children}
      </div>
      {/* Outside the list: its coming and going is no new content to scroll down to. */}
      <SelectionReply selecao={servicos.selection} onResponder={steady.responder} />
    </CopyTextContext.Provider>
  );
}
