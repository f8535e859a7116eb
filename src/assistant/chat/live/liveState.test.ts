import { describe, expect, it } from 'vitest';
import { LIVE_DESLIGADA, proximoEstadoDaLive, type LiveEvent, type LiveState } from './liveState';

const ativa: LiveState = { ...LIVE_DESLIGADA, status: 'ativa' };
const feed = (state: LiveState, events: LiveEvent[]) => events.reduce(proximoEstadoDaLive, state);

describe('proximoEstadoDaLive', () => {
  it.each([
    [300, 'pausada'],
    [380, 'pausada'],
    [500, 'ativa'],
  ])('two taps %i ms apart leave Live %s', (gap, status) => {
    const after = feed(ativa, [
      { tipo: 'toque', em: 1000 },
      { tipo: 'toque', em: 1000 + gap },
    ]);
    expect(after.status).toBe(status);
  });

  it('a double tap starts counting afresh: a third quick tap is a lone one', () => {
    const after = feed(ativa, [
      { tipo: 'toque', em: 1000 },
      { tipo: 'toque', em: 1200 },
      { tipo: 'toque', em: 1400 },
    ]);
    expect(after).toMatchObject({ status: 'pausada', ultimoToque: 1400 });
  });

  it('on the blanked screen a double tap lights it up and does not pause', () => {
    const after = feed(ativa, [
      { tipo: 'apagarTela' },
      { tipo: 'toque', em: 1000 },
      { tipo: 'toque', em: 1200 },
    ]);
    expect(after).toMatchObject({ status: 'ativa', telaApagada: false });
  });

  it('the screen cannot be blanked while paused', () => {
    expect(feed(ativa, [{ tipo: 'pausarOuContinuar' }, { tipo: 'apagarTela' }]).telaApagada).toBe(false);
  });

  it('turning off clears pause, blanking and a pending attachment', () => {
    const after = feed(ativa, [
      { tipo: 'anexoEscolhido' },
      { tipo: 'apagarTela' },
      { tipo: 'pausarOuContinuar' },
      { tipo: 'desligar' },
    ]);
    expect(after).toEqual(LIVE_DESLIGADA);
  });

  it('while off only turning on does anything', () => {
    expect(feed(LIVE_DESLIGADA, [{ tipo: 'pausarOuContinuar' }, { tipo: 'anexoEscolhido' }])).toEqual(
      LIVE_DESLIGADA,
    );
  });
});
