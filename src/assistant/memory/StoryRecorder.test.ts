/*
 * Exercises the story recorder against fake platform services and fake timers, from the first tap
 * on the microphone to the last slice deleted from the device. Each test builds its own world with
 * setup, usually records through recordParts, then sends, cancels, disposes or retries. The checks
 * read what the service received, what the device still holds, and the error and notice lines the
 * host was given. Network loss is simulated by a switch that both service routes consult, so a
 * test can let one part through and fail the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioSliceStore } from '../../platform/testing/fakeAudioSlices';
import { createFakeClipboard } from '../../platform/testing/fakeClipboard';
import { createFakeDownloads } from '../../platform/testing/fakeDownloads';
import { createFakeFiles } from '../../platform/testing/fakeFiles';
import { createFakeHttp, json, type RecordedRequest } from '../../platform/testing/fakeHttp';
import { FakeMedia } from '../../platform/testing/fakeMedia';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createFakeWakeLock } from '../../platform/testing/fakeWakeLock';
import { createAssistantClient } from '../client/assistantClient';
import { createFakeConnector, createFakeSpeechOutput } from '../chat/testing/fakeChatServices';
import { createDictation } from '../voice/dictation';
import { PART_RECORDING_MS } from '../voice/chunkedRecording';
import type { MemoryServices } from './memoryServices';
import { SAVED_PARTS_KEY } from './savedParts';
import { StoryRecorder } from './StoryRecorder';

const NETWORK_DOWN = 'Sem conexão com a internet.';

function setup() {
  const http = createFakeHttp();
  const media = new FakeMedia();
  const persistent = createMemoryStore();
  const gravacoes = createFakeAudioSliceStore();
  const telaAcesa = createFakeWakeLock();
  const confirmar = vi.fn(() => true);
  let online = true;
  let transcriptions = 0;
  const stored: string[] = [];
  // Wraps a route so it rejects while offline, with a TypeError as fetch does. The rejection comes
  // before respond runs, so a failed attempt neither uses up a transcript number nor adds to
  // stored.
  const offline = (respond: (request: RecordedRequest) => Response) => (request: RecordedRequest) => {
    if (!online) return Promise.reject(new TypeError(NETWORK_DOWN));
    return respond(request);
  };
  // The spaces around each transcript are deliberate: the tests expect 'trecho 1' without them, so
  // trimming is covered too.
  http.on(
    'POST',
    '/api/transcribe',
    offline(() => json({ text: ` trecho ${++transcriptions} ` })),
  );
  http.on(
    'POST',
    '/api/niv/anotacoes/memoria-automatica',
    offline((request) => {
      // Keeps the text of each successful store in arrival order, so a part sent twice would show
      // up as a duplicate.
      stored.push((JSON.parse(request.body ?? '{}') as { texto: string }).texto);
      return json({ guardados: 1, deSaudeNaoGuardados: 0 });
    }),
  );
  const services: MemoryServices = {
    client: createAssistantClient({ http, perTab: createMemoryStore(), now: Date.now, random: () => 0 }),
    http,
    appId: () => 'representante',
    persistent,
    gravacoes,
    ditado: createDictation(media),
    media,
    telaAcesa,
    voz: createFakeSpeechOutput(),
    confirmar,
    files: createFakeFiles(),
    downloads: createFakeDownloads(),
    now: () => Date.now(),
    clipboard: createFakeClipboard(),
    conector: createFakeConnector(),
  };
  // Holds only the latest value of each line, so an assertion sees the last message and not the
  // earlier ones.
  const lines = { erro: null as string | null, aviso: null as string | null };
  const recarregar = vi.fn(() => Promise.resolve());
  const recorder = new StoryRecorder(services, {
    token: () => 'token-rita',
    erro: (texto) => (lines.erro = texto),
    aviso: (texto) => (lines.aviso = texto),
    recarregar,
  });
  return {
    recorder,
    services,
    media,
    http,
    persistent,
    gravacoes,
    telaAcesa,
    confirmar,
    lines,
    stored,
    recarregar,
    // A setter is needed because online is a local variable that the route handlers read at
    // request time.
    setOnline: (value: boolean) => (online = value),
    transcribed: () => http.requests.filter((request) => request.url === '/api/transcribe').length,
  };
}

beforeEach(() => {
  // The fixed clock also feeds services.now, from which the recorder builds its session name.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => vi.useRealTimers());

async function recordParts(world: ReturnType<typeof setup>, parts: number) {
  await world.recorder.botaoMicrofone();
  // This must hold before time moves: without a running recording the timers below would deliver
  // nothing.
  expect(world.recorder.status).toBe('gravando');
  // Every full part ends on its own timer and the next one starts at once.
  await vi.advanceTimersByTimeAsync(PART_RECORDING_MS * (parts - 1) + 3000);
}

describe('story recording', () => {
  it('stores each part once, deletes the device copy and says it is done', async () => {
    const world = setup();
    await recordParts(world, 2);
    expect(world.telaAcesa.held).toBe(1);
    await world.recorder.enviar();

    expect(world.stored).toEqual(['trecho 1', 'trecho 2']);
    expect(world.gravacoes.slices.size).toBe(0);
    // Proves that slices really were written, so the empty store above comes from deletion and not
    // from nothing having been kept.
    expect(world.gravacoes.puts.length).toBeGreaterThan(200);
    expect(world.lines).toEqual({ erro: null, aviso: 'Pronto, guardei na sua memória.' });
    expect(world.recarregar).toHaveBeenCalledOnce();
    expect(world.recorder.status).toBe('parado');
    expect(world.telaAcesa.held).toBe(0);
    // A remaining timer would mean that the level interval or a part timer outlived the recording.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a recording whose network went down on the device, and "Guardar agora" sends only what was not dealt with', async () => {
    const world = setup();
    await recordParts(world, 2);
    // The first part went through; the network goes before the second is sent.
    expect(world.stored).toEqual(['trecho 1']);
    world.setOnline(false);
    await world.recorder.enviar();

    expect(world.lines.erro).toMatch(/^Não consegui guardar agora \(internet ou servidor\)/);
    const sessao = world.recorder.store.get().pendentes[0]?.sessao;
    // Both parts are counted although the first was already stored: slices are deleted per
    // recording, not per part.
    expect(world.recorder.store.get().pendentes).toEqual([{ sessao, partes: 2, desde: expect.any(Number) }]);
    // The mark has the form session:part, with parts numbered from 0, so this says that the first
    // part needs no second sending.
    expect(JSON.parse(world.persistent.getItem(SAVED_PARTS_KEY) ?? '[]')).toEqual([`${sessao}:0`]);

    // Still offline: the retry fails and keeps everything.
    await world.recorder.guardarAgora(sessao ?? '');
    // The failure's own message is shown here, not the recorder's general retry text.
    expect(world.lines.erro).toBe(NETWORK_DOWN);
    expect(world.recorder.store.get().pendentes).toHaveLength(1);

    world.setOnline(true);
    const before = world.transcribed();
    await world.recorder.guardarAgora(sessao ?? '');
    // One request, not two: part 0 is skipped because of its mark and only part 1 is transcribed.
    expect(world.transcribed() - before).toBe(1);
    expect(world.stored).toEqual(['trecho 1', 'trecho 2']);
    expect(world.recorder.store.get().pendentes).toEqual([]);
    expect(world.lines.aviso).toBe('Pronto, guardei na sua memória.');
    expect(world.recorder.status).toBe('parado');
  });

  it('"Cancelar" leaves no slice behind, also one handed over while stopping', async () => {
    const world = setup();
    await recordParts(world, 1);
    await world.recorder.cancelar();
    // Gives late slices and pending timers a chance to run before checking that nothing was
    // written after the delete.
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.gravacoes.slices.size).toBe(0);
    expect(world.recorder.store.get()).toEqual({ status: 'parado', pendentes: [] });
  });

  it('leaving the panel mid-recording keeps the slices for next time', async () => {
    const world = setup();
    await recordParts(world, 1);
    world.recorder.dispose();
    await vi.advanceTimersByTimeAsync(1000);

    // A second recorder over the same services stands for opening the panel again: it knows the
    // recording only through what the device kept.
    const next = new StoryRecorder(world.services, {
      token: () => 'token-rita',
      erro: () => {},
      aviso: () => {},
      recarregar: async () => {},
    });
    await next.lerPendentes();
    expect(next.store.get().pendentes).toHaveLength(1);
    expect(world.telaAcesa.held).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('records without a device copy when the keyed store is missing', async () => {
    const world = setup();
    // Slice writes fail from here on, yet the part itself must still reach the service from
    // memory.
    world.gravacoes.failing = true;
    await recordParts(world, 1);
    await world.recorder.enviar();
    expect(world.stored).toEqual(['trecho 1']);
    expect(world.recorder.store.get().pendentes).toEqual([]);
  });

  it.each([
    ['the service code', json({ error: 'Nada', code: 'AUDIO_INCOMPREENSIVEL' }, 400)],
    ['status 422', json({ error: 'Nada' }, 422)],
    ['an empty transcript', json({ text: '   ' })],
  ])('counts a part as unclear on %s, marks it, and says nothing was understood', async (_case, answer) => {
    const world = setup();
    // Replaces the route registered in setup. The answer is cloned because a response body can be
    // read only once and the table row's object is shared.
    world.http.on('POST', '/api/transcribe', () => answer.clone());
    await recordParts(world, 1);
    await world.recorder.enviar();
    expect(world.stored).toEqual([]);
    expect(world.lines.erro).toMatch(/^Não consegui entender o áudio/);
    // An unclear part is marked like a stored one, so a retry would not send the same audio again.
    expect(JSON.parse(world.persistent.getItem(SAVED_PARTS_KEY) ?? '[]')).toHaveLength(1);
    // Not understanding the audio is no failure to store, so the device copy is deleted as after a
    // success.
    expect(world.gravacoes.slices.size).toBe(0);
  });

  it('pauses without the screen held, and continues with it', async () => {
    const world = setup();
    await world.recorder.botaoMicrofone();
    // Advancing by zero lets pending promises settle, so the screen hold has arrived before it is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.telaAcesa.held).toBe(1);
    await world.recorder.botaoMicrofone();
    expect(world.recorder.status).toBe('pausado');
    expect(world.telaAcesa.held).toBe(0);
    await world.recorder.botaoMicrofone();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.recorder.status).toBe('gravando');
    expect(world.telaAcesa.held).toBe(1);
    await world.recorder.cancelar();
  });

  it.each([
    ['NotAllowedError', /^O navegador não deixou usar o microfone/],
    ['NotFoundError', /^Não encontrei nenhum microfone/],
    ['NotReadableError', /^O microfone está sendo usado/],
  ])('a microphone refused with %s says why in Portuguese', async (name, text) => {
    const world = setup();
    // Only the error's name varies between the rows. The English message is the same in all three,
    // so the Portuguese text must be chosen by name.
    world.media.microphoneError = new DOMException('Permission denied', name);
    await world.recorder.botaoMicrofone();
    expect(world.lines.erro).toMatch(text);
    expect(world.recorder.status).toBe('parado');
  });

  it('shows the silence warning after 5000 quiet ms, and the bar follows a louder moment', async () => {
    const world = setup();
    await world.recorder.botaoMicrofone();
    // Passes the 5000 ms limit by 200 ms, so that a tick of the meter falls after it.
    await vi.advanceTimersByTimeAsync(5200);
    expect(world.recorder.nivel.get()).toMatchObject({ silenceWarning: true, percent: 0 });
    world.media.level = 0.25;
    await vi.advanceTimersByTimeAsync(200);
    expect(world.recorder.nivel.get()).toMatchObject({ silenceWarning: false, percent: 55 });
    await world.recorder.botaoMicrofone();
    // Pausing must clear the bar at once, since no further tick comes to bring it down.
    expect(world.recorder.nivel.get()).toMatchObject({ silenceWarning: false, percent: 0 });
    await world.recorder.cancelar();
  });

  it('"Descartar" answered with Cancel keeps the recording', async () => {
    const world = setup();
    await recordParts(world, 1);
    // Going offline makes the sending fail, which is how a recording comes to be pending.
    world.setOnline(false);
    await world.recorder.enviar();
    // Only the first question is answered with no. The second call falls back to the default true
    // and really deletes.
    world.confirmar.mockReturnValueOnce(false);
    const sessao = world.recorder.store.get().pendentes[0]?.sessao ?? '';
    await world.recorder.descartar(sessao);
    expect(world.recorder.store.get().pendentes).toHaveLength(1);
    await world.recorder.descartar(sessao);
    expect(world.confirmar).toHaveBeenLastCalledWith(
      'Descartar esta gravação? Ela será apagada deste aparelho.',
    );
    expect(world.recorder.store.get().pendentes).toEqual([]);
  });
});
