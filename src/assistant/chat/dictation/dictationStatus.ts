/** Where the composer's dictation stands; one dictation at a time, from the tap to the sent text. */
export type DictationStatus = 'livre' | 'iniciando' | 'gravando' | 'pausado' | 'transcrevendo';

export type DictationEvent =
  'iniciar' | 'gravou' | 'falhou' | 'pausar' | 'continuar' | 'cancelar' | 'transcrever' | 'concluir';

const recording = (status: DictationStatus) => status === 'gravando' || status === 'pausado';

export function proximoStatusDoDitado(status: DictationStatus, evento: DictationEvent): DictationStatus {
  switch (evento) {
    case 'iniciar':
      return status === 'livre' ? 'iniciando' : status;
    case 'gravou':
      return status === 'iniciando' ? 'gravando' : status;
    case 'falhou':
      return status === 'iniciando' || recording(status) ? 'livre' : status;
    case 'pausar':
      return status === 'gravando' ? 'pausado' : status;
    case 'continuar':
      return status === 'pausado' ? 'gravando' : status;
    case 'cancelar':
      return status === 'iniciando' || recording(status) ? 'livre' : status;
    case 'transcrever':
      return recording(status) ? 'transcrevendo' : status;
    case 'concluir':
      return status === 'transcrevendo' ? 'livre' : status;
  }
}

export const estaGravando = (status: DictationStatus) => recording(status);
