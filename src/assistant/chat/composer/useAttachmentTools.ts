import { useEffect } from 'preact/hooks';
import { useChatContext } from '../chatContext';
import type { ChatController } from '../ChatController';
import { AttachmentTools } from './AttachmentTools';

// Keyed by the widget's own controller, so each mounted widget has its own and the
// composer keeps it when it moves between the greeting and the bottom.
const toolsOfWidget = new WeakMap<ChatController, AttachmentTools>();

/** The widget's attachment tools; `acompanhar` also ties the menu and the camera to this component's life. */
export function useAttachmentTools({ acompanhar = false }: { acompanhar?: boolean } = {}): AttachmentTools {
  const { controller, services } = useChatContext();
  let tools = toolsOfWidget.get(controller);
  if (!tools) {
    tools = new AttachmentTools(
      { files: services.files, camera: services.camera, conector: services.conector, now: services.now },
      {
        conversa: controller.conversa,
        erro: (texto) => controller.linhas.erro(texto),
        aviso: (texto, ms) => controller.linhas.aviso(texto, ms),
      },
    );
    toolsOfWidget.set(controller, tools);
  }
  const shown = tools;
  useEffect(() => {
    if (!acompanhar) return;
    shown.montar();
    return () => shown.desmontar();
  }, [shown, acompanhar]);
  return tools;
}
