import { HistoriesPanel } from '../histories/HistoriesPanel';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';

const selectCurrentId = (state: ChatState) => state.conversa.id;

/** The histories panel as the widget mounts it, in place of the conversation column. */
export function HistoriesView() {
  const { controller, options, services } = useChatContext();
  const current = useChat(selectCurrentId);
  const token = options.getToken();
  return (
    <HistoriesPanel
      services={controller.historias}
      token={token}
      conversaAtual={current}
      migrar={() => services.migrar(token)}
      confirmar={(texto) => services.confirmacao.confirmar(texto)}
      onAbrir={(id) => void controller.conversa.abrirConversa(id)}
      onNova={(historiaId) => controller.conversa.novaConversa(historiaId ?? null)}
      onVoltar={() => controller.fecharHistorias()}
    />
  );
}
