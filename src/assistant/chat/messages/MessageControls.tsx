import {
  Bookmark,
  BookmarkCheck,
  Check,
  Copy,
  Pause,
  Pencil,
  RotateCcw,
  Share2,
  ThumbsDown,
  ThumbsUp,
  Volume2,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { ChatMessage, Vote } from '../chatMessage';
import { REDO_OPTIONS, type RedoKind } from '../messageActions';
import { horaDaMensagem } from './messageTime';
import { textoSimples } from './textFormat';
import styles from './Messages.module.css';

/** What a message's controls ask of the conversation, by the message's position in the list. */
export interface MessageRowActions {
  /** Reads from this message on, or pauses and resumes the reading that stands on it. */
  onLer(posicao: number): void;
  /** `texto` is the message as plain words; the saved mark comes back through `guardadas`. */
  onGuardar(posicao: number, texto: string): void;
  onFeedback(posicao: number, voto: Vote): void;
  onRefazer(kind: RedoKind): void;
  onEditar(posicao: number): void;
  /** Hands a reply, as Markdown, to the share sheet or a download. */
  onCompartilhar(posicao: number): void;
}

export interface RowActions extends MessageRowActions {
  onCopiar(posicao: number): void;
}

export interface MessageControlsProps {
  mensagem: ChatMessage;
  posicao: number;
  temVoz: boolean;
  lendo: boolean;
  voto: Vote | undefined;
  guardada: boolean;
  copiada: boolean;
  refazivel: boolean;
  ocupado: boolean;
  acoes: RowActions;
}

/*
 * Marks that come and go (saved, copied, reading) switch by attribute with both glyphs in
 * place: the list follows changes of its content to the bottom, and a check mark on an
 * older message must not pull the person away from it.
 */
function Toggled({
  on,
  when,
  otherwise,
}: {
  on: boolean;
  when: ComponentChildren;
  otherwise: ComponentChildren;
}) {
  return (
    <span class={styles.toggled} data-on={on}>
      <span class={styles.whenOn}>{when}</span>
      <span class={styles.whenOff}>{otherwise}</span>
    </span>
  );
}

function RedoControl({ ocupado, onRefazer }: { ocupado: boolean; onRefazer: (kind: RedoKind) => void }) {
  const [aberto, setAberto] = useState(false);
  // A reply that starts meanwhile closes the menu: the choice would cut it.
  const mostrado = aberto && !ocupado;
  return (
    <span class={styles.redo}>
      {mostrado && (
        <span
          role="menu"
          aria-label="Refazer a resposta"
          class={styles.redoMenu}
          onKeyDown={(event) => {
            if (event.key === 'Escape') setAberto(false);
          }}
        >
          {REDO_OPTIONS.map((option) => (
            <button
              key={option.kind}
              type="button"
              role="menuitem"
              class={styles.redoItem}
              onClick={() => {
                setAberto(false);
                onRefazer(option.kind);
              }}
            >
              {option.rotulo}
            </button>
          ))}
        </span>
      )}
      <button
        type="button"
        class={styles.control}
        aria-label="Refazer a resposta"
        title="Refazer a resposta"
        aria-haspopup="menu"
        aria-expanded={mostrado}
        disabled={ocupado}
        onClick={() => setAberto(!aberto)}
      >
        <RotateCcw size={14} aria-hidden="true" />
      </button>
    </span>
  );
}

export function MessageControls(props: MessageControlsProps) {
  const { mensagem, posicao, temVoz, lendo, voto, guardada, copiada, refazivel, ocupado, acoes } = props;
  const resposta = mensagem.role === 'assistant';
  const hora = horaDaMensagem(mensagem.at);
  const lerNome = lendo ? 'Pausar a leitura' : 'Ler a partir daqui';
  return (
    <div class={styles.controls}>
      {temVoz && (
        <button
          type="button"
          class={styles.control}
          aria-label={lerNome}
          title={lendo ? 'Pausar' : 'Ler a partir daqui'}
          onClick={() => acoes.onLer(posicao)}
        >
          <Toggled
            on={lendo}
            when={<Pause size={14} aria-hidden="true" />}
            otherwise={<Volume2 size={14} aria-hidden="true" />}
          />
        </button>
      )}
      <button
        type="button"
        class={styles.control}
        aria-label="Guardar na memória"
        title="Guardar na memória"
        data-marcado={guardada}
        onClick={() => acoes.onGuardar(posicao, textoSimples(mensagem.content))}
      >
        <Toggled
          on={guardada}
          when={<BookmarkCheck size={14} aria-hidden="true" />}
          otherwise={<Bookmark size={14} aria-hidden="true" />}
        />
      </button>
      {resposta && (
        <>
          <button
            type="button"
            class={styles.control}
            aria-label="Curtir a resposta"
            title="Curtir"
            aria-pressed={voto === 'positivo'}
            onClick={() => acoes.onFeedback(posicao, 'positivo')}
          >
            <ThumbsUp size={14} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.control}
            aria-label="Descurtir a resposta"
            title="Descurtir"
            aria-pressed={voto === 'negativo'}
            onClick={() => acoes.onFeedback(posicao, 'negativo')}
          >
            <ThumbsDown size={14} aria-hidden="true" />
          </button>
        </>
      )}
      {resposta && (
        <button
          type="button"
          class={styles.control}
          aria-label="Compartilhar a resposta"
          title="Compartilhar a resposta"
          onClick={() => acoes.onCompartilhar(posicao)}
        >
          <Share2 size={14} aria-hidden="true" />
        </button>
      )}
      {resposta && refazivel && <RedoControl ocupado={ocupado} onRefazer={acoes.onRefazer} />}
      {!resposta && !ocupado && (
        <button
          type="button"
          class={styles.control}
          aria-label="Editar mensagem enviada"
          title="Editar mensagem"
          onClick={() => acoes.onEditar(posicao)}
        >
          <Pencil size={14} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        class={styles.control}
        aria-label="Copiar a mensagem"
        title="Copiar a mensagem"
        data-marcado={copiada}
        onClick={() => acoes.onCopiar(posicao)}
      >
        <Toggled
          on={copiada}
          when={<Check size={14} aria-hidden="true" />}
          otherwise={<Copy size={14} aria-hidden="true" />}
        />
      </button>
      {hora && (
        <time class={styles.time} dateTime={mensagem.at}>
          {hora}
        </time>
      )}
    </div>
  );
}
