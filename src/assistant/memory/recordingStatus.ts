/** Story recording: idle, recording, paused, or storing what was recorded. */
export type RecordingStatus = 'parado' | 'gravando' | 'pausado' | 'guardando';

export type RecordingEvent =
  'comecou' | 'pausou' | 'continuou' | 'enviou' | 'guardarAgora' | 'cancelou' | 'terminou';

/** Events that do not fit the status leave it as it is. */
export function nextStatus(status: RecordingStatus, event: RecordingEvent): RecordingStatus {
  // Each case names the statuses its event may start from. A late or repeated event, such as
  // 'pausou' while already paused, therefore returns the same status.
  switch (event) {
    case 'comecou':
      return status === 'parado' ? 'gravando' : status;
    case 'pausou':
      return status === 'gravando' ? 'pausado' : status;
    case 'continuou':
      return status === 'pausado' ? 'gravando' : status;
    case 'enviou':
      return status === 'gravando' || status === 'pausado' ? 'guardando' : status;
    // Storing can also start from idle, with no live recording before it.
    case 'guardarAgora':
      return status === 'parado' ? 'guardando' : status;
    // Cancelling has no effect once storing has begun; only 'terminou' leads out of 'guardando'.
    case 'cancelou':
      return status === 'gravando' || status === 'pausado' ? 'parado' : status;
    case 'terminou':
      return status === 'guardando' ? 'parado' : status;
  }
}

/**
 * Idle and storing share the last label.
 */
export function microphoneButtonLabel(status: RecordingStatus): string {
  if (status === 'gravando') return 'Pausar a gravação';
  if (status === 'pausado') return 'Continuar gravando';
  return 'Começar a gravar';
}
