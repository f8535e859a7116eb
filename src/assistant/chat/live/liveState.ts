/** Two releases on the Live screen this close together are a double tap. */
export const DOUBLE_TAP_MS = 380;

export type LiveStatus = 'desligada' | 'ativa' | 'pausada';

export interface LiveState {
  status: LiveStatus;
  telaApagada: boolean;
  /** A file chosen on the Live screen goes out as soon as the reply on its way is done. */
  anexoPendente: boolean;
  /** When the last lone release on the Live screen (or the blanked one) happened; 0 for none. */
  ultimoToque: number;
}

export type LiveEvent =
  | { tipo: 'ligar' }
  /** "Terminar a Live", the panel leaving the screen, or a listening turn nobody spoke in. */
  | { tipo: 'desligar' }
  | { tipo: 'pausarOuContinuar' }
  | { tipo: 'toque'; em: number }
  | { tipo: 'apagarTela' }
  | { tipo: 'anexoEscolhido' }
  | { tipo: 'anexoEnviado' };

export const LIVE_DESLIGADA: LiveState = {
  status: 'desligada',
  telaApagada: false,
  anexoPendente: false,
  ultimoToque: 0,
};

function toggled(state: LiveState): LiveState {
  return { ...state, status: state.status === 'pausada' ? 'ativa' : 'pausada' };
}

/** A double tap resumes or pauses, or on the blanked screen lights it up again. */
function tapped(state: LiveState, em: number): LiveState {
  const double = state.ultimoToque > 0 && em - state.ultimoToque <= DOUBLE_TAP_MS;
  if (!double) return { ...state, ultimoToque: em };
  const reset = { ...state, ultimoToque: 0 };
  return state.telaApagada ? { ...reset, telaApagada: false } : toggled(reset);
}

export function proximoEstadoDaLive(state: LiveState, evento: LiveEvent): LiveState {
  if (evento.tipo === 'ligar')
    return state.status === 'desligada' ? { ...LIVE_DESLIGADA, status: 'ativa' } : state;
  if (state.status === 'desligada') return state;
  switch (evento.tipo) {
    case 'desligar':
      return LIVE_DESLIGADA;
    case 'pausarOuContinuar':
      return toggled(state);
    case 'toque':
      return tapped(state, evento.em);
    case 'apagarTela':
      return state.status === 'ativa' ? { ...state, telaApagada: true } : state;
    case 'anexoEscolhido':
      return { ...state, anexoPendente: true };
    case 'anexoEnviado':
      return { ...state, anexoPendente: false };
  }
}
