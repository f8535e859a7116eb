import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { createFakeAudioPlayer } from '../../platform/testing/fakeAudioPlayer';
import { createFakeHttp, json, type RecordedRequest } from '../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { falarPeloServidor } from './serverPlayback';
import { estadoInicialDaFala } from './speechEngineState';
import type { SpeechStatus } from './speechStatus';

const sentence = (letter: string) => `${letter.repeat(179)}.`;
/** Three groups: two sentences of 180 characters fill one group of 361. */
const THREE_GROUPS = ['a', 'b', 'c', 'd', 'e', 'f'].map(sentence).join(' ');

function setUp() {
  const http = createFakeHttp();
  const answers: ReturnType<typeof deferred<Response>>[] = [];
  http.on('POST', '/api/niv/voz', () => {
    const answer = deferred<Response>();
    answers.push(answer);
    return answer.promise;
  });
  const player = createFakeAudioPlayer();
  const preferences = createMemoryStore();
  const state = estadoInicialDaFala();
  state.serverConfig = { getToken: () => 'tok', apiBase: '', appId: 'representante' };
  const statuses: SpeechStatus[] = [];
  const aoTerminar = vi.fn();
  const speak = (texto: string, motivo?: string) =>
    falarPeloServidor(
      { http, player, preferences, state, avisar: (status) => statuses.push(status) },
      texto,
      motivo,
      aoTerminar,
    );
  const bodyOf = (request: RecordedRequest | undefined) =>
    JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
  return { http, player, preferences, state, statuses, aoTerminar, speak, answers, bodyOf };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const audio = (base64: string) => json({ audioBase64: base64, mimeType: 'audio/mpeg' });

describe('falarPeloServidor', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('plays group by group, keeping one request ahead, with the tone and speed read as it goes', async () => {
    t.speak(THREE_GROUPS);
    await flush();
    expect(t.http.requests).toHaveLength(1);
    expect(t.bodyOf(t.http.requests[0])).toEqual({
      texto: `${sentence('a')} ${sentence('b')}`,
      tom: 'normal',
    });

    t.preferences.setItem('nivro-voz-tom', 'grave');
    t.answers[0]!.resolve(audio('AAA'));
    await flush();
    expect(t.player.opened.map((each) => [each.source, each.rate, each.state])).toEqual([
      ['data:audio/mpeg;base64,AAA', 1, 'playing'],
    ]);
    expect(t.http.requests).toHaveLength(2);
    expect(t.bodyOf(t.http.requests[1])).toMatchObject({
      texto: `${sentence('c')} ${sentence('d')}`,
      tom: 'grave',
    });
    expect(t.statuses).toEqual([{ tipo: 'info', mensagem: 'Voz do servidor.' }]);

    t.preferences.setItem('nivro-voz-vel', '1.5');
    t.answers[1]!.resolve(audio('BBB'));
    await flush();
    expect(t.player.opened).toHaveLength(1);
    expect(t.http.requests).toHaveLength(2);

    t.player.opened[0]!.end();
    await flush();
    expect(t.player.opened[1]).toMatchObject({ source: 'data:audio/mpeg;base64,BBB', rate: 1.5 });
    expect(t.http.requests).toHaveLength(3);

    t.answers[2]!.resolve(audio('CCC'));
    await flush();
    t.player.opened[1]!.end();
    await flush();
    expect(t.aoTerminar).not.toHaveBeenCalled();

    t.player.opened[2]!.end();
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.statuses).toHaveLength(3);
    expect(t.state.currentPlayer).toBe(t.player.opened[2]);
  });

  it('plays nothing more and never completes once a stop has moved the generation on', async () => {
    t.speak(THREE_GROUPS);
    t.answers[0]!.resolve(audio('AAA'));
    await flush();

    t.state.generation += 1;
    t.answers[1]!.resolve(audio('BBB'));
    await flush();
    t.player.opened[0]!.end();
    await flush();

    expect(t.player.opened).toHaveLength(1);
    expect(t.http.requests).toHaveLength(2);
    expect(t.aoTerminar).not.toHaveBeenCalled();
  });

  it.each([
    ['its audio arrives', () => audio('AAA'), []],
    [
      'it fails',
      () => json({ error: 'Voz indisponível.' }, 503),
      [{ tipo: 'erro', mensagem: 'A voz não saiu (Voz indisponível.).' }],
    ],
  ])('when stale before %s, plays nothing, and reports only a failure', async (_case, respond, statuses) => {
    t.speak('Oi.');
    t.state.generation += 1;
    t.answers[0]!.resolve(respond());
    await flush();

    expect(t.player.opened).toEqual([]);
    expect(t.statuses).toEqual(statuses);
    expect(t.aoTerminar).toHaveBeenCalledTimes(statuses.length);
  });

  it.each([
    [undefined, 'A voz não saiu (servidor 500).'],
    ['celular: sem plugin de voz', 'A voz não saiu (celular: sem plugin de voz; servidor: servidor 500).'],
  ])('reports a failed request after the phone reason %s', async (motivo, mensagem) => {
    t.speak('Oi.', motivo);
    t.answers[0]!.resolve(new Response('', { status: 500 }));
    await flush();

    expect(t.statuses).toEqual([{ tipo: 'erro', mensagem }]);
    expect(t.aoTerminar).toHaveBeenCalledOnce();
  });

  it('reports the failure of the request that ran ahead only when its turn comes', async () => {
    t.speak(THREE_GROUPS);
    t.answers[0]!.resolve(audio('AAA'));
    await flush();
    t.answers[1]!.resolve(json({ error: 'Cota esgotada.' }, 429));
    await flush();
    expect(t.statuses).toEqual([{ tipo: 'info', mensagem: 'Voz do servidor.' }]);

    t.player.opened[0]!.end();
    await flush();

    expect(t.statuses[1]).toEqual({ tipo: 'erro', mensagem: 'A voz não saiu (Cota esgotada.).' });
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.http.requests).toHaveLength(2);
  });

  it.each([
    ['reports an error', undefined, 'O aparelho recusou tocar o áudio da voz.'],
    ['refuses to start', new Error('NotAllowedError'), 'O aparelho bloqueou o som (NotAllowedError).'],
  ])('stops at the first group when the player %s, completing once', async (_case, refusal, mensagem) => {
    t.player.refusal = refusal;
    t.speak(THREE_GROUPS);
    t.answers[0]!.resolve(audio('AAA'));
    await flush();
    // Devices may send an error and even an end for a sound that already failed.
    t.player.opened[0]!.fail();
    t.player.opened[0]!.end();
    await flush();

    expect(t.statuses.filter((status) => status.tipo === 'erro')).toEqual([{ tipo: 'erro', mensagem }]);
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.player.opened).toHaveLength(1);
  });

  it('completes at once, asking nothing, for a text that cleans to nothing', () => {
    t.speak('```\nnpm start\n``` https://exemplo.com');

    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.http.requests).toEqual([]);
    expect(t.state.generation).toBe(0);
  });
});
