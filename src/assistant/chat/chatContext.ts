import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useStore } from '../../ui/externalStore';
import type { WidgetOptions } from './chatOptions';
import type { ChatController, ChatServices, ChatState } from './ChatController';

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

/** Reads one slice of the widget's state; `select` must return a stored reference or a primitive. */
export function useChat<Slice>(select: (state: ChatState) => Slice): Slice {
  return useStore(useChatContext().controller.store, select);
}
