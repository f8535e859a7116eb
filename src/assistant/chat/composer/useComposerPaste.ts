import { useChatContext } from '../chatContext';
import { decidirColagem, PASTED_FILE_NAME } from './attachRules';
import { useAttachmentTools } from './useAttachmentTools';

const LONG_PASTE_NOTICE_MS = 3000;

/** Pictures and very long texts go in as attachments; any other paste goes through as typed. */
export function useComposerPaste(): (event: ClipboardEvent) => void {
  const { controller } = useChatContext();
  const tools = useAttachmentTools();
  return (event) => {
    const data = event.clipboardData;
    if (!data) return;
    const texto = data.getData('text/plain');
    const decision = decidirColagem(Array.from(data.files), texto);
    if (decision.kind === 'normal') return;
    event.preventDefault();
    if (decision.kind === 'imagem') {
      void tools.anexar(decision.file);
      return;
    }
    void tools.anexar(new File([texto], PASTED_FILE_NAME, { type: 'text/plain' }));
    controller.linhas.aviso('Texto longo anexado como arquivo .txt.', LONG_PASTE_NOTICE_MS);
  };
}
