import { createStore, type Store } from '../../../ui/externalStore';
import type { ChatMessage, QueuedMessage, SpeakingState, Vote } from '../chatMessage';
import { NEW_CONVERSATION_TITLE } from '../conversationTitle';

export interface ImageAttachment {
  base64: string;
  mimeType: string;
  previewUrl: string;
}

export interface FileAttachment {
  nome: string;
  texto: string;
  cortado: boolean;
}

export interface ComposerState {
  texto: string;
  focado: boolean;
  imagem: ImageAttachment | null;
  arquivo: FileAttachment | null;
  /** Bumped when something asks the text box for the focus (editing a sent message). */
  pedidoDeFoco: number;
}

/** A current conversation that lies in a protected history this tab has no live grant for. */
export interface LockedConversation {
  historiaId: string | null;
  comSenha: boolean;
  comBiometria: boolean;
}

export interface ConversationState {
  mensagens: readonly ChatMessage[];
  id: string;
  historiaId: string | null;
  titulo: string;
  editando: number | null;
  ocupado: boolean;
  fila: readonly QueuedMessage[];
  opcoesEnvio: boolean;
  falando: SpeakingState | null;
  /** By message position; kept in memory only. */
  votos: Readonly<Record<number, Vote>>;
  guardadas: readonly number[];
  /** Where the reader of several messages stands, and whether it is paused. */
  leitorAtual: number | null;
  leitorPausado: boolean;
  /** Set while the current conversation cannot be shown until its history is opened. */
  trancada: LockedConversation | null;
}

export interface ConversationStores {
  store: Store<ConversationState>;
  /** The composer's own store, so typing never touches what the message list reads. */
  composer: Store<ComposerState>;
}

export function createConversationStores(start: {
  id: string;
  mensagens: ChatMessage[];
  historiaId: string | null;
}): ConversationStores {
  return {
    store: createStore<ConversationState>({
      mensagens: start.mensagens,
      id: start.id,
      historiaId: start.historiaId,
      titulo: NEW_CONVERSATION_TITLE,
      editando: null,
      ocupado: false,
      fila: [],
      opcoesEnvio: false,
      falando: null,
      votos: {},
      guardadas: [],
      leitorAtual: null,
      leitorPausado: false,
      trancada: null,
    }),
    composer: createStore<ComposerState>({
      texto: '',
      focado: false,
      imagem: null,
      arquivo: null,
      pedidoDeFoco: 0,
    }),
  };
}
