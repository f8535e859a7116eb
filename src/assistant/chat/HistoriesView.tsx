import { HistoriesPanel } from '../histories/HistoriesPanel';
import { useStore } from '../../ui/externalStore';
import { compartilharConversaGuardada } from '../share/shareOrDownload';
import { useChatContext } from './chatContext';
import type { ConversationState } from './conversation/conversationState';

const selectCurrentId = (state: ConversationState) => state.id;

/** The histories panel as the widget mounts it, in place of the conversation column. */
export function HistoriesView() {
  const { controller, options, services } = useChatContext();
  const current = useStore(controller.conversa.store, selectCurrentId);
  const token = options.getToken();
  return (
    <HistoriesPanel
      services={controller.historias}
      token={token}
      conversaAtual={current}
      migrar={() => controller.migrarConversasAntigas(token)}
      confirmar={(texto) => services.confirmacao.confirmar(texto)}
      onAbrir={(id) => void controller.conversa.abrirConversa(id)}
      onNova={(historiaId) => controller.conversa.novaConversa(historiaId ?? null)}
      onVoltar={() => controller.fecharHistorias()}
      onCompartilhar={(id) =>
        void compartilharConversaGuardada(services, token, id).then((result) => {
          if (result === null) controller.linhas.erro('Não foi possível compartilhar a conversa.');
        })
      }
    />
  );
}
