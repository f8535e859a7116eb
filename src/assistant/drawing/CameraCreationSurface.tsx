import { useStore } from '../../ui/externalStore';
import { useChatContext } from '../chat/chatContext';
import type { ConversationState } from '../chat/conversation/conversationState';
import type { CreationState } from './CreationController';
import { PictureMonitor } from './PictureMonitor';

const selectShown = (state: CreationState) => state.imagemMostrada;
const selectBusy = (state: ConversationState) => state.ocupado;

/** The drawing surface of a camera creation: what the last request made, and the pen for the next. */
export function CameraCreationSurface() {
  const { controller, services } = useChatContext();
  const criacao = controller.conversa.troca.criacao;
  const shown = useStore(criacao.store, selectShown);
  const busy = useStore(controller.conversa.store, selectBusy);
  return (
    <PictureMonitor
      imagem={shown}
      trabalhando={busy}
      pictures={services.pictures}
      onParar={() => criacao.parar()}
      onEnviarMarcacao={(marcada, texto) => criacao.enviarMarcacao(marcada, texto)}
    />
  );
}
