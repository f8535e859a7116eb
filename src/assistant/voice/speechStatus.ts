// The engine never throws and never draws: it tells the page which voice spoke, or why none
// did, on one window event that the chat turns into its error line or a passing notice.
import type { WindowEvents } from '../../platform/windowEvents';
import { isObject } from '../client/assistantRecords';

export const SPEECH_STATUS_EVENT = 'nivro-voz';

export interface SpeechStatus {
  tipo: 'erro' | 'info';
  mensagem: string;
}

export function enviarStatusDeVoz(events: WindowEvents, status: SpeechStatus): void {
  try {
    events.send(SPEECH_STATUS_EVENT, status);
  } catch {
    // A page that cannot take the event just shows no notice.
  }
}

/** The detail of a "nivro-voz" event, when it has the shape the engine sends. */
export function lerStatusDeVoz(detail: unknown): SpeechStatus | null {
  if (!isObject(detail) || typeof detail.mensagem !== 'string') return null;
  if (detail.tipo !== 'erro' && detail.tipo !== 'info') return null;
  return { tipo: detail.tipo, mensagem: detail.mensagem };
}
