import { useState } from 'preact/hooks';
import { MemoryPanel } from '../memory/MemoryPanel';
import type { MemoryServices } from '../memory/memoryServices';
import { useChatContext } from './chatContext';

/** The memory panel as the widget mounts it, in place of the conversation column. */
export function MemoryView() {
  const { controller, options, services } = useChatContext();
  const [memoryServices] = useState<MemoryServices>(() => ({
    client: services.client,
    http: services.http,
    appId: () => options.appId,
    persistent: services.storage.persistent,
    gravacoes: services.gravacoes,
    ditado: services.entradaDeVoz.ditado,
    media: services.entradaDeVoz.media,
    telaAcesa: services.entradaDeVoz.telaAcesa,
    voz: services.voz,
    confirmar: (texto) => services.confirmacao.confirmar(texto),
    files: services.files,
    downloads: services.downloads,
    now: services.now,
    clipboard: services.clipboard,
    conector: services.conector,
  }));
  return (
    <MemoryPanel
      services={memoryServices}
      token={options.getToken()}
      onVoltar={() => controller.voltarAoChat()}
    />
  );
}
