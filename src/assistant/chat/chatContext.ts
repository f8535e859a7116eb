import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useStore } from '../../ui/externalStore';
import type { WidgetOptions } from './chatOptions';
import type { ChatController, ChatServices, ChatState } from './ChatController';
import type { ConversationState } from './conversation/conversationState';
import type { PlacementState } from './shell/placement/PlacementController';
import type { StatusLinesState } from './shell/statusLines';
import type { WelcomeState } from './shell/welcome/WelcomeFlow';

export interface ChatContextValue {
  controller: ChatController;
  options: WidgetOptions;
  services: ChatServices;
}

export const ChatContext = createContext<ChatContextValue | null>(null);

export function useChatContext(): ChatContextValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChatContext outside FloatingChat');
  return value;
}

// Every selector must return a stored reference or a primitive.

/** Reads one slice of the widget's own state. */
export function useChat<Slice>(select: (state: ChatState) => Slice): Slice {
  return useStore(useChatContext().controller.store, select);
}

/** Reads one slice of where the widget sits and of the window around it. */
export function usePlacement<Slice>(select: (state: PlacementState) => Slice): Slice {
  return useStore(useChatContext().controller.posicao.store, select);
}

/** Reads the error or the status line. */
export function useLines<Slice>(select: (state: StatusLinesState) => Slice): Slice {
  return useStore(useChatContext().controller.linhas.store, select);
}

/** Reads the preferences, the daily tip or the identification line's history name. */
export function useWelcome<Slice>(select: (state: WelcomeState) => Slice): Slice {
  return useStore(useChatContext().controller.boasVindas.store, select);
}

/** How many replies the conversation on screen holds: the avatar moves on with them. */
export const selectReplyCount = (state: ConversationState): number =>
  state.mensagens.reduce((count, message) => (message.role === 'assistant' ? count + 1 : count), 0);
