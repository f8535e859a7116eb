import { useEffect, useRef, useState } from 'preact/hooks';
import { ConversationImport } from './ConversationImport';
import { ImportController, type ImportServices } from './ImportController';
import { OtherAssistantMemory } from './OtherAssistantMemory';

export interface ImportPanelProps {
  services: ImportServices;
  token: string;
  /** Runs after each import's summary. */
  aoTerminar?: () => void;
}

/** What another assistant knows of the person: its memory of them and their conversations with it. */
export function ImportPanel({ services, token, aoTerminar }: ImportPanelProps) {
  // Read at each request, so a token renewed during a long import is the one sent.
  const currentToken = useRef(token);
  currentToken.current = token;
  const [controller] = useState(() => new ImportController(services, () => currentToken.current, aoTerminar));

  useEffect(() => {
    void controller.abrir();
    return () => controller.dispose();
  }, [controller]);

  return (
    <>
      <OtherAssistantMemory controller={controller} />
      <ConversationImport controller={controller} />
    </>
  );
}
