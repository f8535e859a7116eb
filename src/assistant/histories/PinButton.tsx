import { Pin, PinOff } from 'lucide-preact';
import type { ConversationSummary } from '../client/assistantRecords';
import { RowGlyphButton } from './RowGlyphButton';
import type { RowPlace } from './rowPlace';

export interface PinButtonProps {
  conversa: ConversationSummary;
  fixada: boolean;
  lugar: RowPlace;
  onFixar: () => void;
}

/** Pins a conversation ahead of the others, or unpins it; lit while pinned. */
export function PinButton({ conversa, fixada, lugar, onFixar }: PinButtonProps) {
  const Glyph = fixada ? PinOff : Pin;
  return (
    <RowGlyphButton
      rotulo={`${fixada ? 'Desafixar' : 'Fixar'} a conversa ${conversa.titulo}`}
      dica={fixada ? 'Desafixar conversa' : 'Fixar conversa'}
      ligado={fixada}
      onClick={onFixar}
    >
      <Glyph size={lugar === 'menu' ? 14 : 15} aria-hidden="true" />
    </RowGlyphButton>
  );
}
