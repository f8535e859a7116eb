import { useStore } from '../../ui/externalStore';
import { useChatContext } from '../chat/chatContext';
import type { AttachmentTools, AttachmentToolsState } from '../chat/composer/AttachmentTools';
import { useEndReading } from './useEndReading';
import type { VisionReaderState } from './VisionReader';

const selectMode = (state: VisionReaderState) => state.modo;
const selectConnector = (state: AttachmentToolsState) => state.conector;

const SCREEN_FAILED = 'Não consegui ler a tela. Tente de novo e libere a captura quando o aparelho pedir.';

interface EntriesProps {
  tools: AttachmentTools;
  entryClass: string | undefined;
}

/** "Ler minha tela": continuous reading where the screen can be shared, the app's own text otherwise. */
export function ScreenReadingEntry({ tools, entryClass }: EntriesProps) {
  const { controller } = useChatContext();
  const leitor = controller.leitura;
  const modo = useStore(leitor.store, selectMode);
  const terminar = useEndReading();
  const onClick = async () => {
    tools.fecharMenu();
    if (leitor.store.get().modo !== null) {
      terminar('parar');
      return;
    }
    // The same test that offers "Ler um print", so the menu never offers neither nor both.
    if (!tools.podeCapturarTela()) {
      await tools.lerMinhaTela();
      return;
    }
    if (!(await leitor.iniciar('tela'))) controller.linhas.erro(SCREEN_FAILED);
  };
  return (
    <button type="button" role="menuitem" class={entryClass} onClick={() => void onClick()}>
      {modo === 'tela' ? 'Parar de ler a tela' : 'Ler minha tela'}
    </button>
  );
}

/** "Ler a página do Chrome" while the connector answered, and "Ler um livro (câmera)". */
export function PageAndBookEntries({ tools, entryClass }: EntriesProps) {
  const { controller, options } = useChatContext();
  const leitor = controller.leitura;
  const modo = useStore(leitor.store, selectMode);
  const connector = useStore(tools.store, selectConnector);
  const terminar = useEndReading();
  const start = (mode: 'pagina' | 'livro') => {
    tools.fecharMenu();
    if (mode === 'pagina' && leitor.store.get().modo !== null) {
      terminar('parar');
      return;
    }
    // The panel shows only while a mode is on, so a start that failed says why in the error line.
    void leitor.iniciar(mode).then((started) => {
      const erro = leitor.store.get().erro;
      if (!started && erro) controller.linhas.erro(erro);
    });
  };
  return (
    <>
      {connector && (
        <button type="button" role="menuitem" class={entryClass} onClick={() => start('pagina')}>
          {modo === 'pagina' ? 'Parar de ler a página' : 'Ler a página do Chrome'}
        </button>
      )}
      {options.visaoAoVivo && (
        <button type="button" role="menuitem" class={entryClass} onClick={() => start('livro')}>
          Ler um livro (câmera)
        </button>
      )}
    </>
  );
}

/** "Criar com a câmera": the camera feeds image creation, starting from its own picture. */
export function CameraCreationEntry({ tools, entryClass }: EntriesProps) {
  const { controller } = useChatContext();
  const leitor = controller.leitura;
  const onClick = () => {
    tools.fecharMenu();
    controller.conversa.troca.criacao.criarComCamera();
    void leitor.iniciar('criar').then((started) => {
      const erro = leitor.store.get().erro;
      if (!started && erro) controller.linhas.erro(erro);
    });
  };
  return (
    <button type="button" role="menuitem" class={entryClass} onClick={onClick}>
      Criar com a câmera
    </button>
  );
}
